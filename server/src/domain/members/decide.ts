import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { decideInside } from '../certification/review.ts'
import type { Decision } from '../certification/review.ts'
import { fail } from '../errors.ts'
import type { OrgAdmin } from '../staff/member.ts'
import { applicationOf, MEMBER_MESSAGES } from './applications.ts'
import type { MemberApplicationRecord } from './applications.ts'

// What an organisation's administrator decides: a waiting application approved (the member's
// wallet of the organisation opens at 0, in the same transaction, as the sandbox reviewer's
// approval does) or refused with a reason; a member removed. Each reaches the administrator's own
// organisation only, and is written to the audit record with the member's name and mobile (never
// their identity number).

/** Approves or refuses a waiting application of the organisation; refuses one decided already. */
export async function decideApplication(db: Db, admin: OrgAdmin, id: number, decision: Decision, reason: string, now: number): Promise<MemberApplicationRecord> {
  return writeTransaction(db, async (trx) => {
    const outcome = await decideInside(trx, 'org', id, decision, now, { staffId: admin.staffId, reason: reason.trim() }, admin.orgId)
    if (outcome === null) {
      await applicationOf(trx, admin, id)
      throw fail.conflict(MEMBER_MESSAGES.notPending)
    }
    const decided = await applicationOf(trx, admin, id)
    await recordAudit(trx, {
      orgId: admin.orgId,
      staffId: admin.staffId,
      action: decision === 'approve' ? 'member.approve' : 'member.refuse',
      subject: `orgCert:${id}`,
      detail: { userName: decided.userName, mobile: decided.mobile },
      before: { status: CERT_STATUS.pending },
      after: { status: decided.status, reason: decided.reason, walletOpened: outcome.walletOpened },
      at: now,
    })
    return decided
  })
}

/**
 * Removes a member: their approved application is closed with the reason (the diner may apply
 * again), and their wallet of the organisation takes no more payments; its balance and history stay.
 */
export async function removeMember(db: Db, admin: OrgAdmin, id: number, reason: string, now: number): Promise<MemberApplicationRecord> {
  return writeTransaction(db, async (trx) => {
    const removed = await trx
      .updateTable('org_certs')
      .set({ status: CERT_STATUS.rejected, reason: reason.trim(), decided_at: now, decided_by: admin.staffId })
      .where('id', '=', id)
      .where('org_id', '=', admin.orgId)
      .where('status', '=', CERT_STATUS.approved)
      .returning('user_id')
      .executeTakeFirst()
    if (removed === undefined) {
      await applicationOf(trx, admin, id)
      throw fail.conflict(MEMBER_MESSAGES.notMember)
    }
    const closed = await trx
      .updateTable('wallets')
      .set({ closed_at: now })
      .where('user_id', '=', removed.user_id)
      .where('org_id', '=', admin.orgId)
      .where('closed_at', 'is', null)
      .executeTakeFirst()
    const left = await applicationOf(trx, admin, id)
    await recordAudit(trx, {
      orgId: admin.orgId,
      staffId: admin.staffId,
      action: 'member.remove',
      subject: `orgCert:${id}`,
      detail: { userName: left.userName, mobile: left.mobile },
      before: { status: CERT_STATUS.approved },
      after: { status: left.status, reason: left.reason, walletClosed: closed.numUpdatedRows > 0n },
      at: now,
    })
    return left
  })
}
