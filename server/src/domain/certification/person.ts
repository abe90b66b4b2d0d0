import { CERT_STATUS, PERSON_CERT_OPEN_STATES } from '../../../../contract/schemas/certification.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { areOwnUploads, uploadedName, UPLOAD_URL_PREFIX } from '../uploads.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { checkedApplicant, filledIn } from './applicant.ts'
import { makePrivate } from './photos.ts'
import { emptyPersonCert, refusalOf, statusText } from './records.ts'
import type { PersonCertRecord } from './records.ts'
import { CERT_MESSAGES } from './rules.ts'

// A diner's personal certification: one record per diner, submitted with both sides of the ID card
// photographed and uploaded by the diner, then reviewed. A new submission is taken only while the
// diner has none or the last one was refused.

export interface PersonCertForm {
  userName: string
  idcard: string
  idcardFront: string
  idcardReverse: string
  /** The record's id as the screen loaded it; null when it had none. */
  certPersionId: number | null
}

function personCertsOf(db: DbOrTrx, userId: number) {
  return db.selectFrom('person_certs').select(['id', 'user_name', 'idcard', 'idcard_front', 'idcard_reverse', 'status', 'reason']).where('user_id', '=', userId)
}

type Row = NonNullable<Awaited<ReturnType<ReturnType<typeof personCertsOf>['executeTakeFirst']>>>

function recordOf(row: Row): PersonCertRecord {
  return {
    id: row.id,
    userName: row.user_name,
    idcard: row.idcard,
    idcardFront: row.idcard_front,
    idcardReverse: row.idcard_reverse,
    status: row.status,
    auditStatusText: statusText(row.status),
    ...refusalOf(row.status, row.reason),
  }
}

/** The diner's certification; the empty record (status 0) when the diner never applied. */
export async function findPersonCert(db: DbOrTrx, userId: number): Promise<PersonCertRecord> {
  const row = await personCertsOf(db, userId).executeTakeFirst()
  return row === undefined ? emptyPersonCert() : recordOf(row)
}

/** The addresses of both photographs as kept, once they are known to be the diner's own two uploads. */
async function ownPhotos(trx: DbOrTrx, userId: number, front: string, reverse: string): Promise<{ front: string; reverse: string }> {
  const frontName = uploadedName(front)
  const reverseName = uploadedName(reverse)
  if (frontName === null || reverseName === null || !(await areOwnUploads(trx, userId, [front, reverse]))) {
    throw fail.badInput(CERT_MESSAGES.photoNotOwn)
  }
  if (frontName === reverseName) throw fail.badInput(CERT_MESSAGES.samePhoto)
  return { front: `${UPLOAD_URL_PREFIX}${frontName}`, reverse: `${UPLOAD_URL_PREFIX}${reverseName}` }
}

function refusalFor(status: number): Error {
  return status === CERT_STATUS.approved ? fail.conflict(CERT_MESSAGES.personApproved) : fail.conflict(CERT_MESSAGES.personPending)
}

/** Submits the diner's certification for review; answers the record as it now stands (status 1). */
export async function savePersonCert(db: Db, userId: number, form: PersonCertForm, now: number): Promise<PersonCertRecord> {
  const filled = filledIn({ userName: form.userName, idcard: form.idcard, idcardFront: form.idcardFront, idcardReverse: form.idcardReverse })
  const applicant = checkedApplicant(filled)
  return writeTransaction(db, async (trx) => {
    const current = await personCertsOf(trx, userId).executeTakeFirst()
    if (form.certPersionId !== null && current?.id !== form.certPersionId) throw fail.notFound(CERT_MESSAGES.notFound)
    if (current !== undefined && !PERSON_CERT_OPEN_STATES.includes(current.status)) throw refusalFor(current.status)
    const photos = await ownPhotos(trx, userId, filled.idcardFront, filled.idcardReverse)
    await makePrivate(trx, [photos.front, photos.reverse])
    const values = {
      user_name: applicant.userName,
      idcard: applicant.idcard,
      idcard_front: photos.front,
      idcard_reverse: photos.reverse,
      status: CERT_STATUS.pending,
      updated_at: now,
      reason: '',
      decided_at: null,
      decided_by: null,
    }
    if (current === undefined) {
      // A second first submission at the same moment finds the diner's one record taken.
      const made = await trx
        .insertInto('person_certs')
        .values({ ...values, user_id: userId, created_at: now })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst()
      if (made.numInsertedOrUpdatedRows === 0n) throw refusalFor(CERT_STATUS.pending)
    } else {
      const changed = await trx
        .updateTable('person_certs')
        .set(values)
        .where('id', '=', current.id)
        .where('status', 'in', [...PERSON_CERT_OPEN_STATES])
        .executeTakeFirst()
      if (changed.numUpdatedRows === 0n) throw refusalFor(CERT_STATUS.pending)
    }
    return findPersonCert(trx, userId)
  })
}
