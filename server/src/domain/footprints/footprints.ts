import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { PageOf } from '../../../../contract/paging.ts'
import type { Footprint } from '../../../../contract/schemas/profile.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import type { PageRequest } from '../../db/paging.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'

// The goods a diner has looked at: one footprint per goods item, the latest look first.

export type FootprintRecord = Static<typeof Footprint>

const FOOTPRINT_MESSAGES = { notFound: '足迹不存在' } as const

/**
 * Notes that the diner looked at the goods item: a new footprint, or the one there is moved to
 * the top. Its time is the clock's, but always after the diner's latest footprint, so that the
 * order of looks holds even within one millisecond.
 */
export async function recordFootprint(db: DbOrTrx, userId: number, goodsId: number, at: number): Promise<void> {
  const seenAt = sql<number>`(select case when max(created_at) >= ${at} then max(created_at) + 1 else ${at} end from footprints where user_id = ${userId})`
  await db
    .insertInto('footprints')
    .values({ user_id: userId, goods_id: goodsId, created_at: seenAt })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ created_at: seenAt }))
    .execute()
}

/** One page of the diner's footprints of merchants still open, the latest first. */
export async function listFootprints(db: DbOrTrx, userId: number, page: PageRequest): Promise<PageOf<FootprintRecord>> {
  const query = db
    .selectFrom('footprints')
    .innerJoin('goods', 'goods.id', 'footprints.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select([
      'footprints.id',
      'footprints.created_at',
      'goods.id as goods_id',
      'goods.shop_id',
      'goods.name',
      'goods.list_pic_url',
      // What the first SKU costs, as the shop front shows it; the goods' own price when it has none.
      sql<number>`coalesce((select k.retail_price_fen from goods_skus k where k.goods_id = goods.id order by k.id limit 1), goods.retail_price_fen)`.as('price_fen'),
    ])
    .where('footprints.user_id', '=', userId)
    .where('shops.open', '=', 1)
    .orderBy('footprints.created_at', 'desc')
    .orderBy('footprints.id', 'desc')
  const found = await selectPage(db, query, page)
  return {
    ...found,
    records: found.records.map((row) => ({
      id: row.id,
      shopsId: row.shop_id,
      goodsId: row.goods_id,
      goodsName: row.name,
      listPicUrl: row.list_pic_url,
      retailPrice: toYuan(Number(row.price_fen)),
      addTime: chinaDateTime(row.created_at),
    })),
  }
}

/** Deletes one of the diner's footprints; another diner's is as unknown as one that never was. */
export async function deleteFootprint(db: DbOrTrx, userId: number, id: number): Promise<void> {
  const deleted = await db.deleteFrom('footprints').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (deleted.numDeletedRows === 0n) throw fail.notFound(FOOTPRINT_MESSAGES.notFound)
}
