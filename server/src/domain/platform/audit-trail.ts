/*
 * Answers one page of audit entries, newest first, joined with the staff member who acted and the
 * shop or organisation concerned. The query is built first, narrowed by action on request, and
 * then run by selectPage; each row is then reshaped for the console, with its three stored JSON
 * texts passing through one parser.
 */
import type { Static } from 'typebox'
import type { AuditLine } from '../../../../contract/console/platform.ts'
import type { PageOf, PageRequest } from '../../../../contract/paging.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import { chinaDateTime } from '../china-time.ts'

// The record of administrative actions as the platform reads it: every entry of every role,
// newest first, with who did it and the merchant or organisation concerned. Read only: the record
// has no way to change or remove an entry.

export type AuditLineRecord = Static<typeof AuditLine>
type Flat = AuditLineRecord['detail']

/**
 * Turns a stored JSON text into an object or null: an array, a number or a string also becomes
 * null. Text that is not JSON throws, which fails the whole page. The cast checks nothing inside
 * the object.
 */
function parsed(text: string | null): Flat {
  if (text === null) return null
  const value: unknown = JSON.parse(text)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Flat) : null
}

export async function auditTrail(db: DbOrTrx, page: PageRequest, action?: string): Promise<PageOf<AuditLineRecord>> {
  // Shops and organisations are left joined because an entry may concern neither; an inner join
  // would drop such entries. Their missing names become empty strings below.
  let query = db
    .selectFrom('audit_entries')
    .innerJoin('staff', 'staff.id', 'audit_entries.staff_id')
    .leftJoin('shops', 'shops.id', 'audit_entries.shop_id')
    .leftJoin('organisations', 'organisations.id', 'audit_entries.org_id')
    .select([
      'audit_entries.id',
      'audit_entries.created_at',
      'staff.name as staff_name',
      'staff.mobile as staff_mobile',
      'staff.role',
      'audit_entries.action',
      'audit_entries.subject',
      'shops.name as shop_name',
      'organisations.org_name',
      'audit_entries.detail',
      'audit_entries.before',
      'audit_entries.after',
    ])
  if (action !== undefined && action !== '') query = query.where('audit_entries.action', '=', action)
  const found = await selectPage(db, query.orderBy('audit_entries.id', 'desc'), page)
  return {
    ...found,
    records: found.records.map((r) => ({
      id: r.id,
      time: chinaDateTime(r.created_at),
      staffName: r.staff_name,
      staffMobile: r.staff_mobile,
      role: r.role,
      action: r.action,
      subject: r.subject,
      shopName: r.shop_name ?? '',
      orgName: r.org_name ?? '',
      detail: parsed(r.detail),
      before: parsed(r.before),
      after: parsed(r.after),
    })),
  }
}
