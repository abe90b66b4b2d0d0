import type { Db, DbOrTrx } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import { fail } from '../errors.ts'
import { repeatEvery } from '../orders/sweep.ts'
import { writeTransaction } from '../../db/transaction.ts'
import type { WeChatPayProvider, WeChatRefundNotice } from './wechat-provider.ts'

// Refunds through WeChat Pay. The refund is recorded in the transaction that takes the money back
// from the merchant's account, and asked of WeChat Pay afterwards, outside it: a provider that
// fails or never answers leaves the refund pending, asked again with the same refund number until
// WeChat Pay takes it, so that it is never refunded twice. WeChat Pay's notice then says it is done.

/** How often pending refunds are asked of WeChat Pay. */
const REFUND_SWEEP_MS = 10_000
const REFUNDS_PER_ROUND = 20

const REFUND_MESSAGES = {
  notFound: '退款记录不存在',
  wrongAmount: '退款金额与记录不符',
} as const

export interface RefundToRecord {
  provider: string
  /** The prepay's row, its number and what it took in all. */
  prepay: { id: number; prepay_id: string; amount_fen: number }
  /** The cancelled order; null for a whole payment that came for orders no longer unpaid. */
  orderId: number | null
  amountFen: number
}

/** Records a refund to ask of WeChat Pay; a second record of the same refund changes nothing. */
export async function recordWeChatRefund(trx: DbOrTrx, refund: RefundToRecord, now: number): Promise<void> {
  await trx
    .insertInto('wechat_refunds')
    .values({
      provider: refund.provider,
      prepay_id: refund.prepay.id,
      order_id: refund.orderId,
      out_trade_no: refund.prepay.prepay_id,
      out_refund_no: `${refund.prepay.prepay_id}_${refund.orderId ?? 'all'}`,
      amount_fen: refund.amountFen,
      total_fen: refund.prepay.amount_fen,
      status: 'pending',
      created_at: now,
    })
    .onConflict((oc) => oc.column('out_refund_no').doNothing())
    .execute()
}

/** Asks WeChat Pay for the pending refunds of this provider; answers how many it took. */
export async function sendWeChatRefunds(db: Db, provider: WeChatPayProvider, now: number): Promise<number> {
  const pending = await db
    .selectFrom('wechat_refunds')
    .select(['id', 'out_trade_no', 'out_refund_no', 'amount_fen', 'total_fen'])
    .where('status', '=', 'pending')
    .where('provider', '=', provider.name)
    .orderBy('id')
    .limit(REFUNDS_PER_ROUND)
    .execute()
  let taken = 0
  let refusal: unknown = null
  for (const refund of pending) {
    // One refund WeChat Pay will not take yet holds up none of the others.
    try {
      await provider.refund({ outRefundNo: refund.out_refund_no, prepayId: refund.out_trade_no, amountFen: Number(refund.amount_fen), totalFen: Number(refund.total_fen) }, now)
    } catch (error) {
      refusal ??= error
      continue
    }
    await db.updateTable('wechat_refunds').set({ status: 'accepted' }).where('id', '=', refund.id).where('status', '=', 'pending').execute()
    taken += 1
  }
  if (refusal !== null) throw refusal
  return taken
}

/** The payment a whole refund was recorded for, when this number's money was given back whole. */
export async function refundedWhole(trx: DbOrTrx, outTradeNo: string): Promise<string | null> {
  const row = await trx
    .selectFrom('wechat_refunds')
    .innerJoin('wechat_prepays', 'wechat_prepays.id', 'wechat_refunds.prepay_id')
    .select('wechat_prepays.pay_id')
    .where('wechat_refunds.out_refund_no', '=', `${outTradeNo}_all`)
    .executeTakeFirst()
  return row?.pay_id ?? null
}

/** Asks for pending refunds now and then, until stopped. */
export function startWeChatRefunds(db: Db, provider: WeChatPayProvider, now: Clock, onError: (error: unknown) => void): () => void {
  return repeatEvery(REFUND_SWEEP_MS, () => sendWeChatRefunds(db, provider, now()), onError)
}

/** Settles a refund by WeChat Pay's notice, once; a repeat changes nothing. */
export function settleWeChatRefund(db: Db, notice: WeChatRefundNotice, now: number): Promise<{ settled: boolean }> {
  return writeTransaction(db, async (trx) => {
    const known = await trx.selectFrom('wechat_refunds').select(['id', 'amount_fen', 'status']).where('out_refund_no', '=', notice.outRefundNo).executeTakeFirst()
    if (known === undefined) throw fail.notFound(REFUND_MESSAGES.notFound)
    if (Number(known.amount_fen) !== notice.amountFen) throw fail.badInput(REFUND_MESSAGES.wrongAmount)
    const settled = await trx
      .updateTable('wechat_refunds')
      .set({ status: notice.refunded ? 'refunded' : 'abnormal', refund_id: notice.refundId, settled_at: now })
      .where('id', '=', known.id)
      .where('status', 'in', ['pending', 'accepted'])
      .executeTakeFirst()
    return { settled: settled.numUpdatedRows === 1n }
  })
}
