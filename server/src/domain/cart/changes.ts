import type { ExpressionBuilder } from 'kysely'
import type { Db, DbOrTrx } from '../../db/database.ts'
import type { DB } from '../../db/schema.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { chinaClock, chinaDate, isCalendarDate } from '../china-time.ts'
import { fail } from '../errors.ts'
import { MAX_ROW_NUMBER, MERCHANT_CART } from './kind.ts'
import { ownCart, rowKeyBookType, rowKeyDate } from './read.ts'

// Changes of the merchant cart. Each runs in one transaction and is refused whole: a refusal
// writes nothing. A row's number changes only by conditional statements, so that ten "+" at once
// end with ten, on SQLite as on PostgreSQL (see database.ts).

/** A pre-order row's date ("YYYY-MM-DD", China time) and meal period. */
interface PreOrder {
  date: string
  bookTypeId: number
}

/** One "+", "-" or chosen SKU; `preOrder` null for the merchant screen. */
export interface CartChange {
  shopId: number
  goodsId: number
  skuId: number
  number: number
  preOrder: PreOrder | null
}

export const CART_MESSAGES = {
  noSku: '商品规格不存在',
  skuOfOtherGoods: '商品与规格不符，请刷新后重试',
  goodsOfOtherShop: '该商品不属于此商家',
  offSale: '商品已下架',
  shopClosed: '商家暂停营业',
  noBooking: '该商家暂不支持预定',
  bookTypeOfOtherShop: '预定餐段有误',
  notInBookType: '该餐段不供应此商品',
  badDate: '预定日期有误',
  closedPeriod: '该餐段已截止预定',
  outOfStock: '库存不足',
  tooMany: `单个商品最多${MAX_ROW_NUMBER}份`,
  notInCart: '购物车中没有该商品',
} as const

interface SkuFacts {
  stock: number
}

/** Checks that goods, SKU, merchant (and meal period) belong together and can be ordered now. */
export async function checkChange(db: DbOrTrx, change: CartChange, now: number): Promise<SkuFacts> {
  const sku = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods_skus.stock', 'goods.id as goods_id', 'goods.on_sale', 'shops.id as shop_id', 'shops.open', 'shops.support_booking'])
    .where('goods_skus.id', '=', change.skuId)
    .executeTakeFirst()
  if (sku === undefined) throw fail.notFound(CART_MESSAGES.noSku)
  if (sku.goods_id !== change.goodsId) throw fail.badInput(CART_MESSAGES.skuOfOtherGoods)
  if (sku.shop_id !== change.shopId) throw fail.badInput(CART_MESSAGES.goodsOfOtherShop)
  if (sku.on_sale !== 1) throw fail.conflict(CART_MESSAGES.offSale)
  if (sku.open !== 1) throw fail.conflict(CART_MESSAGES.shopClosed)
  if (change.preOrder !== null) await checkPreOrder(db, change, change.preOrder, sku.support_booking, now)
  return { stock: sku.stock }
}

/** Whether a meal period of a date takes no more pre-orders: the day has gone, or it is today and the period is over. */
export function periodClosed(date: string, endTime: string, now: number): boolean {
  const today = chinaDate(now)
  return date < today || (date === today && chinaClock(now) >= endTime)
}

async function checkPreOrder(db: DbOrTrx, change: CartChange, preOrder: PreOrder, supportBooking: number, now: number): Promise<void> {
  if (supportBooking !== 1) throw fail.conflict(CART_MESSAGES.noBooking)
  if (!isCalendarDate(preOrder.date)) throw fail.badInput(CART_MESSAGES.badDate)
  const period = await db.selectFrom('book_types').select(['end_time']).where('id', '=', preOrder.bookTypeId).where('shop_id', '=', change.shopId).executeTakeFirst()
  if (period === undefined) throw fail.badInput(CART_MESSAGES.bookTypeOfOtherShop)
  if (periodClosed(preOrder.date, period.end_time, now)) throw fail.conflict(CART_MESSAGES.closedPeriod)
  const offered = await db
    .selectFrom('book_type_goods')
    .select('goods_id')
    .where('book_type_id', '=', preOrder.bookTypeId)
    .where('goods_id', '=', change.goodsId)
    .executeTakeFirst()
  if (offered === undefined) throw fail.badInput(CART_MESSAGES.notInBookType)
}

/** The diner's merchant cart, made on first use; two first adds at once make one. */
export async function cartOf(db: DbOrTrx, userId: number, now: number): Promise<number> {
  await db
    .insertInto('carts')
    .values({ user_id: userId, shops_flag: MERCHANT_CART, created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'shops_flag']).doNothing())
    .execute()
  const cart = await ownCart(db, userId).executeTakeFirstOrThrow()
  return cart.id
}

/** The rows of one cart that a change names: one SKU on one date and meal period (or none). */
function sameRow(cartId: number, change: CartChange) {
  return (eb: ExpressionBuilder<DB, 'cart_rows'>) =>
    eb.and([
      eb('cart_id', '=', cartId),
      eb('sku_id', '=', change.skuId),
      eb('goods_id', '=', change.goodsId),
      eb('shop_id', '=', change.shopId),
      eb(rowKeyDate, '=', change.preOrder?.date ?? ''),
      eb(rowKeyBookType, '=', change.preOrder?.bookTypeId ?? 0),
    ])
}

/**
 * Adds `number` of a SKU: a new row, or a higher number on the row of the same SKU, date and meal
 * period. Rows added on the merchant screen are ticked for settlement, pre-order rows are not.
 */
export async function addToCart(db: Db, userId: number, change: CartChange, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const { stock } = await checkChange(trx, change, now)
    if (change.number > stock) throw fail.conflict(CART_MESSAGES.outOfStock)
    const cartId = await cartOf(trx, userId, now)
    const inserted = await trx
      .insertInto('cart_rows')
      .values({
        cart_id: cartId,
        shop_id: change.shopId,
        goods_id: change.goodsId,
        sku_id: change.skuId,
        number: change.number,
        checked: change.preOrder === null ? 1 : 0,
        scheduled_date: change.preOrder?.date ?? null,
        book_type_id: change.preOrder?.bookTypeId ?? null,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return
    const limit = Math.min(stock, MAX_ROW_NUMBER)
    const raised = await trx
      .updateTable('cart_rows')
      .where(sameRow(cartId, change))
      .set((eb) => ({ number: eb('number', '+', change.number) }))
      .where('number', '<=', limit - change.number)
      .executeTakeFirst()
    if (Number(raised.numUpdatedRows) === 1) return
    throw stock < MAX_ROW_NUMBER ? fail.conflict(CART_MESSAGES.outOfStock) : fail.badInput(CART_MESSAGES.tooMany)
  })
}

/** Takes `number` off the row of the same SKU, date and meal period; at 0 the row goes. */
export async function minusFromCart(db: Db, userId: number, change: CartChange): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const cart = await ownCart(trx, userId).executeTakeFirst()
    if (cart === undefined) throw fail.notFound(CART_MESSAGES.notInCart)
    const row = sameRow(cart.id, change)
    const lowered = await trx
      .updateTable('cart_rows')
      .where(row)
      .set((eb) => ({ number: eb('number', '-', change.number) }))
      .where('number', '>', change.number)
      .executeTakeFirst()
    if (Number(lowered.numUpdatedRows) === 1) return
    const removed = await trx.deleteFrom('cart_rows').where(row).where('number', '<=', change.number).executeTakeFirst()
    if (Number(removed.numDeletedRows) === 1) return
    throw fail.notFound(CART_MESSAGES.notInCart)
  })
}

/** Deletes the named rows of the diner's cart; ids of rows that are not the diner's are passed over. */
export async function deleteCartRows(db: DbOrTrx, userId: number, rowIds: number[]): Promise<void> {
  if (rowIds.length === 0) return
  await db.deleteFrom('cart_rows').where('id', 'in', rowIds).where('cart_id', 'in', ownCart(db, userId)).execute()
}

/** Ticks exactly the named rows of the diner's cart for settlement and unticks the others. */
export async function tickForSettlement(db: DbOrTrx, userId: number, rowIds: number[]): Promise<void> {
  await db
    .updateTable('cart_rows')
    .set((eb) => ({ checked: rowIds.length === 0 ? 0 : eb.case().when('id', 'in', rowIds).then(1).else(0).end() }))
    .where('cart_id', 'in', ownCart(db, userId))
    .execute()
}
