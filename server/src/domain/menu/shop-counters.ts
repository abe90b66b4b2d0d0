import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'

/**
 * Works the merchant lists' counters out again after a change to the menu: how many goods are on
 * sale and the cheapest SKU among them (the "from" price). The lists read these columns, never the
 * goods, so a change shows there once the lists' short cache has passed.
 */
export async function refreshMenuCounters(db: DbOrTrx, shopsId: number): Promise<void> {
  await db
    .updateTable('shops')
    .set({
      goods_count: sql<number>`(select count(*) from goods where goods.shop_id = ${shopsId} and goods.on_sale = 1)`,
      min_price_fen: sql<number>`coalesce((select min(goods_skus.retail_price_fen) from goods_skus inner join goods on goods.id = goods_skus.goods_id where goods.shop_id = ${shopsId} and goods.on_sale = 1), 0)`,
    })
    .where('id', '=', shopsId)
    .execute()
}
