import type { Selectable } from 'kysely'
import type { Static } from 'typebox'
import type { StaffAccount, StaffSelf } from '../../../../contract/console/staff.ts'
import type { DbOrTrx } from '../../db/database.ts'
import type { StaffTable } from '../../db/schema.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import type { StaffMember } from './member.ts'

// Reading staff accounts. Everything a console request reaches goes through `staffOfShop` or
// `staffMemberById`, so that no merchant's staff ever sees another merchant's accounts.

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

export function toStaffAccount(row: StaffRow): StaffAccountRecord {
  return { staffId: row.id, mobile: row.mobile, name: row.name, role: row.role, disabled: row.disabled !== 0, createdAt: chinaDateTime(row.created_at) }
}

export function findStaffByMobile(db: DbOrTrx, mobile: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

/** The acting member of a session, or null once their account is gone or disabled. */
export async function staffMemberById(db: DbOrTrx, staffId: number): Promise<StaffMember | null> {
  const row = await db.selectFrom('staff').select(['id', 'shop_id', 'role', 'disabled']).where('id', '=', staffId).executeTakeFirst()
  if (row === undefined || row.disabled !== 0) return null
  return { staffId: row.id, shopsId: row.shop_id, role: row.role }
}

/** A staff account of the member's own merchant; another merchant's is not found, as if it did not exist. */
export async function staffOfShop(db: DbOrTrx, shopsId: number, staffId: number): Promise<StaffRow> {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', staffId).where('shop_id', '=', shopsId).executeTakeFirst()
  if (row === undefined) throw fail.notFound(NO_SUCH_STAFF)
  return row
}

/** The signed-in member's own account, with their merchant's name. */
export async function staffSelf(db: DbOrTrx, member: StaffMember): Promise<StaffSelfRecord> {
  const row = await db
    .selectFrom('staff')
    .innerJoin('shops', 'shops.id', 'staff.shop_id')
    .select(['staff.id', 'staff.mobile', 'staff.name', 'staff.role', 'staff.shop_id', 'shops.name as shop_name'])
    .where('staff.id', '=', member.staffId)
    .executeTakeFirst()
  if (row === undefined) throw fail.unauthorised()
  return { staffId: row.id, mobile: row.mobile, name: row.name, role: row.role, shopsId: row.shop_id, shopName: row.shop_name }
}

/** The accounts the member may see: all of the merchant's for an owner, their own for staff. */
export async function listStaff(db: DbOrTrx, member: StaffMember): Promise<StaffAccountRecord[]> {
  let q = db.selectFrom('staff').selectAll().where('shop_id', '=', member.shopsId)
  if (member.role !== 'owner') q = q.where('id', '=', member.staffId)
  const rows = await q.orderBy('id').execute()
  return rows.map(toStaffAccount)
}
