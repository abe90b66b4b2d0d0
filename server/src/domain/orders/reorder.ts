import type { Db, DbOrTrx } from '../../db/database.ts'
import { CART_MESSAGES, cartOf, checkChange } from '../cart/changes.ts'
import { keepForNextOpening } from '../cart/keep-once.ts'
import { MAX_ROW_NUMBER } from '../cart/kind.ts'
import { DomainError, fail } from '../errors.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'

// "再来一单": one of the diner's past orders fills a fresh merchant cart at its merchant, with the
// same goods, SKUs and numbers, at today's prices (a cart row holds no price: it is read from the
// SKU) and no more than today's stock, each row ticked for settlement. Every dish passes the
// cart's own checks, so nothing goes in that settlement would refuse; a dish sold out or off sale
// stays out and is named. One transaction: a failure half-way leaves the cart as it was, and when
// nothing can be added the cart is left alone. The basket is marked to survive the merchant
// screen's opening that follows (see cart/keep-once.ts).
//
// Pre-orders are not offered again: their dishes were booked for dates and meal periods that have
// gone, and the pre-order screen books by date, which a basket for now cannot stand for.

/** Picked up, completed or cancelled: an order that is over. */
const REORDERABLE: readonly number[] = [ORDER_STATUS.pickedUp, ORDER_STATUS.completed, ORDER_STATUS.cancelled]

const REORDER_MESSAGES = {
  notOver: '订单完成或取消后才能再来一单',
  preOrder: '预订单请到商家的预定页重新预定',
} as const

export interface ReorderOutcome {
  shopsId: number
  /** Cart rows filled. */
  added: number
  /** Dishes left out: sold out, off sale, or no longer sold so. */
  missing: string[]
  /** Dishes added with fewer than ordered, for want of stock. */
  reduced: string[]
}

interface PastLine {
  goodsId: number
  skuId: number
  goodsName: string
  number: number
}

/** The order's lines, one per SKU, in the order they were ordered. */
async function pastLines(trx: DbOrTrx, orderId: number): Promise<PastLine[]> {
  const rows = await trx.selectFrom('order_goods').select(['goods_id', 'sku_id', 'goods_name', 'number']).where('order_id', '=', orderId).orderBy('id').execute()
  const bySku = new Map<number, PastLine>()
  for (const r of rows) {
    const line = bySku.get(r.sku_id) ?? { goodsId: r.goods_id, skuId: r.sku_id, goodsName: r.goods_name, number: 0 }
    line.number += r.number
    bySku.set(r.sku_id, line)
  }
  return [...bySku.values()]
}

async function ownPastOrder(trx: DbOrTrx, userId: number, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .select(['orders.id', 'orders.shop_id', 'orders.order_type', 'orders.order_status', 'shops.open'])
    .where('orders.id', '=', orderId)
    .where('orders.user_id', '=', userId)
    .where('orders.parent_id', 'is', null)
    .where('orders.deleted', '=', 0)
    .executeTakeFirst()
  if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  if (order.order_type === ORDER_TYPE.preOrder) throw fail.badInput(REORDER_MESSAGES.preOrder)
  if (!REORDERABLE.includes(order.order_status)) throw fail.conflict(REORDER_MESSAGES.notOver)
  if (order.open !== 1) throw fail.conflict(CART_MESSAGES.shopClosed)
  return order
}

interface Fill {
  line: PastLine
  number: number
}

/** How many of a line the cart can take today, by the cart's own checks; 0 for a dish it refuses. */
async function takeable(trx: DbOrTrx, shopId: number, line: PastLine, now: number): Promise<number> {
  try {
    const { stock } = await checkChange(trx, { shopId, goodsId: line.goodsId, skuId: line.skuId, number: line.number, preOrder: null }, now)
    return Math.max(0, Math.min(line.number, stock, MAX_ROW_NUMBER))
  } catch (refusal) {
    if (refusal instanceof DomainError) return 0
    throw refusal
  }
}

export async function reorder(db: Db, userId: number, orderId: number, now: number): Promise<ReorderOutcome> {
  return writeTransaction(db, async (trx) => {
    const order = await ownPastOrder(trx, userId, orderId)
    const fills: Fill[] = []
    const missing: string[] = []
    for (const line of await pastLines(trx, order.id)) {
      const number = await takeable(trx, order.shop_id, line, now)
      if (number === 0) missing.push(line.goodsName)
      else fills.push({ line, number })
    }
    const outcome = { shopsId: order.shop_id, added: fills.length, missing, reduced: fills.filter((f) => f.number < f.line.number).map((f) => f.line.goodsName) }
    if (fills.length === 0) return outcome
    const cartId = await cartOf(trx, userId, now)
    await trx.deleteFrom('cart_rows').where('cart_id', '=', cartId).execute()
    await trx
      .insertInto('cart_rows')
      .values(
        fills.map(({ line, number }) => ({
          cart_id: cartId,
          shop_id: order.shop_id,
          goods_id: line.goodsId,
          sku_id: line.skuId,
          number,
          checked: 1,
          scheduled_date: null,
          book_type_id: null,
          created_at: now,
        })),
      )
      .execute()
    await keepForNextOpening(trx, cartId)
    return outcome
  })
}
