import type { Static } from 'typebox'
import type { CreditOutcome } from '../../../../contract/console/funding.ts'
import type { Db } from '../../db/database.ts'
import { takeTurn, TURN } from '../../db/dialect.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { onceForStaff } from '../idempotency.ts'
import { toYuan } from '../money.ts'
import { fenOfYuan } from '../wallet/amounts.ts'
import { moveAccount, orgAccount } from './account.ts'
import { recordAccountChange } from './funding-audit.ts'
import { FUNDING_MESSAGES, FUNDING_REMARK } from './rules.ts'

// The platform credits an organisation's account when the organisation's payment arrives: the
// platform's ledger records the payment received by its reference, the account its movement, in
// one transaction, and the audit record the credit. A reference is credited once: the same one
// again answers the first credit and records nothing more.

export type CreditOutcomeView = Static<typeof CreditOutcome>

export interface Credit {
  orgId: number
  /** Yuan, as typed. */
  amount: string
  reference: string
  requestId: string
}

/** Credits the organisation's account; `staffId` the platform administrator who does it. */
export async function creditOrganisation(db: Db, staffId: number, credit: Credit, at: number): Promise<CreditOutcomeView> {
  const amountFen = fenOfYuan(credit.amount)
  if (amountFen === null || amountFen === 0) throw fail.badInput(FUNDING_MESSAGES.amountFormat)
  const reference = credit.reference.trim()
  if (reference === '') throw fail.badInput(FUNDING_MESSAGES.referenceMissing)
  const request = { endpoint: 'creditOrganisation', orgId: credit.orgId, amountFen, reference }
  return writeTransaction(db, (trx) =>
    onceForStaff(trx, { staffId, key: credit.requestId, request, at }, async () => {
      const org = await trx.selectFrom('organisations').select('org_name').where('id', '=', credit.orgId).executeTakeFirst()
      if (org === undefined) throw fail.notFound(FUNDING_MESSAGES.orgUnknown)
      // Credits of one reference from two desks at once take turns, so that the second finds the first.
      await takeTurn(trx, TURN.orgCredits)
      const earlier = await trx.selectFrom('org_credits').select('amount_fen').where('org_id', '=', credit.orgId).where('reference', '=', reference).executeTakeFirst()
      const answer = (balanceFen: number, repeated: boolean): CreditOutcomeView => ({
        orgId: credit.orgId,
        orgName: org.org_name,
        reference,
        amount: toYuan(amountFen),
        balance: toYuan(balanceFen),
        repeated,
      })
      if (earlier !== undefined) {
        if (earlier.amount_fen !== amountFen) throw fail.conflict(FUNDING_MESSAGES.referenceOther)
        return answer((await orgAccount(trx, credit.orgId, at)).balanceFen, true)
      }
      const moved = await moveAccount(trx, { orgId: credit.orgId, amountFen, kind: 'credit', staffId, remark: `${FUNDING_REMARK.credit} ${reference}`, at })
      await trx
        .insertInto('org_credits')
        .values({ org_id: credit.orgId, reference, amount_fen: amountFen, staff_id: staffId, account_movement_id: moved.id, created_at: at })
        .execute()
      await recordAccountChange(trx, {
        orgId: credit.orgId,
        staffId,
        action: 'organisation.credit',
        subject: `organisation:${credit.orgId}`,
        detail: { reference, amountFen },
        balanceAfterFen: moved.balanceFen,
        movedFen: amountFen,
        at,
      })
      return answer(moved.balanceFen, false)
    }),
  )
}
