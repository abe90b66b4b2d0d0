import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'

// Money moves between a diner's wallet and a merchant's account, always both sides in the caller's
// transaction, each side with a movement. Balances change only by conditional statements, so that
// no race can take a balance below zero (the schema's CHECK stands behind them).

export const LEDGER_MESSAGES = {
  noFunds: '余额不足',
  noWallet: '支付账户不存在',
  merchantShort: '商家账户余额不足，暂时无法退款，请联系商家',
} as const

/** What wallet movements record. */
export const MOVEMENT_KIND = { grant: 'grant', pay: 'pay', refund: 'refund' } as const

export interface Transfer {
  walletId: number
  shopId: number
  /** Whole fen, above 0. */
  amountFen: number
  /** The order concerned: a payment names the order paid, a refund the order cancelled. */
  orderId: number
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
async function creditShopAccount(trx: DbOrTrx, shopId: number, amountFen: number, at: number): Promise<{ id: number; balance_fen: number }> {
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

/** Takes the amount from the diner's wallet into the merchant's account; "余额不足" when it holds less. */
export async function payFromWallet(trx: DbOrTrx, userId: number, transfer: Transfer): Promise<void> {
  const debited = await trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', transfer.amountFen) }))
    .where('id', '=', transfer.walletId)
    .where('user_id', '=', userId)
    .where('balance_fen', '>=', transfer.amountFen)
    .returning('balance_fen')
    .executeTakeFirst()
  if (debited === undefined) throw fail.conflict(LEDGER_MESSAGES.noFunds)
  const movement = await trx
    .insertInto('wallet_movements')
    .values({
      wallet_id: transfer.walletId,
      amount_fen: -transfer.amountFen,
      balance_after_fen: debited.balance_fen,
      kind: MOVEMENT_KIND.pay,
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
