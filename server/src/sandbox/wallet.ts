import { randomBytes } from 'node:crypto'
import type { Db, DbOrTrx } from '../db/database.ts'
import { fail } from '../domain/errors.ts'
import { MOVEMENT_KIND } from '../domain/wallet/ledger.ts'
import { writeTransaction } from '../db/transaction.ts'

// The sandbox grants a diner money on a balance, as an organisation's meal allowance or the
// platform's top-up would, so that tests and demos can pay for orders.

export interface Grant {
  userId: number
  /** null: the platform's own balance. */
  orgName: string | null
  amountFen: number
  at: number
}

async function organisationNamed(trx: DbOrTrx, name: string): Promise<number> {
  const found = await trx.selectFrom('organisations').select('id').where('org_name', '=', name).orderBy('id').executeTakeFirst()
  if (found !== undefined) return found.id
  const made = await trx
    .insertInto('organisations')
    .values({ org_no: `SANDBOX${randomBytes(6).toString('hex').toUpperCase()}`, org_name: name })
    .returning('id')
    .executeTakeFirstOrThrow()
  return made.id
}

async function walletOf(trx: DbOrTrx, userId: number, orgId: number | null, at: number): Promise<number> {
  const query = trx.selectFrom('wallets').select('id').where('user_id', '=', userId)
  const found = await (orgId === null ? query.where('org_id', 'is', null) : query.where('org_id', '=', orgId)).executeTakeFirst()
  if (found !== undefined) return found.id
  const made = await trx.insertInto('wallets').values({ user_id: userId, org_id: orgId, balance_fen: 0, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return made.id
}

/** Credits the diner's balance (made when missing) with a movement; answers the wallet and its balance in fen. */
export async function grantToWallet(db: Db, grant: Grant): Promise<{ id: number; balanceFen: number }> {
  return writeTransaction(db, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', grant.userId).executeTakeFirst()
    if (user === undefined) throw fail.notFound('用户不存在')
    const orgId = grant.orgName === null ? null : await organisationNamed(trx, grant.orgName)
    const walletId = await walletOf(trx, grant.userId, orgId, grant.at)
    const { balance_fen } = await trx
      .updateTable('wallets')
      .set((eb) => ({ balance_fen: eb('balance_fen', '+', grant.amountFen) }))
      .where('id', '=', walletId)
      .returning('balance_fen')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('wallet_movements')
      .values({ wallet_id: walletId, amount_fen: grant.amountFen, balance_after_fen: balance_fen, kind: MOVEMENT_KIND.grant, remark: '沙盒充值', created_at: grant.at })
      .execute()
    return { id: walletId, balanceFen: balance_fen }
  })
}
