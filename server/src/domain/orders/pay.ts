import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { ownWallet } from '../wallet/entries.ts'
import { LEDGER_MESSAGES, payFromWallet } from '../wallet/ledger.ts'
import { recordOrderEvents } from '../live/record.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { expireOrder } from './expiry.ts'
import { assignPickupCodes, paymentDay } from './pickup-code.ts'
import type { CodedOrder } from './pickup-code.ts'
import { orderRecords } from './read.ts'
import type { OrderRecordView } from './read.ts'
import { ORDER_MESSAGES } from './rules.ts'
import type { OrderRules } from './rules.ts'
import { countSold } from './sales.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'

// Paying an order from one of the diner's wallets. The order moves from unpaid to paid by one
// conditional statement, and the wallet is debited by another in the same transaction: whatever
// arrives together or again, from one process or several, an order is charged once and a wallet
// never goes below zero. A repeat of a payment that went through (a retry after a lost reply, a
// second tap) is answered as the first was and changes nothing.

/** When a child order's meal can be ready: not before its meal period begins on its date (China time). */
function periodStart(date: string, begin: string): number {
  return Date.parse(`${date}T${begin}:00+08:00`)
}

/** Pays a pre-order's unpaid meals with it: from its wallet, or (no wallet) as the pre-order was paid through WeChat Pay. */
export async function payChildren(trx: DbOrTrx, parentId: number, wallet: { id: number | null; name: string }, rules: OrderRules, now: number): Promise<CodedOrder[]> {
  const children = await trx
    .selectFrom('orders')
    .innerJoin('book_types', 'book_types.id', 'orders.book_type_id')
    .select(['orders.id', 'orders.shop_id', 'orders.meal_date', 'book_types.begin_time'])
    .where('orders.parent_id', '=', parentId)
    .where('orders.order_status', '=', ORDER_STATUS.unpaid)
    .execute()
  const coded: CodedOrder[] = []
  for (const child of children) {
    const readyAt = Math.max(now + rules.kitchenReadyMs, child.meal_date === null ? 0 : periodStart(child.meal_date, child.begin_time))
    await trx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.preparing, wallet_id: wallet.id, gold_name: wallet.name, paid_at: now, ready_at: readyAt })
      .where('id', '=', child.id)
      .where('order_status', '=', ORDER_STATUS.unpaid)
      .execute()
    // Each meal is called out on its own day, by a code of that day.
    coded.push({ id: child.id, shopId: child.shop_id, day: child.meal_date ?? paymentDay(now) })
  }
  return coded
}

/** An order cancelled unpaid once its time to pay was over, by the sweep or by a read, not by the diner in time. */
function cancelledAtExpiry(order: { paid_at: number | null; expires_at: number | null; cancelled_at: number | null }): boolean {
  return order.paid_at === null && order.expires_at !== null && order.cancelled_at !== null && order.cancelled_at >= order.expires_at
}

/**
 * Why an order could not be claimed for payment: nothing to do for a repeat, 'expired' for an order
 * past its time to pay (cancelled here, its stock back), a refusal otherwise.
 */
async function explainUnpayable(trx: DbOrTrx, userId: number, orderId: number, walletId: number, now: number): Promise<'repeat' | 'expired'> {
  const order = await trx
    .selectFrom('orders')
    .select(['order_status', 'parent_id', 'wallet_id', 'expires_at', 'paid_at', 'cancelled_at'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  if (order.parent_id !== null) throw fail.badInput(ORDER_MESSAGES.childPaidWithParent)
  if (order.order_status === ORDER_STATUS.cancelled) {
    // The sweep may have cancelled it a moment before this payment came: the diner reads why.
    throw fail.conflict(cancelledAtExpiry(order) ? ORDER_MESSAGES.expired : ORDER_MESSAGES.cancelled)
  }
  if (order.order_status === ORDER_STATUS.unpaid) {
    if (order.expires_at === null || order.expires_at > now) throw fail.conflict(ORDER_MESSAGES.changed)
    await expireOrder(trx, orderId, now)
    return 'expired'
  }
  if (order.wallet_id !== walletId) throw fail.conflict(ORDER_MESSAGES.alreadyPaid)
  return 'repeat'
}

export async function payOrder(db: Db, rules: OrderRules, userId: number, orderId: number, walletId: number, now: number): Promise<OrderRecordView> {
  const outcome = await writeTransaction(db, async (trx): Promise<'paid' | 'repeat' | 'expired'> => {
    const wallet = await ownWallet(trx, userId, walletId)
    if (wallet === undefined) throw fail.notFound(LEDGER_MESSAGES.noWallet)
    const claimed = await trx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.preparing, wallet_id: wallet.id, gold_name: wallet.name, paid_at: now, ready_at: now + rules.kitchenReadyMs })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('parent_id', 'is', null)
      .where('deleted', '=', 0)
      .where('order_status', '=', ORDER_STATUS.unpaid)
      .where('expires_at', '>', now)
      .returning(['id', 'shop_id', 'order_type', 'order_sn', 'actual_price_fen'])
      .executeTakeFirst()
    if (claimed === undefined) return explainUnpayable(trx, userId, orderId, walletId, now)
    const coded =
      claimed.order_type === ORDER_TYPE.preOrder ? await payChildren(trx, claimed.id, wallet, rules, now) : [{ id: claimed.id, shopId: claimed.shop_id, day: paymentDay(now) }]
    if (claimed.actual_price_fen > 0) {
      await payFromWallet(trx, userId, {
        walletId: wallet.id,
        shopId: claimed.shop_id,
        amountFen: claimed.actual_price_fen,
        orderId: claimed.id,
        walletRemark: `订单支付 ${claimed.order_sn}`,
        shopRemark: `订单收款 ${claimed.order_sn}`,
        at: now,
      })
    }
    // The dishes are on the order itself, or on a pre-order's meals.
    await countSold(
      trx,
      coded.map((c) => c.id),
    )
    // Last, so that the merchant's counter row for the day is held for the shortest time.
    await assignPickupCodes(trx, coded)
    // The order and, for a pre-order, each of its meals (an id named twice is one event).
    await recordOrderEvents(trx, [claimed.id, ...coded.map((c) => c.id)], 'paid', now)
    return 'paid'
  })
  if (outcome === 'expired') throw fail.conflict(ORDER_MESSAGES.expired)
  const [paid] = await orderRecords(db, userId, [orderId])
  if (paid === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  return paid
}
