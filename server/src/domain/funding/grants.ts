import type { Static } from 'typebox'
import type { GrantFileCheck, GrantOutcome } from '../../../../contract/console/funding.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { onceForStaff } from '../idempotency.ts'
import { toYuan, yuanText } from '../money.ts'
import { fenOfYuan } from '../wallet/amounts.ts'
import { moveAccount, orgAccount } from './account.ts'
import { recordAccountChange } from './funding-audit.ts'
import type { AccountChange } from './funding-audit.ts'
import { readGrantFile } from './grant-file.ts'
import type { FileLine } from './grant-file.ts'
import { moveMemberWallet } from './member-wallet.ts'
import { membersByMobile } from './members.ts'
import type { Member } from './members.ts'
import { FUNDING_MESSAGES, FUNDING_REMARK, FUNDING_WALLET_KIND, GRANT_FILE_MAX_LINES, GRANT_MAX_FEN, LINE_PROBLEMS } from './rules.ts'

// Grants from the organisation's account to its members: one member, or a whole file at once.
// A file is checked whole before anything moves; then every line is paid in one transaction, a
// movement on the account and on the member's wallet for each. A grant is taken back only by a
// counter-movement that names it. Each is one entry of the audit record: a file one entry with its
// count and total (its lines are the account's movements), not one per line.

export type GrantFileCheckView = Static<typeof GrantFileCheck>
export type GrantOutcomeView = Static<typeof GrantOutcome>

/** The organisation administrator who acts. */
export interface Funder {
  staffId: number
  orgId: number
}

interface CheckedFile {
  view: GrantFileCheckView
  grants: Array<{ member: Member; amountFen: number }>
}

/** Reads and judges the file against the members and the account's balance as `trx` sees them. */
async function checkFile(trx: DbOrTrx, funder: Funder, text: string, at: number): Promise<CheckedFile> {
  const lines = readGrantFile(text)
  if (lines.length === 0) throw fail.badInput(FUNDING_MESSAGES.fileEmpty)
  if (lines.length > GRANT_FILE_MAX_LINES) throw fail.badInput(FUNDING_MESSAGES.fileTooLong(GRANT_FILE_MAX_LINES))
  const members = await membersByMobile(
    trx,
    funder.orgId,
    lines.filter((l) => l.problem === '').map((l) => l.mobile),
  )
  const grants: CheckedFile['grants'] = []
  const judged = lines.map((line: FileLine) => {
    const member = members.get(line.mobile)
    let problem = line.problem
    if (problem === '' && member === undefined) problem = LINE_PROBLEMS.unknown
    else if (problem === '' && member?.removed === true) problem = LINE_PROBLEMS.removed
    if (problem === '' && member !== undefined && line.amountFen !== null) grants.push({ member, amountFen: line.amountFen })
    return { line: line.line, mobile: line.mobile, name: member?.name ?? '', amountText: line.amountText, problem }
  })
  const totalFen = grants.reduce((sum, g) => sum + g.amountFen, 0)
  const { balanceFen } = await orgAccount(trx, funder.orgId, at)
  const fileProblem = totalFen > balanceFen ? LINE_PROBLEMS.overBalance(yuanText(totalFen), yuanText(balanceFen)) : ''
  const ok = fileProblem === '' && judged.every((l) => l.problem === '')
  return { view: { lines: judged, count: grants.length, total: toYuan(totalFen), balance: toYuan(balanceFen), fileProblem, ok }, grants }
}

/** What the check found, as the console previews it before anything moves. */
export async function checkGrantFile(db: Db, funder: Funder, text: string, at: number): Promise<GrantFileCheckView> {
  return (await checkFile(db, funder, text, at)).view
}

/** The refusal of a file that did not pass: the lines and what is wrong with each, the first few of them. */
function refusalOf(view: GrantFileCheckView): string {
  const wrong = view.lines.filter((l) => l.problem !== '')
  const named = wrong.slice(0, 5).map((l) => `第${l.line}行：${l.problem}`)
  if (wrong.length > named.length) named.push(`等共${wrong.length}行`)
  if (view.fileProblem !== '') named.push(view.fileProblem)
  return `${FUNDING_MESSAGES.fileRefused}。${named.join('；')}`
}

/** What the audit record says of a payment, besides its count and total. */
type PaymentEntry = Pick<AccountChange, 'action' | 'subject' | 'detail'>

async function pay(trx: DbOrTrx, funder: Funder, grants: CheckedFile['grants'], entry: PaymentEntry, at: number): Promise<GrantOutcomeView> {
  let balanceFen = 0
  for (const { member, amountFen } of grants) {
    const walletMovementId = await moveMemberWallet(trx, { walletId: member.walletId, amountFen, kind: FUNDING_WALLET_KIND.grant, remark: FUNDING_REMARK.grant, at })
    const moved = await moveAccount(trx, { orgId: funder.orgId, amountFen: -amountFen, kind: 'grant', walletMovementId, staffId: funder.staffId, remark: FUNDING_REMARK.grant, at })
    balanceFen = moved.balanceFen
  }
  const total = grants.reduce((sum, g) => sum + g.amountFen, 0)
  await recordAccountChange(trx, {
    orgId: funder.orgId,
    staffId: funder.staffId,
    ...entry,
    detail: { ...entry.detail, count: grants.length, totalFen: total },
    balanceAfterFen: balanceFen,
    movedFen: -total,
    at,
  })
  return { count: grants.length, total: toYuan(total), balance: toYuan(balanceFen) }
}

/** Pays every line of the file, or nothing when any line (or the total) is refused. */
export async function grantFile(db: Db, funder: Funder, text: string, requestId: string, at: number): Promise<GrantOutcomeView> {
  return writeTransaction(db, (trx) =>
    onceForStaff(trx, { staffId: funder.staffId, key: requestId, request: { endpoint: 'grantFile', orgId: funder.orgId, text }, at }, async () => {
      const checked = await checkFile(trx, funder, text, at)
      if (!checked.view.ok) throw fail.conflict(refusalOf(checked.view))
      return pay(trx, funder, checked.grants, { action: 'grant.file', subject: `organisation:${funder.orgId}`, detail: {} }, at)
    }),
  )
}

/** Grants one member an amount in yuan. */
export async function grantOne(db: Db, funder: Funder, mobile: string, amount: string, requestId: string, at: number): Promise<GrantOutcomeView> {
  const amountFen = fenOfYuan(amount)
  if (amountFen === null || amountFen === 0) throw fail.badInput(FUNDING_MESSAGES.amountFormat)
  if (amountFen > GRANT_MAX_FEN) throw fail.badInput(FUNDING_MESSAGES.amountTooLarge)
  return writeTransaction(db, (trx) =>
    onceForStaff(trx, { staffId: funder.staffId, key: requestId, request: { endpoint: 'grantOne', orgId: funder.orgId, mobile, amountFen }, at }, async () => {
      const member = (await membersByMobile(trx, funder.orgId, [mobile])).get(mobile)
      if (member === undefined) throw fail.notFound(`${mobile} ${LINE_PROBLEMS.unknown}`)
      if (member.removed) throw fail.conflict(`${mobile} ${LINE_PROBLEMS.removed}`)
      return pay(trx, funder, [{ member, amountFen }], { action: 'grant.one', subject: `wallet:${member.walletId}`, detail: { mobile: member.mobile, name: member.name } }, at)
    }),
  )
}

/**
 * Takes a grant (or an allowance) back: a counter-movement on the member's wallet and on the
 * account, naming the grant; once per grant, and never below zero in the member's wallet.
 */
export async function reverseGrant(db: Db, funder: Funder, movementId: number, requestId: string, at: number): Promise<GrantOutcomeView> {
  return writeTransaction(db, (trx) =>
    onceForStaff(trx, { staffId: funder.staffId, key: requestId, request: { endpoint: 'reverseGrant', orgId: funder.orgId, movementId }, at }, async () => {
      const grant = await trx
        .selectFrom('org_account_movements')
        .innerJoin('org_accounts', 'org_accounts.id', 'org_account_movements.org_account_id')
        .leftJoin('wallet_movements', 'wallet_movements.id', 'org_account_movements.wallet_movement_id')
        .leftJoin('wallets', 'wallets.id', 'wallet_movements.wallet_id')
        .leftJoin('users', 'users.id', 'wallets.user_id')
        .select(['org_account_movements.id', 'org_account_movements.kind', 'org_account_movements.amount_fen', 'wallet_movements.wallet_id', 'users.mobile'])
        .where('org_account_movements.id', '=', movementId)
        .where('org_accounts.org_id', '=', funder.orgId)
        .executeTakeFirst()
      if (grant === undefined) throw fail.notFound(FUNDING_MESSAGES.grantUnknown)
      if ((grant.kind !== 'grant' && grant.kind !== 'allowance') || grant.wallet_id === null) throw fail.conflict(FUNDING_MESSAGES.notAGrant)
      const reversedAlready = async () => {
        const found = await trx.selectFrom('org_account_movements').select('id').where('reverses_id', '=', grant.id).executeTakeFirst()
        if (found !== undefined) throw fail.conflict(FUNDING_MESSAGES.reversedAlready)
      }
      await reversedAlready()
      const amountFen = -grant.amount_fen
      const walletMovementId = await moveMemberWallet(trx, {
        walletId: grant.wallet_id,
        amountFen: -amountFen,
        kind: FUNDING_WALLET_KIND.reversal,
        remark: FUNDING_REMARK.reversal,
        at,
      })
      // Two reversals of one grant at once take turns on the member's wallet, just moved: the
      // second looks again once the first has committed.
      await reversedAlready()
      const moved = await moveAccount(trx, {
        orgId: funder.orgId,
        amountFen,
        kind: 'reversal',
        walletMovementId,
        reversesId: grant.id,
        staffId: funder.staffId,
        remark: FUNDING_REMARK.reversal,
        at,
      })
      await recordAccountChange(trx, {
        orgId: funder.orgId,
        staffId: funder.staffId,
        action: 'grant.reverse',
        subject: `movement:${grant.id}`,
        detail: { kind: grant.kind, mobile: grant.mobile ?? '', amountFen },
        balanceAfterFen: moved.balanceFen,
        movedFen: amountFen,
        at,
      })
      return { count: 1, total: toYuan(amountFen), balance: toYuan(moved.balanceFen) }
    }),
  )
}
