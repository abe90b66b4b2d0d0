import type { DbOrTrx } from '../database.ts'
import { shopIdsAsListed } from '../../domain/shops/listing.ts'
import { ORGANISATIONS } from './organisations.ts'

export const DEMO_OWNER_MOBILE = '13700000001'
export const DEMO_STAFF_MOBILE = '13700000005'
export const DEMO_OTHER_OWNER_MOBILE = '13700000004'
/** Administrator of the organisation whose meal balance the demo diner holds. */
export const DEMO_ORG_ADMIN_MOBILE = '13700000002'
/** Administrator of another organisation. */
export const DEMO_OTHER_ORG_ADMIN_MOBILE = '13700000006'
export const DEMO_PLATFORM_ADMIN_MOBILE = '13700000003'

/**
 * The console's demo accounts, all with the demo password: the owner and a member of staff of the
 * first merchant of the home list (where the demo diner's orders go), the owner of the second; the
 * administrators of the demo diner's organisation and of the next one; a platform administrator.
 */
export async function seedStaff(trx: DbOrTrx, passwordHash: string, at: number): Promise<void> {
  const [first, second] = await shopIdsAsListed(trx)
  if (first === undefined || second === undefined) throw new Error('the demo staff need two merchants')
  const orgIdOf = async (orgNo: string) => (await trx.selectFrom('organisations').select('id').where('org_no', '=', orgNo).executeTakeFirstOrThrow()).id
  const people = [
    { shop_id: first, mobile: DEMO_OWNER_MOBILE, name: '王店长', role: 'owner' as const },
    { shop_id: first, mobile: DEMO_STAFF_MOBILE, name: '李小二', role: 'staff' as const },
    { shop_id: second, mobile: DEMO_OTHER_OWNER_MOBILE, name: '赵店长', role: 'owner' as const },
    { org_id: await orgIdOf(ORGANISATIONS[0].orgNo), mobile: DEMO_ORG_ADMIN_MOBILE, name: '刘行政', role: 'org_admin' as const },
    { org_id: await orgIdOf(ORGANISATIONS[1].orgNo), mobile: DEMO_OTHER_ORG_ADMIN_MOBILE, name: '钱行政', role: 'org_admin' as const },
    { mobile: DEMO_PLATFORM_ADMIN_MOBILE, name: '周运营', role: 'platform_admin' as const },
  ]
  await trx
    .insertInto('staff')
    .values(people.map((p) => ({ ...p, password_hash: passwordHash, created_at: at })))
    .execute()
}
