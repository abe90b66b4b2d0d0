import type { Static } from 'typebox'
import type { WalletTransfer } from '../../../../contract/schemas/wallet.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { once } from '../idempotency.ts'
import { toYuan } from '../money.ts'
import { fenOfYuan } from './amounts.ts'
import { ownWallet } from './entries.ts'
import { LEDGER_MESSAGES, MOVEMENT_KIND, payFromWallet } from './ledger.ts'
import { REPEAT_TRANSFER_MS, TRANSFER_MESSAGES } from './rules.ts'
import { writeTransaction } from '../../db/transaction.ts'

// Paying a merchant at its counter, after scanning its code: an amount the diner types, from one of
// the diner's balances into the merchant's account, both sides with their movement in one
// transaction. The same payment again within a few seconds (a double tap, a second phone) is
// refused by a conditional write of the database, so it holds across server processes; a screen
// that sends a request key gets the first answer again for a repeat of the same request.

export type WalletTransferView = Static<typeof WalletTransfer>

/** The members of a payment as a screen sends them: what its fields hold, "" for an empty one. */
export interface MerchantPaymentForm {
  shopId?: string | number
  goldId?: string | number
  gold?: string | number
  requestId?: string
}

interface MerchantPayment {
  shopId: number
  walletId: number
  amountFen: number
}

const ID = /^[1-9]\d{0,11}$/

function idOf(value: string | number | undefined): number | null {
  const text = value === undefined ? '' : String(value).trim()
  return ID.test(text) ? Number(text) : null
}

const isBlank = (value: string | number | undefined) => value === undefined || String(value).trim() === ''

/** The payment the form asks for, or the first thing wrong with it: the merchant, the amount, the balance. */
function readForm(form: MerchantPaymentForm): MerchantPayment {
  const shopId = idOf(form.shopId)
  if (shopId === null) throw fail.badInput(TRANSFER_MESSAGES.shopUnknown)
  if (form.gold === undefined || isBlank(form.gold)) throw fail.badInput(TRANSFER_MESSAGES.amountMissing)
  const amountFen = fenOfYuan(form.gold)
  if (amountFen === null) throw fail.badInput(TRANSFER_MESSAGES.amountFormat)
  if (amountFen === 0) throw fail.badInput(TRANSFER_MESSAGES.amountZero)
  if (isBlank(form.goldId)) throw fail.badInput(TRANSFER_MESSAGES.walletMissing)
  const walletId = idOf(form.goldId)
  if (walletId === null) throw fail.badInput(LEDGER_MESSAGES.noWallet)
  return { shopId, walletId, amountFen }
}

/**
 * Claims the payment against its repeats: the guard of this diner, wallet, merchant and amount is
 * made, or moved on when its last payment is older than the repeat window. A concurrent identical
 * payment waits for this transaction and then finds the guard fresh; if this one fails, the guard
 * goes back with it.
 */
async function claimAgainstRepeats(trx: DbOrTrx, userId: number, payment: MerchantPayment, now: number): Promise<boolean> {
  const claimed = await trx
    .insertInto('transfer_guards')
    .values({ user_id: userId, wallet_id: payment.walletId, shop_id: payment.shopId, amount_fen: payment.amountFen, last_at: now })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'wallet_id', 'shop_id', 'amount_fen'])
        .doUpdateSet({ last_at: now })
        .where('transfer_guards.last_at', '<=', now - REPEAT_TRANSFER_MS),
    )
    .returning('last_at')
    .executeTakeFirst()
  return claimed !== undefined
}

async function transfer(trx: DbOrTrx, userId: number, payment: MerchantPayment, now: number): Promise<WalletTransferView> {
  const shop = await trx.selectFrom('shops').select(['id', 'name']).where('id', '=', payment.shopId).executeTakeFirst()
  if (shop === undefined) throw fail.notFound(TRANSFER_MESSAGES.shopUnknown)
  const wallet = await ownWallet(trx, userId, payment.walletId)
  if (wallet === undefined) throw fail.notFound(LEDGER_MESSAGES.noWallet)
  if (!(await claimAgainstRepeats(trx, userId, payment, now))) throw fail.conflict(TRANSFER_MESSAGES.repeat)
  const debit = await payFromWallet(
    trx,
    userId,
    {
      walletId: wallet.id,
      shopId: shop.id,
      amountFen: payment.amountFen,
      orderId: null,
      walletRemark: TRANSFER_MESSAGES.walletRemark,
      shopRemark: TRANSFER_MESSAGES.shopRemark,
      at: now,
    },
    MOVEMENT_KIND.transfer,
  )
  return {
    id: debit.movementId,
    shopsId: shop.id,
    shopsName: shop.name,
    goldId: wallet.id,
    gold: toYuan(payment.amountFen),
    realGold: toYuan(debit.balanceFen),
    createTime: chinaDateTime(now),
  }
}

/** Pays the merchant from the diner's balance; refusals say what to correct, and change nothing. */
export async function payMerchant(db: Db, userId: number, form: MerchantPaymentForm, now: number): Promise<WalletTransferView> {
  const payment = readForm(form)
  const key = form.requestId
  return writeTransaction(db, (trx) =>
    key === undefined
      ? transfer(trx, userId, payment, now)
      : once(trx, { userId, key, request: { endpoint: 'transferByGold', payment }, at: now }, () => transfer(trx, userId, payment, now)),
  )
}
