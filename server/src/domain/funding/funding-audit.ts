import type { DbOrTrx } from '../../db/database.ts'
import { recordAudit } from '../audit.ts'
import type { AuditAction } from '../audit.ts'

// Every movement of an organisation's account that a person makes (the platform's credit, a grant,
// a file of grants, a reversal) is written to the audit record in the movement's own transaction,
// with the account's balance before and after, in fen. The monthly allowance pays on its own, no
// one's action: its run history is its record.

export interface AccountChange {
  orgId: number
  staffId: number
  action: string
  subject: string
  detail: NonNullable<AuditAction['detail']>
  /** The account's balance after the movement, and the amount it moved by (negative when paid out). */
  balanceAfterFen: number
  movedFen: number
  at: number
}

export async function recordAccountChange(trx: DbOrTrx, change: AccountChange): Promise<void> {
  await recordAudit(trx, {
    orgId: change.orgId,
    staffId: change.staffId,
    action: change.action,
    subject: change.subject,
    detail: change.detail,
    before: { balanceFen: change.balanceAfterFen - change.movedFen },
    after: { balanceFen: change.balanceAfterFen },
    at: change.at,
  })
}
