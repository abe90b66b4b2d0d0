import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { checkedApplicant, filledIn } from './applicant.ts'
import { emptyOrgCert, refusalOf, statusText } from './records.ts'
import type { OrgCertRecord } from './records.ts'
import { CERT_MESSAGES } from './rules.ts'

// Organisation certifications: a diner applies to be certified as a member of an organisation
// found by its number, as often as needed, but holds at most one application per organisation that
// waits for review or is approved. Each application is a record of its own, kept once reviewed.

export interface OrgCertForm {
  userName: string
  idcard: string
  orgNo: string
  /** An application the screen names to submit again; the app always sends none. */
  certOrgnId: number | null
}

export interface OrganisationRecord {
  orgNo: string
  orgName: string
}

/** The organisation with this number; null when there is none (or the number is empty). */
export async function organisationByNumber(db: DbOrTrx, orgNo: string): Promise<OrganisationRecord | null> {
  const number = orgNo.trim()
  if (number === '') return null
  const found = await db.selectFrom('organisations').select(['org_no', 'org_name']).where('org_no', '=', number).executeTakeFirst()
  return found === undefined ? null : { orgNo: found.org_no, orgName: found.org_name }
}

function orgCertsOf(db: DbOrTrx, userId: number) {
  return db
    .selectFrom('org_certs')
    .innerJoin('organisations', 'organisations.id', 'org_certs.org_id')
    .select(['org_certs.id', 'org_certs.user_name', 'org_certs.idcard', 'org_certs.status', 'org_certs.reason', 'organisations.org_no', 'organisations.org_name'])
    .where('org_certs.user_id', '=', userId)
}

type Row = Awaited<ReturnType<ReturnType<typeof orgCertsOf>['execute']>>[number]

function entryOf(row: Row): OrgCertRecord {
  return {
    id: row.id,
    userName: row.user_name,
    idcard: row.idcard,
    orgNo: row.org_no,
    orgName: row.org_name,
    status: row.status,
    auditStatusText: statusText(row.status),
    ...refusalOf(row.status, row.reason),
  }
}

/** The diner's applications in the order they were made, then the empty entry for a new one. */
export async function findOrgCerts(db: DbOrTrx, userId: number): Promise<OrgCertRecord[]> {
  const rows = await orgCertsOf(db, userId).orderBy('org_certs.id').execute()
  return [...rows.map(entryOf), emptyOrgCert()]
}

/** Why the diner cannot apply to this organisation now, when an application of theirs stands. */
async function standingApplication(trx: DbOrTrx, userId: number, orgId: number): Promise<Error | null> {
  const open = await trx
    .selectFrom('org_certs')
    .select('status')
    .where('user_id', '=', userId)
    .where('org_id', '=', orgId)
    .where('status', 'in', [CERT_STATUS.pending, CERT_STATUS.approved])
    .executeTakeFirst()
  if (open === undefined) return null
  return fail.conflict(open.status === CERT_STATUS.approved ? CERT_MESSAGES.orgApproved : CERT_MESSAGES.orgPending)
}

/** Applies for certification with an organisation; answers the new application (status 1). */
export async function saveOrgCert(db: Db, userId: number, form: OrgCertForm, now: number): Promise<OrgCertRecord> {
  const filled = filledIn({ userName: form.userName, idcard: form.idcard, orgNo: form.orgNo })
  const applicant = checkedApplicant(filled)
  return writeTransaction(db, async (trx) => {
    if (form.certOrgnId !== null) {
      const named = await orgCertsOf(trx, userId).where('org_certs.id', '=', form.certOrgnId).executeTakeFirst()
      throw named === undefined ? fail.notFound(CERT_MESSAGES.notFound) : fail.badInput(CERT_MESSAGES.orgNewApplication)
    }
    const org = await trx.selectFrom('organisations').select('id').where('org_no', '=', filled.orgNo).executeTakeFirst()
    if (org === undefined) throw fail.badInput(CERT_MESSAGES.orgNotFound)
    const standing = await standingApplication(trx, userId, org.id)
    if (standing !== null) throw standing
    // The unique key of open applications settles two submissions at the same moment.
    const made = await trx
      .insertInto('org_certs')
      .values({ user_id: userId, org_id: org.id, user_name: applicant.userName, idcard: applicant.idcard, status: CERT_STATUS.pending, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (made === undefined) throw fail.conflict(CERT_MESSAGES.orgPending)
    return entryOf(await orgCertsOf(trx, userId).where('org_certs.id', '=', made.id).executeTakeFirstOrThrow())
  })
}
