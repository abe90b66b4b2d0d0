import { Type } from 'typebox'
import { IdNumber } from '../fields.ts'
import { Paged, PagedQuery } from '../paging.ts'
import type { ConsoleTable } from './types.ts'

// An organisation's certification applications and its members, for its administrator: waiting
// ones approved (the member's wallet of the organisation opens) or refused with a reason the diner
// reads; members removed (their wallet closes to payments, its history stays).

export const REASON_MAX = 100

/** Why an application is refused or a member removed, as the diner reads it. */
export const Reason = () => Type.String({ minLength: 1, maxLength: REASON_MAX, pattern: '\\S', errorMessage: `请填写原因（不超过${REASON_MAX}个字）` })

/** Which certifications a list shows: waiting (1), approved (2) or refused (3); all when left out. */
export const StatusFilter = () => Type.Optional(Type.String({ pattern: '^[123]$', errorMessage: '状态有误' }))

/** One application as the administrator sees it; the identity number masked but its last four characters. */
export const MemberApplication = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  mobile: Type.String(),
  idcardMasked: Type.String(),
  /** 1 waiting, 2 approved (a member), 3 refused or removed. */
  status: Type.Integer({ minimum: 1, maximum: 3 }),
  statusText: Type.String(),
  /** The reason of a refusal or a removal; "" otherwise. */
  reason: Type.String(),
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  appliedAt: Type.String(),
  /** China time; "" while waiting. */
  decidedAt: Type.String(),
})

const OneApplication = () => Type.Object({ id: IdNumber() })

export const MEMBERS = {
  /** The organisation's applications, newest first, of one state or all. */
  consoleOrgApplications: {
    method: 'GET',
    path: '/console/org/applications',
    params: PagedQuery({ status: StatusFilter() }),
    data: Paged(MemberApplication),
  },
  /** Approves a waiting application: the applicant becomes a member with a wallet of the organisation at 0. */
  consoleOrgApprove: { method: 'POST', path: '/console/org/applications/approve', params: OneApplication(), data: MemberApplication },
  consoleOrgRefuse: {
    method: 'POST',
    path: '/console/org/applications/refuse',
    params: Type.Object({ id: IdNumber(), reason: Reason() }),
    data: MemberApplication,
  },
  /** Removes a member (an approved application): their wallet of the organisation takes no more payments. */
  consoleOrgRemoveMember: {
    method: 'POST',
    path: '/console/org/members/remove',
    params: Type.Object({ id: IdNumber(), reason: Reason() }),
    data: MemberApplication,
  },
} satisfies ConsoleTable
