import { randomBytes } from 'node:crypto'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import type { OrderRules } from '../orders/rules.ts'
import { ORDER_MESSAGES } from '../orders/rules.ts'
import { assignPickupCodes, paymentDay } from '../orders/pickup-code.ts'
import type { CodedOrder } from '../orders/pickup-code.ts'
import { payChildren } from '../orders/pay.ts'
import { countSold } from '../orders/sales.ts'
import { ORDER_STATUS, ORDER_TYPE } from '../orders/states.ts'
import { creditShopAccount, LEDGER_MESSAGES } from '../wallet/ledger.ts'
import { recordOrderEvents } from '../live/record.ts'
import { writeTransaction } from '../../db/transaction.ts'
import type { WeChatPayNotice, WeChatPayProvider, WeChatPayRequest } from './wechat-provider.ts'
import { recordWeChatRefund, refundedWhole } from './wechat-refunds.ts'

// Paying every unpaid order of one payment (`payId`) through WeChat Pay. The prepay records what
// WeChat Pay is to take, one per payment; WeChat Pay's notice settles it once, however often it
// arrives, by one conditional change of the prepay's state in the same transaction as the orders'
// change from unpaid to paid and both sides of the money: the merchant's account, and what WeChat
// Pay received for each order. A notice that would pay other orders than the prepay was made for
// (one expired, was cancelled or paid from a wallet meanwhile) pays none of them: the money is
// given back whole. A paid order that is cancelled gives the money back the way it came.

const WECHAT_MESSAGES = {
  unavailable: '微信支付暂未开通，请使用余额支付',
  free: '订单无需支付',
  notFound: '支付记录不存在',
  changed: '订单已变化，本次支付未完成，请重新支付',
  wrongAmount: '支付金额与订单不符',
} as const

/** The name a WeChat-paid order shows for what it was paid with. */
export const WECHAT_GOLD_NAME = '微信支付'

export interface WeChatPrepayView extends WeChatPayRequest {
  payId: string
  actualPrice: number
}

/** The payment's orders the prepay covers: the diner's unpaid ones still in time; refused when there are none. */
async function payableOrders(trx: DbOrTrx, userId: number, payId: string, now: number) {
  const orders = await trx
    .selectFrom('orders')
    .select(['id', 'order_type', 'order_status', 'expires_at', 'actual_price_fen'])
    .where('pay_id', '=', payId)
    .where('user_id', '=', userId)
    .where('parent_id', 'is', null)
    .where('deleted', '=', 0)
    .execute()
  if (orders.length === 0) throw fail.notFound(ORDER_MESSAGES.notFound)
  const unpaid = orders.filter((o) => o.order_status === ORDER_STATUS.unpaid && (o.expires_at ?? 0) > now)
  if (unpaid.length > 0) return unpaid
  if (orders.every((o) => o.order_status !== ORDER_STATUS.unpaid && o.order_status !== ORDER_STATUS.cancelled)) throw fail.conflict(ORDER_MESSAGES.alreadyPaid)
  if (orders.some((o) => o.order_status === ORDER_STATUS.unpaid)) throw fail.conflict(ORDER_MESSAGES.expired)
  throw fail.conflict(ORDER_MESSAGES.cancelled)
}

/** Records (or renews) the payment's prepay and answers the request the app hands to WeChat Pay. */
export async function prepareWeChatPay(db: Db, provider: WeChatPayProvider | null, userId: number, payId: string, now: number): Promise<WeChatPrepayView> {
  if (provider === null) throw fail.notAvailable(WECHAT_MESSAGES.unavailable)
  const prepay = await writeTransaction(db, async (trx) => {
    const orders = await payableOrders(trx, userId, payId, now)
    const amountFen = orders.reduce((sum, o) => sum + o.actual_price_fen, 0)
    if (amountFen === 0) throw fail.badInput(WECHAT_MESSAGES.free)
    // One prepay per payment: asked again (a retry, an order expired meanwhile), it is renewed for
    // what is unpaid now, under a new number when that is another amount.
    const earlier = await trx.selectFrom('wechat_prepays').select(['id', 'prepay_id', 'amount_fen', 'status']).where('pay_id', '=', payId).executeTakeFirst()
    if (earlier !== undefined && earlier.status === 'pending' && earlier.amount_fen !== amountFen) {
      await trx
        .insertInto('wechat_retired_prepays')
        .values({ prepay_id: earlier.prepay_id, wechat_prepay_id: earlier.id, amount_fen: earlier.amount_fen, retired_at: now })
        .execute()
      await trx
        .updateTable('wechat_prepays')
        .set({ prepay_id: randomBytes(16).toString('hex') })
        .where('id', '=', earlier.id)
        .where('status', '=', 'pending')
        .execute()
    }
    const row = await trx
      .insertInto('wechat_prepays')
      .values({ user_id: userId, pay_id: payId, prepay_id: randomBytes(16).toString('hex'), amount_fen: amountFen, status: 'pending', created_at: now })
      .onConflict((oc) => oc.column('pay_id').doUpdateSet({ amount_fen: amountFen }).where('wechat_prepays.status', '=', 'pending'))
      .returning(['prepay_id', 'amount_fen'])
      .executeTakeFirst()
    if (row === undefined) throw fail.conflict(ORDER_MESSAGES.alreadyPaid)
    return { ...row, expiresAt: Math.min(...orders.map((o) => o.expires_at ?? now)) }
  })
  // Asked of the provider once the prepay is recorded, outside the transaction: a provider that
  // fails or never answers leaves a pending prepay and the orders unpaid, to be asked again.
  const request = await provider.request({ prepayId: prepay.prepay_id, payId, amountFen: prepay.amount_fen, expiresAt: prepay.expiresAt }, now)
  return { ...request, payId, actualPrice: toYuan(prepay.amount_fen) }
}

export interface WeChatSettled {
  payId: string
  /** Whether this notice paid the orders; a repeat of one that did answers false. */
  settled: boolean
  orderIds: number[]
}

/** Money that came under a number the prepay has given up: given back whole, once. */
async function giveBackRetired(trx: DbOrTrx, provider: string, notice: WeChatPayNotice, now: number): Promise<WeChatSettled> {
  const retired = await trx
    .selectFrom('wechat_retired_prepays')
    .innerJoin('wechat_prepays', 'wechat_prepays.id', 'wechat_retired_prepays.wechat_prepay_id')
    .select(['wechat_retired_prepays.wechat_prepay_id', 'wechat_retired_prepays.amount_fen', 'wechat_prepays.pay_id'])
    .where('wechat_retired_prepays.prepay_id', '=', notice.prepayId)
    .executeTakeFirst()
  if (retired === undefined) throw fail.notFound(WECHAT_MESSAGES.notFound)
  if (notice.amountFen !== undefined && notice.amountFen !== retired.amount_fen) throw fail.badInput(WECHAT_MESSAGES.wrongAmount)
  const prepay = { id: retired.wechat_prepay_id, prepay_id: notice.prepayId, amount_fen: retired.amount_fen }
  await recordWeChatRefund(trx, { provider, prepay, orderId: null, amountFen: retired.amount_fen }, now)
  return { payId: retired.pay_id, settled: false, orderIds: [] }
}

async function settle(trx: DbOrTrx, provider: string, rules: OrderRules, notice: WeChatPayNotice, now: number): Promise<WeChatSettled> {
  const claimed = await trx
    .updateTable('wechat_prepays')
    .set({ status: 'paid', transaction_id: notice.transactionId, paid_at: now })
    .where('prepay_id', '=', notice.prepayId)
    .where('status', '=', 'pending')
    .$if(notice.amountFen !== undefined, (q) => q.where('amount_fen', '=', notice.amountFen ?? 0))
    .returning(['id', 'user_id', 'pay_id', 'amount_fen'])
    .executeTakeFirst()
  if (claimed === undefined) {
    const known = await trx.selectFrom('wechat_prepays').select(['pay_id', 'status']).where('prepay_id', '=', notice.prepayId).executeTakeFirst()
    if (known === undefined) {
      const givenBack = await refundedWhole(trx, notice.prepayId)
      if (givenBack !== null) return { payId: givenBack, settled: false, orderIds: [] }
      return giveBackRetired(trx, provider, notice, now)
    }
    // Still pending, so the amount differed: what was paid is not what the orders cost.
    if (known.status === 'pending') throw fail.badInput(WECHAT_MESSAGES.wrongAmount)
    return { payId: known.pay_id, settled: false, orderIds: [] }
  }
  const payable = trx
    .selectFrom('orders')
    .where('pay_id', '=', claimed.pay_id)
    .where('user_id', '=', claimed.user_id)
    .where('parent_id', 'is', null)
    .where('deleted', '=', 0)
    .where('order_type', 'in', [ORDER_TYPE.ordinary, ORDER_TYPE.preOrder])
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .where('expires_at', '>=', notice.paidAt)
  const due = await payable.select('actual_price_fen').execute()
  if (due.reduce((sum, o) => sum + o.actual_price_fen, 0) !== claimed.amount_fen) {
    // The money came for orders no longer to be paid (expired, cancelled, or paid from a wallet
    // meanwhile): it is given back whole rather than kept, and the prepay renewed under a new
    // number for what may still be unpaid.
    await recordWeChatRefund(
      trx,
      { provider, prepay: { id: claimed.id, prepay_id: notice.prepayId, amount_fen: claimed.amount_fen }, orderId: null, amountFen: claimed.amount_fen },
      now,
    )
    await trx
      .updateTable('wechat_prepays')
      .set({ status: 'pending', prepay_id: randomBytes(16).toString('hex'), transaction_id: null, paid_at: null })
      .where('id', '=', claimed.id)
      .execute()
    return { payId: claimed.pay_id, settled: false, orderIds: [] }
  }
  const paid = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.preparing, wallet_id: null, gold_name: WECHAT_GOLD_NAME, paid_at: now, ready_at: now + rules.kitchenReadyMs })
    .where('id', 'in', payable.select('id'))
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .returning(['id', 'shop_id', 'order_sn', 'order_type', 'actual_price_fen'])
    .execute()
  if (paid.reduce((sum, o) => sum + o.actual_price_fen, 0) !== claimed.amount_fen) throw fail.conflict(WECHAT_MESSAGES.changed)
  for (const order of paid) {
    if (order.actual_price_fen === 0) continue
    const account = await creditShopAccount(trx, order.shop_id, order.actual_price_fen, now)
    await trx
      .insertInto('shop_account_movements')
      .values({
        shop_account_id: account.id,
        wallet_movement_id: null,
        amount_fen: order.actual_price_fen,
        balance_after_fen: account.balance_fen,
        remark: `微信支付收款 ${order.order_sn}`,
        created_at: now,
      })
      .execute()
    await trx
      .insertInto('provider_order_movements')
      .values({ provider, prepay_id: claimed.id, order_id: order.id, kind: 'pay', amount_fen: order.actual_price_fen, created_at: now })
      .execute()
  }
  // An ordinary order is called out today; a pre-order's meals each on their own day.
  const coded: CodedOrder[] = []
  for (const order of paid) {
    if (order.order_type === ORDER_TYPE.preOrder) coded.push(...(await payChildren(trx, order.id, { id: null, name: WECHAT_GOLD_NAME }, rules, now)))
    else coded.push({ id: order.id, shopId: order.shop_id, day: paymentDay(now) })
  }
  await countSold(
    trx,
    coded.map((c) => c.id),
  )
  await assignPickupCodes(trx, coded)
  await recordOrderEvents(trx, [...paid.map((o) => o.id), ...coded.map((c) => c.id)], 'paid', now)
  return { payId: claimed.pay_id, settled: true, orderIds: paid.map((o) => o.id) }
}

/** Settles a prepay by WeChat Pay's notice. */
export function settleWeChatPay(db: Db, provider: string, rules: OrderRules, notice: WeChatPayNotice, now: number): Promise<WeChatSettled> {
  return writeTransaction(db, (trx) => settle(trx, provider, rules, notice, now))
}

/** A cancelled order to give WeChat Pay's money back for: itself, or a pre-order's meal paid with the pre-order. */
export interface WeChatRefundable {
  id: number
  shop_id: number
  order_sn: string
  /** The order WeChat Pay's payment was for: the order itself, or the meal's pre-order. */
  paidUnder: number
  amountFen: number
}

/**
 * Gives a cancelled order's WeChat payment back: out of the merchant's account, back through
 * WeChat Pay, each side with its movement, once. Nothing for an order WeChat Pay did not pay.
 */
export async function refundWeChatPayment(trx: DbOrTrx, order: WeChatRefundable, now: number): Promise<void> {
  const payment = await trx
    .selectFrom('provider_order_movements')
    .innerJoin('wechat_prepays', 'wechat_prepays.id', 'provider_order_movements.prepay_id')
    .select([
      'provider_order_movements.provider',
      'provider_order_movements.prepay_id',
      'provider_order_movements.amount_fen',
      'wechat_prepays.prepay_id as prepay_number',
      'wechat_prepays.amount_fen as total_fen',
    ])
    .where('provider_order_movements.order_id', '=', order.paidUnder)
    .where('provider_order_movements.kind', '=', 'pay')
    .executeTakeFirst()
  if (payment === undefined || order.amountFen <= 0) return
  const amountFen = Math.min(order.amountFen, payment.amount_fen)
  const debited = await trx
    .updateTable('shop_accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) }))
    .where('shop_id', '=', order.shop_id)
    .where('balance_fen', '>=', amountFen)
    .returning(['id', 'balance_fen'])
    .executeTakeFirst()
  if (debited === undefined) throw fail.conflict(LEDGER_MESSAGES.merchantShort)
  await trx
    .insertInto('shop_account_movements')
    .values({
      shop_account_id: debited.id,
      wallet_movement_id: null,
      amount_fen: -amountFen,
      balance_after_fen: debited.balance_fen,
      remark: `微信支付退款 ${order.order_sn}`,
      created_at: now,
    })
    .execute()
  await trx
    .insertInto('provider_order_movements')
    .values({ provider: payment.provider, prepay_id: payment.prepay_id, order_id: order.id, kind: 'refund', amount_fen: -amountFen, created_at: now })
    .execute()
  await recordWeChatRefund(
    trx,
    {
      provider: payment.provider,
      prepay: { id: payment.prepay_id, prepay_id: payment.prepay_number, amount_fen: payment.total_fen },
      orderId: order.id,
      amountFen: amountFen,
    },
    now,
  )
}
