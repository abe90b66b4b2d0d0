/*
 * Each function reads a merchant's promotional content straight from the database and shares no
 * state with the others. The two that look up one record by id fetch that record first and throw a
 * not-found failure before asking for its goods or pictures, so an unknown id costs a single
 * statement.
 */
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'

// A merchant's promotion with the goods it covers, its cases, and one of them with its pictures.

const MARKETING_MESSAGES = { noPromotion: '活动不存在或已结束', noCase: '案例不存在' } as const

export async function promotionWithGoods(db: DbOrTrx, promotionId: number) {
  const promotion = await db.selectFrom('promotions').select(['id', 'shop_id', 'act_type', 'pic_url', 'title', 'detail']).where('id', '=', promotionId).executeTakeFirst()
  if (promotion === undefined) throw fail.notFound(MARKETING_MESSAGES.noPromotion)
  // Goods taken off sale drop out here, so a promotion can come back with an empty goods list;
  // that is not a failure.
  const goods = await db
    .selectFrom('promotion_goods')
    .innerJoin('goods', 'goods.id', 'promotion_goods.goods_id')
    .select(['goods.id', 'goods.shop_id', 'goods.name', 'goods.list_pic_url', 'goods.retail_price_fen', 'goods.goods_brief'])
    .where('promotion_goods.promotion_id', '=', promotionId)
    .where('goods.on_sale', '=', 1)
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .execute()
  return { promotion, goods }
}

export async function caseWithPictures(db: DbOrTrx, caseId: number) {
  const found = await db
    .selectFrom('shop_cases')
    .innerJoin('shops', 'shops.id', 'shop_cases.shop_id')
    .select(['shop_cases.id', 'shop_cases.shop_id', 'shop_cases.title', 'shop_cases.primary_url', 'shop_cases.address_detail', 'shops.name as shop_name'])
    .where('shop_cases.id', '=', caseId)
    .executeTakeFirst()
  if (found === undefined) throw fail.notFound(MARKETING_MESSAGES.noCase)
  const pictures = await db.selectFrom('shop_case_pictures').select('url').where('case_id', '=', caseId).orderBy('sort').orderBy('id').execute()
  // The picture rows are flattened to plain URLs in sort order, with the id settling ties. A case
  // without pictures gets an empty array, and primary_url stays a separate field.
  return { ...found, pictures: pictures.map((p) => p.url) }
}

/** The cases a merchant shows, in the order it gives them; none for a merchant that does not exist. */
export function casesOfShop(db: DbOrTrx, shopId: number) {
  return db.selectFrom('shop_cases').select(['id', 'title', 'primary_url']).where('shop_id', '=', shopId).orderBy('id').execute()
}
