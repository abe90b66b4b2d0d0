import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { CERT_MESSAGES } from './rules.ts'

// Reviewing certifications: a waiting submission is approved or refused, once. An approved
// organisation certification opens the diner's balance with that organisation, in the same
// transaction, unless the diner has one already. No review desk is connected yet; in sandbox mode
// the sandbox reviewer stands in for one.

export type CertKind = 'person' | 'org'
export type Decision = 'approve' | 'reject'

export interface ReviewOutcome {
  id: number
  status: number
  /** True when the approval opened a balance with the organisation. */
  walletOpened: boolean
}

/** Who decides, and why a refusal: an administrator at the console, or the sandbox reviewer (no one). */
export interface Decider {
  staffId: number | null
  reason: string
}

const SANDBOX_REVIEWER: Decider = { staffId: null, reason: '' }

/**
 * The diner's balance with the organisation, made when missing, or opened again when the member was
 * removed once (with its history); answers whether it was made or opened.
 */
async function openOrganisationWallet(trx: DbOrTrx, userId: number, orgId: number, at: number): Promise<boolean> {
  const made = await trx
    .insertInto('wallets')
    .values({ user_id: userId, org_id: orgId, balance_fen: 0, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if ((made.numInsertedOrUpdatedRows ?? 0n) > 0n) return true
  const reopened = await trx
    .updateTable('wallets')
    .set({ closed_at: null })
    .where('user_id', '=', userId)
    .where('org_id', '=', orgId)
    .where('closed_at', 'is not', null)
    .executeTakeFirst()
  return reopened.numUpdatedRows > 0n
}

function statusOf(decision: Decision): number {
  return decision === 'approve' ? CERT_STATUS.approved : CERT_STATUS.rejected
}

/**
 * Decides one waiting submission; null when it is no longer waiting (or, for an organisation's
 * administrator, `orgId` names another organisation's). A refusal keeps its reason for the diner.
 */
export async function decideInside(
  trx: DbOrTrx,
  kind: CertKind,
  id: number,
  decision: Decision,
  now: number,
  decider: Decider = SANDBOX_REVIEWER,
  orgId?: number,
): Promise<ReviewOutcome | null> {
  const status = statusOf(decision)
  const decided = { status, reason: decision === 'reject' ? decider.reason : '', decided_at: now, decided_by: decider.staffId }
  if (kind === 'person') {
    const moved = await trx
      .updateTable('person_certs')
      .set({ ...decided, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', CERT_STATUS.pending)
      .executeTakeFirst()
    return moved.numUpdatedRows === 0n ? null : { id, status, walletOpened: false }
  }
  let update = trx.updateTable('org_certs').set(decided).where('id', '=', id).where('status', '=', CERT_STATUS.pending)
  if (orgId !== undefined) update = update.where('org_id', '=', orgId)
  const moved = await update.returning(['user_id', 'org_id']).executeTakeFirst()
  if (moved === undefined) return null
  const walletOpened = status === CERT_STATUS.approved && (await openOrganisationWallet(trx, moved.user_id, moved.org_id, now))
  return { id, status, walletOpened }
}

/** Decides a waiting submission at once; refuses one unknown or decided already. */
export async function decide(db: Db, kind: CertKind, id: number, decision: Decision, now: number): Promise<ReviewOutcome> {
  return writeTransaction(db, async (trx) => {
    const outcome = await decideInside(trx, kind, id, decision, now)
    if (outcome !== null) return outcome
    const table = kind === 'person' ? 'person_certs' : 'org_certs'
    const found = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
    throw found === undefined ? fail.notFound(CERT_MESSAGES.notFound) : fail.conflict(CERT_MESSAGES.notPending)
  })
}

/** The ids of submissions (of one diner, or everyone's) waiting since `before` or earlier. */
async function waitingSince(db: DbOrTrx, kind: CertKind, before: number, userId: number | undefined): Promise<number[]> {
  const [table, submittedAt] = kind === 'person' ? (['person_certs', 'updated_at'] as const) : (['org_certs', 'created_at'] as const)
  let query = db.selectFrom(table).select('id').where('status', '=', CERT_STATUS.pending).where(submittedAt, '<=', before)
  if (userId !== undefined) query = query.where('user_id', '=', userId)
  return (await query.orderBy('id').limit(100).execute()).map((row) => row.id)
}

/** Approves every submission that has waited `waitMs`; answers how many. */
export async function approveWaiting(db: Db, waitMs: number, now: number, scope: { userId?: number } = {}): Promise<number> {
  let approved = 0
  for (const kind of ['person', 'org'] as const) {
    for (const id of await waitingSince(db, kind, now - waitMs, scope.userId)) {
      const outcome = await writeTransaction(db, (trx) => decideInside(trx, kind, id, 'approve', now))
      if (outcome !== null) approved++
    }
  }
  return approved
}
