import { Type } from 'typebox'
import { IdNumber } from '../fields.ts'
import { Paged, PagedQuery } from '../paging.ts'
import { Reason, StatusFilter } from './members.ts'
import type { ConsoleTable } from './types.ts'

// Personal certifications for the platform's review: the waiting ones with both identity photos
// (at signed addresses that open for a few minutes), approved, or refused with a reason the
// diner reads on the certification screen and may then submit again.

export const PersonCertReview = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  mobile: Type.String(),
  idcard: Type.String(),
  /** Signed addresses of the photos of both sides. */
  idcardFront: Type.String(),
  idcardReverse: Type.String(),
  /** 1 waiting, 2 approved, 3 refused. */
  status: Type.Integer({ minimum: 1, maximum: 3 }),
  statusText: Type.String(),
  reason: Type.String(),
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  submittedAt: Type.String(),
  /** China time; "" while waiting. */
  decidedAt: Type.String(),
})

export const PERSON_CERTS = {
  /** Personal certifications, oldest waiting first, of one state (waiting when left out). */
  consolePersonCerts: {
    method: 'GET',
    path: '/console/platform/personCerts',
    params: PagedQuery({ status: StatusFilter() }),
    data: Paged(PersonCertReview),
  },
  consolePersonCertApprove: { method: 'POST', path: '/console/platform/personCerts/approve', params: Type.Object({ id: IdNumber() }), data: PersonCertReview },
  consolePersonCertRefuse: {
    method: 'POST',
    path: '/console/platform/personCerts/refuse',
    params: Type.Object({ id: IdNumber(), reason: Reason() }),
    data: PersonCertReview,
  },
} satisfies ConsoleTable
