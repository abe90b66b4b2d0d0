import type { Selectable } from 'kysely'
import type { Static } from 'typebox'
import type { StaffAccount, StaffSelf } from '../../../../contract/console/staff.ts'
import type { DbOrTrx } from '../../db/database.ts'
import type { StaffTable } from '../../db/schema.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { consoleAccountOf } from './member.ts'
import type { ConsoleAccount, StaffMember } from './member.ts'

// Reading console accounts. Everything a console request reaches goes through `staffOfShop` or
// `consoleAccountById`, so that no merchant's staff ever sees another merchant's accounts.

export type StaffRow = Selectable<StaffTable>
export type StaffAccountRecord = Static<typeof StaffAccount>
export type StaffSelfRecord = Static<typeof StaffSelf>

const NO_SUCH_STAFF = '未找到该员工'

/**
 * The key under which a staff number's wrong passwords are counted: apart from a diner's with the
 * same number, so that neither can lock the other out.
 */
export function staffLoginKey(mobile: string): string {
  return `staff:${mobile}`
}

/** A merchant's account as its staff screen shows it; only a merchant's owner or staff is one. */
export function toStaffAccount(row: StaffRow): StaffAccountRecord {
  if (row.role !== 'owner' && row.role !== 'staff') throw new Error(`staff ${row.id} is no merchant's account`)
  return { staffId: row.id, mobile: row.mobile, name: row.name, role: row.role, disabled: row.disabled !== 0, createdAt: chinaDateTime(row.created_at) }
}

export function findStaffByMobile(db: DbOrTrx, mobile: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** Who a session signs in, as their role; null once their account is gone or disabled. */
export async function consoleAccountById(db: DbOrTrx, staffId: number): Promise<ConsoleAccount | null> {
  const row = await db.selectFrom('staff').select(['id', 'shop_id', 'org_id', 'role', 'disabled']).where('id', '=', staffId).executeTakeFirst()
  if (row === undefined || row.disabled !== 0) return null
  return consoleAccountOf(row)
}

/** A staff account of the member's own merchant; another merchant's is not found, as if it did not exist. */
export async function staffOfShop(db: DbOrTrx, shopsId: number, staffId: number): Promise<StaffRow> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', staffId).where('shop_id', '=', shopsId).executeTakeFirst()
  if (row === undefined) throw fail.notFound(NO_SUCH_STAFF)
  return row
}

/** The signed-in account itself, with the name of the merchant or organisation it acts for. */
export async function staffSelf(db: DbOrTrx, staffId: number): Promise<StaffSelfRecord> {
  const row = await db
    .selectFrom('staff')
    .leftJoin('shops', 'shops.id', 'staff.shop_id')
    .leftJoin('organisations', 'organisations.id', 'staff.org_id')
    .select(['staff.id', 'staff.mobile', 'staff.name', 'staff.role', 'staff.shop_id', 'shops.name as shop_name', 'staff.org_id', 'organisations.org_name'])
    .where('staff.id', '=', staffId)
    .executeTakeFirst()
  if (row === undefined) throw fail.unauthorised()
  return {
    staffId: row.id,
    mobile: row.mobile,
    name: row.name,
    role: row.role,
    shopsId: row.shop_id,
    shopName: row.shop_name ?? '',
    orgId: row.org_id,
    orgName: row.org_name ?? '',
  }
}

/** The accounts the member may see: all of the merchant's for an owner, their own for staff. */
export async function listStaff(db: DbOrTrx, member: StaffMember): Promise<StaffAccountRecord[]> {
  let q = db.selectFrom('staff').selectAll().where('shop_id', '=', member.shopsId)
  if (member.role !== 'owner') q = q.where('id', '=', member.staffId)
  const rows = await q.orderBy('id').execute()
  return rows.map(toStaffAccount)
}
