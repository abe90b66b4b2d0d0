import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { yuanText } from '../money.ts'
import { FUNDING_MESSAGES } from './rules.ts'

// The member's side of a grant or its reversal: the wallet moved by a conditional statement (a
// reversal never takes it below zero) and the movement the member's history shows.

export interface WalletSide {
  walletId: number
  /** Signed whole fen. */
  amountFen: number
  kind: string
  remark: string
  at: number
}

/** Moves the member's wallet; answers the wallet movement's id. */
export async function moveMemberWallet(trx: DbOrTrx, side: WalletSide): Promise<number> {
  let update = trx
    .updateTable('wallets')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', side.amountFen) }))
    .where('id', '=', side.walletId)
  if (side.amountFen < 0) update = update.where('balance_fen', '>=', -side.amountFen)
  const moved = await update.returning('balance_fen').executeTakeFirst()
  if (moved === undefined) {
    const wallet = await trx.selectFrom('wallets').select('balance_fen').where('id', '=', side.walletId).executeTakeFirstOrThrow()
    throw fail.conflict(FUNDING_MESSAGES.walletShort(yuanText(wallet.balance_fen)))
  }
  const movement = await trx
    .insertInto('wallet_movements')
    .values({ wallet_id: side.walletId, amount_fen: side.amountFen, balance_after_fen: moved.balance_fen, kind: side.kind, remark: side.remark, created_at: side.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return movement.id
}
