import type { DbOrTrx } from '../database.ts'
import { shopIdsAsListed } from '../../domain/shops/listing.ts'

export const DEMO_OWNER_MOBILE = '13700000001'
export const DEMO_STAFF_MOBILE = '13700000002'
export const DEMO_OTHER_OWNER_MOBILE = '13700000004'

/**
 * The console's demo staff, all with the demo password: the owner and a member of staff of the first
 * merchant of the home list (where the demo diner's orders go), and the owner of the second.
 */
export async function seedStaff(trx: DbOrTrx, passwordHash: string, at: number): Promise<void> {
  const [first, second] = await shopIdsAsListed(trx)
  if (first === undefined || second === undefined) throw new Error('the demo staff need two merchants')
  const people = [
    { shop_id: first, mobile: DEMO_OWNER_MOBILE, name: '王店长', role: 'owner' as const },
    { shop_id: first, mobile: DEMO_STAFF_MOBILE, name: '李小二', role: 'staff' as const },
    { shop_id: second, mobile: DEMO_OTHER_OWNER_MOBILE, name: '赵店长', role: 'owner' as const },
  ]
  await trx
    .insertInto('staff')
    .values(people.map((p) => ({ ...p, password_hash: passwordHash, created_at: at })))
    .execute()
}
