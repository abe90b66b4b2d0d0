import type { Db } from '../../db/database.ts'
import { fail } from '../errors.ts'

/**
 * Puts the merchant into the diner's favourites, or takes it out when it is there, and keeps the
 * merchant's favourite count with it. Two toggles at once end where they started: the second
 * insert meets the first one's row and takes it out again.
 */
export async function toggleFavourite(db: Db, userId: number, shopId: number, at: number): Promise<'add' | 'delete'> {
  return db.transaction().execute(async (trx) => {
    const shop = await trx.selectFrom('shops').select('id').where('id', '=', shopId).where('open', '=', 1).executeTakeFirst()
    if (shop === undefined) throw fail.notFound('商家不存在或已停业')
    const added = await trx
      .insertInto('favourites')
      .values({ user_id: userId, shop_id: shopId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx.updateTable('shops').set((eb) => ({ collect_count: eb('collect_count', '+', 1) })).where('id', '=', shopId).execute()
      return 'add'
    }
    const removed = await trx.deleteFrom('favourites').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 1) {
      await trx
        .updateTable('shops')
        .set((eb) => ({ collect_count: eb('collect_count', '-', 1) }))
        .where('id', '=', shopId)
        .where('collect_count', '>', 0)
        .execute()
    }
    return 'delete'
  })
}
