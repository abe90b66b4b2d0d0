import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'

// Money moves between a diner's wallet and a merchant's account, always both sides in the caller's
// transaction, each side with a movement. Balances change only by conditional statements, so that
// no race can take a balance below zero (the schema's CHECK stands behind them).

export const LEDGER_MESSAGES = {
  noFunds: '余额不足',
  noWallet: '支付账户不存在',
  merchantShort: '商家账户余额不足，暂时无法退款，请联系商家',
  closed: '你已不是该单位的成员，该单位钱包已停止支付，请选择其他支付方式',
} as const

/** What wallet movements record: a sandbox grant, an order's payment or refund, a payment at a merchant's counter, a top-up. */
export const MOVEMENT_KIND = { grant: 'grant', pay: 'pay', refund: 'refund', transfer: 'transfer', topUp: 'topup' } as const

export interface Transfer {
  walletId: number
  shopId: number
  /** Whole fen, above 0. */
  amountFen: number
  /** The order concerned: a payment names the order paid, a refund the order cancelled; null for a payment at the counter. */
  orderId: number | null
  walletRemark: string
  shopRemark: string
  at: number
}

function creditShop(trx: DbOrTrx, shopId: number, amountFen: number) {
  return trx
    .updateTable('shop_accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('shop_id', '=', shopId)
    .returning(['id', 'balance_fen'])
    .executeTakeFirst()
}

/** Credits the merchant's account, made on first use; answers it with its new balance. */
export async function creditShopAccount(trx: DbOrTrx, shopId: number, amountFen: number, at: number): Promise<{ id: number; balance_fen: number }> {
  const credited = await creditShop(trx, shopId, amountFen)
  if (credited !== undefined) return credited
  await trx
    .insertInto('shop_accounts')
    .values({ shop_id: shopId, balance_fen: 0, created_at: at })
    .onConflict((oc) => oc.column('shop_id').doNothing())
    .execute()
  const made = await creditShop(trx, shopId, amountFen)
  if (made === undefined) throw new Error(`merchant ${shopId} has no account`)
  return made
}

/** Why a wallet could not pay: closed when its organisation removed the member, short otherwise. */
async function whyNotDebited(trx: DbOrTrx, walletId: number): Promise<string> {
  const wallet = await trx.selectFrom('wallets').select('closed_at').where('id', '=', walletId).executeTakeFirst()
  return wallet !== undefined && wallet.closed_at !== null ? LEDGER_MESSAGES.closed : LEDGER_MESSAGES.noFunds
}

/** The wallet's side of a payment, as written. */
export interface Debit {
  movementId: number
  /** The wallet's balance after it. */
  balanceFen: number
}

/**
 * Takes the amount from the diner's wallet into the merchant's account; "余额不足" when it holds less,
 * and refused in words when the wallet's organisation has removed the member.
 * An order's payment unless `kind` says it is a payment at the counter.
 */
export async function payFromWallet(
  trx: DbOrTrx,
  userId: number,
  transfer: Transfer,
  kind: typeof MOVEMENT_KIND.pay | typeof MOVEMENT_KIND.transfer = MOVEMENT_KIND.pay,
): Promise<Debit> {
  const debited = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', transfer.amountFen) }))
    .where('id', '=', transfer.walletId)
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', transfer.amountFen)
    .where('closed_at', 'is', null)
    .returning('balance_fen')
    .executeTakeFirst()
  if (debited === undefined) throw fail.conflict(await whyNotDebited(trx, transfer.walletId))
  const movement = await trx
    .insertInto('wallet_movements')
    .values({
      wallet_id: transfer.walletId,
      amount_fen: -transfer.amountFen,
      balance_after_fen: debited.balance_fen,
      kind,
      shop_id: transfer.shopId,
      order_id: transfer.orderId,
      remark: transfer.walletRemark,
      created_at: transfer.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const credited = await creditShopAccount(trx, transfer.shopId, transfer.amountFen, transfer.at)
  await trx
    .insertInto('shop_account_movements')
    .values({
      shop_account_id: credited.id,
      wallet_movement_id: movement.id,
      amount_fen: transfer.amountFen,
      balance_after_fen: credited.balance_fen,
      remark: transfer.shopRemark,
      created_at: transfer.at,
    })
    .execute()
  return { movementId: movement.id, balanceFen: debited.balance_fen }
}

/** Gives the amount back from the merchant's account into the wallet the order was paid from. */
export async function refundToWallet(trx: DbOrTrx, transfer: Transfer): Promise<void> {
  const credited = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', transfer.amountFen) }))
    .where('id', '=', transfer.walletId)
    .returning('balance_fen')
    .executeTakeFirstOrThrow()
  const movement = await trx
    .insertInto('wallet_movements')
    .values({
      wallet_id: transfer.walletId,
      amount_fen: transfer.amountFen,
      balance_after_fen: credited.balance_fen,
      kind: MOVEMENT_KIND.refund,
      shop_id: transfer.shopId,
      order_id: transfer.orderId,
      remark: transfer.walletRemark,
      created_at: transfer.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const debited = await trx
    .updateTable('shop_accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', transfer.amountFen) }))
    .where('shop_id', '=', transfer.shopId)
    .where('balance_fen', '>=', transfer.amountFen)
    .returning(['id', 'balance_fen'])
    .executeTakeFirst()
  if (debited === undefined) throw fail.conflict(LEDGER_MESSAGES.merchantShort)
  await trx
    .insertInto('shop_account_movements')
    .values({
      shop_account_id: debited.id,
      wallet_movement_id: movement.id,
      amount_fen: -transfer.amountFen,
      balance_after_fen: debited.balance_fen,
      remark: transfer.shopRemark,
      created_at: transfer.at,
    })
    .execute()
}
