import type { Static } from 'typebox'
import type { OrgAccountView } from '../../../../contract/console/funding.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import type { OrgMovementKind } from '../../db/schema.ts'
import { fail } from '../errors.ts'
import { toYuan, yuanText } from '../money.ts'
import { FUNDING_MESSAGES } from './rules.ts'

// The organisation's own account at the platform. Its balance changes only by conditional
// statements, each with its movement in the caller's transaction; the schema's CHECK stands behind
// them, so no race takes it below zero.

export interface AccountMovement {
  orgId: number
  /** Signed whole fen: below 0 leaves the account. */
  amountFen: number
  kind: OrgMovementKind
  walletMovementId?: number
  reversesId?: number
  allowanceRunId?: number
  staffId: number | null
  remark: string
  at: number
}

/** The organisation's account id and balance, the account made on first use; refuses an unknown organisation. */
export async function orgAccount(trx: DbOrTrx, orgId: number, at: number): Promise<{ id: number; balanceFen: number }> {
  const find = () => trx.selectFrom('org_accounts').select(['id', 'balance_fen']).where('org_id', '=', orgId).executeTakeFirst()
  let found = await find()
  if (found === undefined) {
    const org = await trx.selectFrom('organisations').select('id').where('id', '=', orgId).executeTakeFirst()
    if (org === undefined) throw fail.notFound(FUNDING_MESSAGES.orgUnknown)
    await trx
      .insertInto('org_accounts')
      .values({ org_id: orgId, balance_fen: 0, created_at: at })
      .onConflict((oc) => oc.column('org_id').doNothing())
      .execute()
    found = await find()
    if (found === undefined) throw new Error(`organisation ${orgId} has no account`)
  }
  return { id: found.id, balanceFen: found.balance_fen }
}

/**
 * Moves the account by the movement's amount and records it; a debit the balance does not cover is
 * refused in words and moves nothing. Answers the movement's id and the balance after it.
 */
export async function moveAccount(trx: DbOrTrx, movement: AccountMovement): Promise<{ id: number; balanceFen: number }> {
  const account = await orgAccount(trx, movement.orgId, movement.at)
  let update = trx
    .updateTable('org_accounts')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', movement.amountFen) }))
    .where('id', '=', account.id)
  if (movement.amountFen < 0) update = update.where('balance_fen', '>=', -movement.amountFen)
  const moved = await update.returning('balance_fen').executeTakeFirst()
  if (moved === undefined) throw fail.conflict(FUNDING_MESSAGES.accountShort(yuanText(account.balanceFen)))
  const made = await trx
    .insertInto('org_account_movements')
    .values({
      org_account_id: account.id,
      amount_fen: movement.amountFen,
      balance_after_fen: moved.balance_fen,
      kind: movement.kind,
      wallet_movement_id: movement.walletMovementId ?? null,
      reverses_id: movement.reversesId ?? null,
      allowance_run_id: movement.allowanceRunId ?? null,
      staff_id: movement.staffId,
      remark: movement.remark,
      created_at: movement.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: made.id, balanceFen: moved.balance_fen }
}

export type OrgAccountRecord = Static<typeof OrgAccountView>

/** The organisation's name, number and balance, as its administrators see them; the account made on first sight. */
export function orgAccountView(db: Db, orgId: number, at: number): Promise<OrgAccountRecord> {
  return writeTransaction(db, async (trx) => {
    const account = await orgAccount(trx, orgId, at)
    const org = await trx.selectFrom('organisations').select(['org_name', 'org_no']).where('id', '=', orgId).executeTakeFirstOrThrow()
    return { orgId, orgName: org.org_name, orgNo: org.org_no, balance: toYuan(account.balanceFen) }
  })
}

/** Each organisation's balance in fen, for the platform's lists; an organisation without an account yet holds 0. */
export async function orgBalances(db: DbOrTrx, orgIds: readonly number[]): Promise<Map<number, number>> {
  if (orgIds.length === 0) return new Map()
  const rows = await db.selectFrom('org_accounts').select(['org_id', 'balance_fen']).where('org_id', 'in', orgIds).execute()
  return new Map(orgIds.map((id) => [id, rows.find((r) => r.org_id === id)?.balance_fen ?? 0]))
}
