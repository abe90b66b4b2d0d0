import type { DbOrTrx } from '../../src/db/database.ts'

// The merchants' audit record as tests read it: each entry with its particulars parsed.

export interface AuditEntry {
  shopsId: number | null
  staffId: number
  action: string
  subject: string
  detail: Record<string, string | number | boolean | null>
  at: number
}

/** Every entry, oldest first. */
export async function auditEntries(db: DbOrTrx): Promise<AuditEntry[]> {
  const rows = await db.selectFrom('audit_entries').select(['shop_id', 'staff_id', 'action', 'subject', 'detail', 'created_at']).orderBy('id').execute()
  return rows.map((r) => ({
    shopsId: r.shop_id,
    staffId: r.staff_id,
    action: r.action,
    subject: r.subject,
    detail: JSON.parse(r.detail) as AuditEntry['detail'],
    at: r.created_at,
  }))
}
