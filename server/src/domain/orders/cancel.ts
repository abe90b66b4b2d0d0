import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { refundWeChatPayment } from '../payments/wechat.ts'
import { recordOrderEvents } from '../live/record.ts'
import { refundToWallet } from '../wallet/ledger.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { holdPreOrder, refreshPreOrder } from './parent.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { countRefunded } from './sales.ts'
import { ORDER_STATUS, ORDER_TYPE, REFUNDABLE } from './states.ts'
import { giveBackStock } from './stock.ts'

// Cancelling: an unpaid order is cancelled and its stock goes back; a paid one not yet picked up
// is cancelled and refunded to the wallet it was paid from, or back through WeChat Pay, in the
// same transaction. A child order of a pre-order can be cancelled alone; cancelling the pre-order
// cancels every child order that can be. Each move is a conditional statement whose count of rows decides.

interface Paid {
  walletId: number
  shopId: number
  /** The order number the money was paid under: a meal of a pre-order is paid with the pre-order. */
  orderSn: string
}

type PaidRow = { wallet_id: number | null; shop_id: number; order_sn: string }

function refusal(status: number): Error {
  if (status === ORDER_STATUS.cancelled) return fail.conflict(ORDER_MESSAGES.cancelled)
  if (status === ORDER_STATUS.unpaid) return fail.conflict(ORDER_MESSAGES.notPaid)
  return fail.conflict(ORDER_MESSAGES.pickedUp)
}

/** Who cancels: the diner (any order not picked up), or the merchant (a paid one only, with the reason the diner reads). */
export interface Canceller {
  paidOnly: boolean
  reason: string
}

const BY_DINER: Canceller = { paidOnly: false, reason: '' }

/** Cancels one order (ordinary, or a child order with the pre-order's payment); false when its state allows none. */
async function cancelOne(trx: DbOrTrx, orderId: number, paidWith: (row: PaidRow) => Paid | null, by: Canceller, now: number): Promise<boolean> {
  if (!by.paidOnly && (await cancelUnpaid(trx, orderId, now))) return true
  const paid = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, cancelled_at: now, cancel_reason: by.reason })
    .where('id', '=', orderId)
    .where('order_status', 'in', REFUNDABLE)
    .returning(['wallet_id', 'shop_id', 'order_sn', 'parent_id', 'actual_price_fen'])
    .executeTakeFirst()
  if (paid === undefined) return false
  const payment = paidWith(paid)
  if (payment !== null && paid.actual_price_fen > 0) {
    await refundToWallet(trx, {
      walletId: payment.walletId,
      shopId: payment.shopId,
      amountFen: paid.actual_price_fen,
      orderId,
      walletRemark: `订单退款 ${payment.orderSn}`,
      shopRemark: `订单退款 ${payment.orderSn}`,
      at: now,
    })
  } else if (paid.wallet_id === null) {
    await refundWeChatPayment(trx, { id: orderId, shop_id: paid.shop_id, order_sn: paid.order_sn, paidUnder: paid.parent_id ?? orderId, amountFen: paid.actual_price_fen }, now)
  }
  await countRefunded(trx, [orderId])
  await giveBackStock(trx, [orderId])
  await recordOrderEvents(trx, [orderId], 'cancelled', now)
  return true
}

async function cancelUnpaid(trx: DbOrTrx, orderId: number, now: number): Promise<boolean> {
  const unpaid = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, cancelled_at: now })
    .where('id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .executeTakeFirst()
  if (unpaid.numUpdatedRows !== 1n) return false
  await giveBackStock(trx, [orderId])
  await recordOrderEvents(trx, [orderId], 'cancelled', now)
  return true
}

const ownPayment = (row: PaidRow): Paid | null => (row.wallet_id === null ? null : { walletId: row.wallet_id, shopId: row.shop_id, orderSn: row.order_sn })

async function cancelChildren(trx: DbOrTrx, parent: { id: number } & PaidRow, childIds: readonly number[], by: Canceller, now: number): Promise<boolean> {
  let any = false
  for (const childId of childIds) any = (await cancelOne(trx, childId, () => ownPayment(parent), by, now)) || any
  await refreshPreOrder(trx, parent.id, now, 'cancelled')
  return any
}

export async function cancelOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'parent_id', 'order_type', 'order_status'])
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
    await cancelFound(trx, order, BY_DINER, now)
  })
}

/**
 * Cancels an order already found in its owner's scope (the diner's, or the merchant's), in the
 * caller's transaction: the refund and the stock go back with it. Refused in words when its state
 * allows no cancelling (any more).
 */
export async function cancelFound(trx: DbOrTrx, order: { id: number; parent_id: number | null; order_type: number }, by: Canceller, now: number): Promise<void> {
  const preOrderId = order.parent_id ?? (order.order_type === ORDER_TYPE.preOrder ? order.id : null)
  if (preOrderId === null) {
    if (!(await cancelOne(trx, order.id, ownPayment, by, now))) throw refusal(await statusOf(trx, order.id))
    return
  }
  await holdPreOrder(trx, preOrderId)
  const parent = await trx.selectFrom('orders').select(['id', 'wallet_id', 'shop_id', 'order_sn', 'order_status']).where('id', '=', preOrderId).executeTakeFirstOrThrow()
  const childIds =
    order.parent_id !== null ? [order.id] : (await trx.selectFrom('orders').select('id').where('parent_id', '=', preOrderId).orderBy('id').execute()).map((c) => c.id)
  if (!(await cancelChildren(trx, parent, childIds, by, now))) throw refusal(order.parent_id !== null ? await statusOf(trx, order.id) : parent.order_status)
}

async function statusOf(trx: DbOrTrx, orderId: number): Promise<number> {
  const row = await trx.selectFrom('orders').select('order_status').where('id', '=', orderId).executeTakeFirstOrThrow()
  return row.order_status
}
