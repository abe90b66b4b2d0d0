import type { Static } from 'typebox'
import type { AllowanceView } from '../../../../contract/console/funding.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { chinaDate, chinaDateTime } from '../china-time.ts'
import type { Clock } from '../clock.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { repeatEvery } from '../orders/sweep.ts'
import { fenOfYuan } from '../wallet/amounts.ts'
import { moveAccount } from './account.ts'
import type { Funder } from './grants.ts'
import { moveMemberWallet } from './member-wallet.ts'
import { currentMembers } from './members.ts'
import { ALLOWANCE_SWEEP_MS, FUNDING_MESSAGES, FUNDING_REMARK, FUNDING_WALLET_KIND, GRANT_MAX_FEN } from './rules.ts'

// The monthly allowance: an amount for every member on a day of the month (China time), paid from
// the organisation's account. Setting it is an entry of the audit record; its runs are no one's
// action, and the run history is their record. A month is paid once however many server processes
// look: the run of an organisation and month has a unique key and is written in the transaction
// that pays. A month the account cannot cover for everyone pays no one and is tried again until it
// can, and the run history says so.

export type AllowanceViewRecord = Static<typeof AllowanceView>

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** The moment the allowance of a month ("YYYY-MM") falls due: midnight China time of its day. */
function dueMoment(month: string, day: number): number {
  return Date.parse(`${month}-${String(day).padStart(2, '0')}T00:00:00Z`) - CHINA_OFFSET_MS
}

/** The organisation's allowance and its runs, newest first. */
export async function allowanceOf(db: DbOrTrx, orgId: number): Promise<AllowanceViewRecord> {
  const set = await db.selectFrom('org_allowances').select(['amount_fen', 'day_of_month', 'enabled']).where('org_id', '=', orgId).executeTakeFirst()
  const runs = await db
    .selectFrom('org_allowance_runs')
    .select(['month', 'status', 'members', 'amount_fen', 'total_fen', 'updated_at'])
    .where('org_id', '=', orgId)
    .orderBy('month', 'desc')
    .limit(24)
    .execute()
  return {
    allowance: set === undefined ? null : { amount: toYuan(set.amount_fen), dayOfMonth: set.day_of_month, enabled: set.enabled === 1 },
    runs: runs.map((r) => ({ month: r.month, status: r.status, members: r.members, amount: toYuan(r.amount_fen), total: toYuan(r.total_fen), time: chinaDateTime(r.updated_at) })),
  }
}

/** The setting as the audit record keeps it. */
function settingOf(set: { amount_fen: number; day_of_month: number; enabled: number }) {
  return { amountFen: set.amount_fen, dayOfMonth: set.day_of_month, enabled: set.enabled === 1 }
}

export interface AllowanceForm {
  amount: string
  dayOfMonth: number
  enabled: boolean
}

/**
 * Sets the allowance. Switched on now, it first pays in the month whose day is still to come (or is
 * today): a month whose day has passed is not paid after the fact.
 */
export async function saveAllowance(db: Db, funder: Funder, form: AllowanceForm, at: number): Promise<AllowanceViewRecord> {
  const amountFen = fenOfYuan(form.amount)
  if (amountFen === null || amountFen === 0) throw fail.badInput(FUNDING_MESSAGES.amountFormat)
  if (amountFen > GRANT_MAX_FEN) throw fail.badInput(FUNDING_MESSAGES.amountTooLarge)
  if (!Number.isInteger(form.dayOfMonth) || form.dayOfMonth < 1 || form.dayOfMonth > 28) throw fail.badInput(FUNDING_MESSAGES.allowanceDay)
  const enabled = form.enabled ? 1 : 0
  return writeTransaction(db, async (trx) => {
    const before = await trx.selectFrom('org_allowances').select(['amount_fen', 'day_of_month', 'enabled', 'active_from']).where('org_id', '=', funder.orgId).executeTakeFirst()
    // Midnight of today, China time: switching it on on its very day pays that day.
    const today = Date.parse(`${chinaDate(at)}T00:00:00Z`) - CHINA_OFFSET_MS
    const activeFrom = before !== undefined && before.enabled === 1 ? before.active_from : today
    const row = { amount_fen: amountFen, day_of_month: form.dayOfMonth, enabled, active_from: activeFrom, staff_id: funder.staffId, updated_at: at }
    await trx
      .insertInto('org_allowances')
      .values({ org_id: funder.orgId, ...row })
      .onConflict((oc) => oc.column('org_id').doUpdateSet(row))
      .execute()
    await recordAudit(trx, {
      orgId: funder.orgId,
      staffId: funder.staffId,
      action: 'allowance.set',
      subject: `organisation:${funder.orgId}`,
      before: before === undefined ? null : settingOf(before),
      after: settingOf(row),
      at,
    })
    return allowanceOf(trx, funder.orgId)
  })
}

/** Pays one organisation's allowance of the month, unless paid already; answers whether it paid now. */
async function runOne(db: Db, orgId: number, month: string, at: number): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    const set = await trx.selectFrom('org_allowances').select(['amount_fen', 'enabled']).where('org_id', '=', orgId).executeTakeFirst()
    if (set === undefined || set.enabled !== 1) return false
    const members = await currentMembers(trx, orgId)
    const totalFen = set.amount_fen * members.length
    const values = { status: 'paid' as const, members: members.length, amount_fen: set.amount_fen, total_fen: totalFen, updated_at: at }
    // The month's key: made here, or taken over from a try the account could not cover; a month
    // paid already (by this process or another) is left alone. A concurrent run waits on the key
    // until this transaction ends, then finds it paid.
    const claimed = await trx
      .insertInto('org_allowance_runs')
      .values({ org_id: orgId, month, created_at: at, ...values })
      .onConflict((oc) => oc.columns(['org_id', 'month']).doUpdateSet(values).where('org_allowance_runs.status', '=', 'short'))
      .returning('id')
      .executeTakeFirst()
    if (claimed === undefined) return false
    const { balance_fen } = (await trx.selectFrom('org_accounts').select('balance_fen').where('org_id', '=', orgId).executeTakeFirst()) ?? { balance_fen: 0 }
    if (balance_fen < totalFen) {
      await trx.updateTable('org_allowance_runs').set({ status: 'short' }).where('id', '=', claimed.id).execute()
      return false
    }
    for (const member of members) {
      const walletMovementId = await moveMemberWallet(trx, {
        walletId: member.walletId,
        amountFen: set.amount_fen,
        kind: FUNDING_WALLET_KIND.grant,
        remark: FUNDING_REMARK.grant,
        at,
      })
      await moveAccount(trx, {
        orgId,
        amountFen: -set.amount_fen,
        kind: 'allowance',
        walletMovementId,
        allowanceRunId: claimed.id,
        staffId: null,
        remark: FUNDING_REMARK.allowance,
        at,
      })
    }
    return true
  })
}

/** Pays every allowance due this month (China time) and not yet paid; answers how many organisations were paid. */
export async function runDueAllowances(db: Db, at: number): Promise<number> {
  const month = chinaDate(at).slice(0, 7)
  const day = Number(chinaDate(at).slice(8, 10))
  const due = await db
    .selectFrom('org_allowances')
    .leftJoin('org_allowance_runs', (join) =>
      join.onRef('org_allowance_runs.org_id', '=', 'org_allowances.org_id').on('org_allowance_runs.month', '=', month).on('org_allowance_runs.status', '=', 'paid'),
    )
    .select(['org_allowances.org_id', 'org_allowances.day_of_month', 'org_allowances.active_from'])
    .where('org_allowances.enabled', '=', 1)
    .where('org_allowances.day_of_month', '<=', day)
    .where('org_allowance_runs.id', 'is', null)
    .execute()
  let paid = 0
  for (const set of due) {
    if (set.active_from > dueMoment(month, set.day_of_month)) continue
    if (await runOne(db, set.org_id, month, at)) paid++
  }
  return paid
}

/** Looks for allowances due at once and then now and then, as long as the server runs. */
export function startAllowanceRuns(db: Db, now: Clock, onError: (error: unknown) => void): () => void {
  runDueAllowances(db, now()).catch(onError)
  return repeatEvery(ALLOWANCE_SWEEP_MS, () => runDueAllowances(db, now()), onError)
}
