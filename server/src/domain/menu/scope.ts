/*
 * Fetches a single row by its id on condition that it belongs to the given merchant, and otherwise
 * throws a not-found error worded for that kind of row. Categories, goods and meal periods are
 * matched on their own `shop_id`; groups, values and SKUs are matched through the goods they hang
 * from. Nothing is written here, so a caller that changes the row should pass its transaction and
 * do the lookup before its first write; the returned columns then also serve as the state before
 * the change.
 */
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { MENU_MESSAGES } from './messages.ts'

// Every id the console sends is looked up together with the staff member's merchant: another
// merchant's category, goods item, group, value, SKU or meal period reads as one that does not
// exist, so that nothing tells whether it does.

export async function ownCategory(db: DbOrTrx, shopsId: number, categoryId: number): Promise<{ id: number; name: string }> {
  // Id and merchant are tested in the same query, so a missing category and another merchant's
  // both come back as undefined and end in the same error.
  const row = await db.selectFrom('shop_categories').select(['id', 'name']).where('id', '=', categoryId).where('shop_id', '=', shopsId).executeTakeFirst()
  if (row === undefined) throw fail.notFound(MENU_MESSAGES.noCategory)
  return row
}

/**
 * The goods columns an edit compares with its new values for the audit. `category_id` can be null,
 * and `on_sale` is a number that callers test against 1.
 */
interface OwnGoods {
  id: number
  category_id: number | null
  name: string
  goods_brief: string
  list_pic_url: string
  on_sale: number
}

/**
 * Answers goods whether or not they are on sale, so an off-sale item can still be edited or put
 * back on sale.
 */
export async function ownGoods(db: DbOrTrx, shopsId: number, goodsId: number): Promise<OwnGoods> {
  const row = await db
    .selectFrom('goods')
    .select(['id', 'category_id', 'name', 'goods_brief', 'list_pic_url', 'on_sale'])
    .where('id', '=', goodsId)
    .where('shop_id', '=', shopsId)
    .executeTakeFirst()
  if (row === undefined) throw fail.notFound(MENU_MESSAGES.noGoods)
  return row
}

/**
 * The merchant is reached through the group's goods, and the inner join makes a group whose goods
 * row is gone read as not found. The `goods_id` answered tells the caller which goods' SKUs the
 * group affects.
 */
export async function ownGroup(db: DbOrTrx, shopsId: number, groupId: number): Promise<{ id: number; goods_id: number; name: string }> {
  const row = await db
    .selectFrom('spec_keys')
    .innerJoin('goods', 'goods.id', 'spec_keys.goods_id')
    .select(['spec_keys.id', 'spec_keys.goods_id', 'spec_keys.name'])
    .where('spec_keys.id', '=', groupId)
    .where('goods.shop_id', '=', shopsId)
    .executeTakeFirst()
  if (row === undefined) throw fail.notFound(MENU_MESSAGES.noGroup)
  return row
}

/**
 * Ownership is followed over two joins, from value to group to goods, and both parent ids are
 * answered so the caller need not look them up again.
 */
export async function ownValue(db: DbOrTrx, shopsId: number, valueId: number): Promise<{ id: number; spec_key_id: number; goods_id: number; value: string }> {
  const row = await db
    .selectFrom('spec_values')
    .innerJoin('spec_keys', 'spec_keys.id', 'spec_values.spec_key_id')
    .innerJoin('goods', 'goods.id', 'spec_keys.goods_id')
    .select(['spec_values.id', 'spec_values.spec_key_id', 'spec_keys.goods_id', 'spec_values.value'])
    .where('spec_values.id', '=', valueId)
    .where('goods.shop_id', '=', shopsId)
    .executeTakeFirst()
  if (row === undefined) throw fail.notFound(MENU_MESSAGES.noValue)
  return row
}

/**
 * Answers everything `deleteSku` puts in its audit entry, since the row can no longer be read once
 * it is removed; `goods_id` also tells it which goods' price to bring up to date.
 */
export async function ownSku(
  db: DbOrTrx,
  shopsId: number,
  skuId: number,
): Promise<{ id: number; goods_id: number; key_values: string; retail_price_fen: number; market_price_fen: number; stock: number }> {
  const row = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id', 'goods_skus.goods_id', 'goods_skus.key_values', 'goods_skus.retail_price_fen', 'goods_skus.market_price_fen', 'goods_skus.stock'])
    .where('goods_skus.id', '=', skuId)
    .where('goods.shop_id', '=', shopsId)
    .executeTakeFirst()
  if (row === undefined) throw fail.notFound(MENU_MESSAGES.noSku)
  return row
}

/**
 * The names and times answered are the fields `periodRecord` takes, so the row can be passed
 * straight to it as the state before an edit or a delete.
 */
export async function ownMealPeriod(db: DbOrTrx, shopsId: number, mealPeriodId: number): Promise<{ id: number; type_name: string; begin_time: string; end_time: string }> {
  const row = await db
    .selectFrom('book_types')
    .select(['id', 'type_name', 'begin_time', 'end_time'])
    .where('id', '=', mealPeriodId)
    .where('shop_id', '=', shopsId)
    .executeTakeFirst()
  if (row === undefined) throw fail.notFound(MENU_MESSAGES.noMealPeriod)
  return row
}
