import type { Static } from 'typebox'
import type { Favourite } from '../../../../contract/schemas/profile.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { averageRating } from './listing.ts'

// The merchants a diner keeps among favourites, each merchant's favourite count kept with them.

export type FavouriteRecord = Static<typeof Favourite>

const FAVOURITE_MESSAGES = { notFound: '收藏不存在' } as const

type Which = { shopId: number } | { id: number }

/** Takes one favourite of the diner out and lowers its merchant's count; false when there was none. */
async function takeOut(trx: DbOrTrx, userId: number, which: Which): Promise<boolean> {
  const mine = trx.deleteFrom('favourites').where('user_id', '=', userId)
  const one = 'id' in which ? mine.where('id', '=', which.id) : mine.where('shop_id', '=', which.shopId)
  const removed = await one.returning('shop_id').executeTakeFirst()
  if (removed === undefined) return false
  await trx
    .updateTable('shops')
    .set((eb) => ({ collect_count: eb('collect_count', '-', 1) }))
    .where('id', '=', removed.shop_id)
    .where('collect_count', '>', 0)
    .execute()
  return true
}

/**
 * Puts the merchant into the diner's favourites, or takes it out when it is there, and keeps the
 * merchant's favourite count with it. Two toggles at once end where they started: the second
 * insert meets the first one's row and takes it out again.
 */
export async function toggleFavourite(db: Db, userId: number, shopId: number, at: number): Promise<'add' | 'delete'> {
  return writeTransaction(db, async (trx) => {
    const shop = await trx.selectFrom('shops').select('id').where('id', '=', shopId).where('open', '=', 1).executeTakeFirst()
    if (shop === undefined) throw fail.notFound('商家不存在或已停业')
    const added = await trx
      .insertInto('favourites')
      .values({ user_id: userId, shop_id: shopId, created_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'shop_id']).doNothing())
      .executeTakeFirst()
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) {
      await trx
        .updateTable('shops')
        .set((eb) => ({ collect_count: eb('collect_count', '+', 1) }))
        .where('id', '=', shopId)
        .execute()
      return 'add'
    }
    await takeOut(trx, userId, { shopId })
    return 'delete'
  })
}

/** The diner's favourite merchants that are open, the latest kept first. */
export async function listFavourites(db: DbOrTrx, userId: number): Promise<FavouriteRecord[]> {
  const rows = await db
    .selectFrom('favourites as f')
    .innerJoin('shops as s', 's.id', 'f.shop_id')
    .select(['f.id', 's.id as shop_id', 's.name', 's.img_url', 's.rating_sum', 's.comment_count'])
    .where('f.user_id', '=', userId)
    .where('s.open', '=', 1)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .execute()
  return rows.map((row) => {
    const record: FavouriteRecord = { id: row.id, shopsId: row.shop_id, shopsName: row.name, shopsPicUrl: row.img_url ?? '' }
    const score = averageRating(row)
    if (score !== null) record.score = score
    return record
  })
}

/** Takes a favourite out by its own id; another diner's is as unknown as one that never was. */
export async function deleteFavourite(db: Db, userId: number, id: number): Promise<void> {
  const removed = await writeTransaction(db, (trx) => takeOut(trx, userId, { id }))
  if (!removed) throw fail.notFound(FAVOURITE_MESSAGES.notFound)
}
