import type { Static } from 'typebox'
import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import type { PersonCertReview } from '../../../../contract/console/person-certs.ts'
import type { PageOf } from '../../../../contract/paging.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import type { PageRequest } from '../../db/paging.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import type { PlatformAdmin } from '../staff/member.ts'
import { withSignedPhotos } from './photos.ts'
import type { PhotoAddresses } from './photos.ts'
import { statusText } from './records.ts'
import { decideInside } from './review.ts'
import type { Decision } from './review.ts'
import { CERT_MESSAGES } from './rules.ts'

// The platform's review of personal certifications: the waiting ones, oldest first, with both
// identity photos at signed addresses; each approved, or refused with a reason the diner reads, and
// written to the audit record with the diner's name and mobile (never the identity number).

export type PersonCertReviewRecord = Static<typeof PersonCertReview>

function personCerts(db: DbOrTrx) {
  return db
    .selectFrom('person_certs')
    .innerJoin('users', 'users.id', 'person_certs.user_id')
    .select([
      'person_certs.id',
      'person_certs.user_name',
      'users.mobile',
      'person_certs.idcard',
      'person_certs.idcard_front',
      'person_certs.idcard_reverse',
      'person_certs.status',
      'person_certs.reason',
      'person_certs.updated_at',
      'person_certs.decided_at',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof personCerts>['execute']>>[number]

function recordOf(photos: PhotoAddresses, row: Row): PersonCertReviewRecord {
  return withSignedPhotos(photos, {
    id: row.id,
    userName: row.user_name,
    mobile: row.mobile,
    idcard: row.idcard,
    idcardFront: row.idcard_front,
    idcardReverse: row.idcard_reverse,
    status: row.status,
    statusText: statusText(row.status),
    reason: row.reason,
    submittedAt: chinaDateTime(row.updated_at),
    decidedAt: row.decided_at === null ? '' : chinaDateTime(row.decided_at),
  })
}

/** Personal certifications of one state: the waiting ones oldest first (the order they are reviewed in), the decided newest first. */
export async function listPersonCerts(db: DbOrTrx, photos: PhotoAddresses, status: number, page: PageRequest): Promise<PageOf<PersonCertReviewRecord>> {
  const query = personCerts(db).where('person_certs.status', '=', status)
  const ordered =
    status === CERT_STATUS.pending
      ? query.orderBy('person_certs.updated_at').orderBy('person_certs.id')
      : query.orderBy('person_certs.decided_at', 'desc').orderBy('person_certs.id', 'desc')
  const listed = await selectPage(db, ordered, page)
  return { ...listed, records: listed.records.map((row) => recordOf(photos, row)) }
}

/** Approves or refuses a waiting personal certification; refuses one unknown or decided already. */
export async function decidePersonCert(
  db: Db,
  photos: PhotoAddresses,
  admin: PlatformAdmin,
  id: number,
  decision: Decision,
  reason: string,
  now: number,
): Promise<PersonCertReviewRecord> {
  return writeTransaction(db, async (trx) => {
    const outcome = await decideInside(trx, 'person', id, decision, now, { staffId: admin.staffId, reason: reason.trim() })
    const row = await personCerts(trx).where('person_certs.id', '=', id).executeTakeFirst()
    if (row === undefined) throw fail.notFound(CERT_MESSAGES.notFound)
    if (outcome === null) throw fail.conflict(CERT_MESSAGES.notPending)
    await recordAudit(trx, {
      staffId: admin.staffId,
      action: decision === 'approve' ? 'personCert.approve' : 'personCert.refuse',
      subject: `personCert:${id}`,
      detail: { userName: row.user_name, mobile: row.mobile },
      before: { status: CERT_STATUS.pending },
      after: { status: row.status, reason: row.reason },
      at: now,
    })
    return recordOf(photos, row)
  })
}
