import { randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import { TOP_UP_MAX_YUAN, TOP_UP_MIN_YUAN } from '../../../../contract/schemas/wallet.ts'
import type { TopUpPrepared } from '../../../../contract/schemas/wallet.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import type { TopUpStatus } from '../../db/schema.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { fenOfYuan } from './amounts.ts'
import { platformWallet } from './entries.ts'
import { MOVEMENT_KIND } from './ledger.ts'
import { MAX_PENDING_TOP_UPS, TOP_UP_MESSAGES } from './rules.ts'
import type { WalletRules } from './rules.ts'
import type { TopUpNotice, TopUpProvider } from './top-up-provider.ts'
import { writeTransaction } from '../../db/transaction.ts'

// Topping up the platform balance. A top-up is asked for (pending, with an expiry and the order
// text for the provider's sheet), then settled by the provider's notice: a payment made in time
// credits the wallet exactly once, however often the notice arrives, by one conditional change of
// the top-up's state in the same transaction as the credit (and unique keys behind it); a declined
// payment credits nothing.

export type TopUpPreparedView = Static<typeof TopUpPrepared>

export interface TopUpRequest {
  price: string | number
  sdkType: string
}

/** How a notice left the top-up: paid (and whether this notice credited it), or declined. */
export interface TopUpSettled {
  outTradeNo: string
  status: 'paid' | 'declined'
  credited: boolean
}

const MIN_FEN = Math.round(TOP_UP_MIN_YUAN * 100)
const MAX_FEN = Math.round(TOP_UP_MAX_YUAN * 100)

/** "TU" + China date and time to the second + 12 random hex digits: unique, and no one's to guess. */
function newOutTradeNo(now: number): string {
  return `TU${chinaDateTime(now).replace(/\D/g, '')}${randomBytes(6).toString('hex')}`
}

/** Marks the diner's top-ups past their time as expired; a notice of a payment made in time still settles one. */
async function expireOverdue(trx: DbOrTrx, userId: number, now: number): Promise<void> {
  await trx.updateTable('top_ups').set({ status: 'expired' }).where('user_id', '=', userId).where('status', '=', 'pending').where('expires_at', '<', now).execute()
}

/** Records a pending top-up of the diner's platform balance and answers the provider's order text for it. */
export async function prepareTopUp(db: Db, provider: TopUpProvider | null, rules: WalletRules, userId: number, request: TopUpRequest, now: number): Promise<TopUpPreparedView> {
  if (provider === null) throw fail.notAvailable(TOP_UP_MESSAGES.unavailable)
  if (request.sdkType !== provider.sdkType) throw fail.badInput(TOP_UP_MESSAGES.provider)
  const amountFen = fenOfYuan(request.price)
  if (amountFen === null || amountFen < MIN_FEN || amountFen > MAX_FEN) throw fail.badInput(TOP_UP_MESSAGES.amount)
  const expiresAt = now + rules.topUpMs
  return writeTransaction(db, async (trx) => {
    await expireOverdue(trx, userId, now)
    const { n } = await trx
      .selectFrom('top_ups')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow()
    if (Number(n) >= MAX_PENDING_TOP_UPS) throw fail.tooMany(TOP_UP_MESSAGES.tooMany)
    const walletId = await platformWallet(trx, userId, now)
    const outTradeNo = newOutTradeNo(now)
    await trx
      .insertInto('top_ups')
      .values({
        user_id: userId,
        wallet_id: walletId,
        amount_fen: amountFen,
        provider: provider.name,
        out_trade_no: outTradeNo,
        status: 'pending',
        expires_at: expiresAt,
        created_at: now,
      })
      .execute()
    const body = provider.orderText({ outTradeNo, amountFen, subject: TOP_UP_MESSAGES.remark, expiresAt })
    return { body, outTradeNo, price: toYuan(amountFen), expireTime: chinaDateTime(expiresAt) }
  })
}

/** Both sides of a paid top-up: the diner's wallet and what the provider received, each with its movement. */
async function credit(trx: DbOrTrx, topUp: { id: number; wallet_id: number; amount_fen: number; provider: string }, now: number): Promise<void> {
  const { balance_fen } = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', topUp.amount_fen) }))
    .where('id', '=', topUp.wallet_id)
    .returning('balance_fen')
    .executeTakeFirstOrThrow()
  const movement = await trx
    .insertInto('wallet_movements')
    .values({
      wallet_id: topUp.wallet_id,
      amount_fen: topUp.amount_fen,
      balance_after_fen: balance_fen,
      kind: MOVEMENT_KIND.topUp,
      top_up_id: topUp.id,
      remark: TOP_UP_MESSAGES.remark,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await trx
    .insertInto('provider_movements')
    .values({ provider: topUp.provider, top_up_id: topUp.id, wallet_movement_id: movement.id, amount_fen: topUp.amount_fen, created_at: now })
    .execute()
}

type Settling = TopUpSettled | { refused: 'expired' }

async function settle(trx: DbOrTrx, provider: string, notice: TopUpNotice, now: number): Promise<Settling> {
  const topUp = await trx
    .selectFrom('top_ups')
    .select(['id', 'amount_fen', 'status'])
    .where('out_trade_no', '=', notice.outTradeNo)
    .where('provider', '=', provider)
    .executeTakeFirst()
  if (topUp === undefined) throw fail.notFound(TOP_UP_MESSAGES.notFound)
  if (topUp.amount_fen !== notice.amountFen) throw fail.conflict(TOP_UP_MESSAGES.amountMismatch)
  const open: TopUpStatus[] = ['pending', 'expired']
  if (notice.outcome === 'declined') {
    await trx.updateTable('top_ups').set({ status: 'declined', settled_at: now }).where('id', '=', topUp.id).where('status', 'in', open).execute()
    const { status } = await trx.selectFrom('top_ups').select('status').where('id', '=', topUp.id).executeTakeFirstOrThrow()
    return { outTradeNo: notice.outTradeNo, status: status === 'paid' ? 'paid' : 'declined', credited: false }
  }
  // A payment the diner made in time settles the top-up even when its notice comes late.
  const claimed = await trx
    .updateTable('top_ups')
    .set({ status: 'paid', trade_no: notice.tradeNo, settled_at: now })
    .where('id', '=', topUp.id)
    .where('status', 'in', open)
    .where('expires_at', '>=', notice.paidAt)
    .returning(['id', 'wallet_id', 'amount_fen', 'provider'])
    .executeTakeFirst()
  if (claimed !== undefined) {
    await credit(trx, claimed, now)
    return { outTradeNo: notice.outTradeNo, status: 'paid', credited: true }
  }
  const { status } = await trx.selectFrom('top_ups').select('status').where('id', '=', topUp.id).executeTakeFirstOrThrow()
  if (status === 'paid') return { outTradeNo: notice.outTradeNo, status: 'paid', credited: false }
  if (status === 'declined') throw fail.conflict(TOP_UP_MESSAGES.declined)
  await trx.updateTable('top_ups').set({ status: 'expired' }).where('id', '=', topUp.id).where('status', '=', 'pending').execute()
  return { refused: 'expired' }
}

/**
 * Settles one of the provider's top-ups (named by `provider`, as kept with each) by its notice; a
 * repeat of a notice that credited answers as paid and credits nothing.
 */
export async function settleTopUp(db: Db, provider: string, notice: TopUpNotice, now: number): Promise<TopUpSettled> {
  const outcome = await writeTransaction(db, (trx) => settle(trx, provider, notice, now))
  if ('refused' in outcome) throw fail.conflict(TOP_UP_MESSAGES.expired)
  return outcome
}
