import type { Static } from 'typebox'
import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import type { MemberApplication } from '../../../../contract/console/members.ts'
import type { PageOf } from '../../../../contract/paging.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import type { PageRequest } from '../../db/paging.ts'
import { statusText } from '../certification/records.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import type { OrgAdmin } from '../staff/member.ts'

// An organisation's certification applications as its administrator reads them. Every read is of
// the administrator's own organisation: another's application is not found, as if it did not exist.

export type MemberApplicationRecord = Static<typeof MemberApplication>

export const MEMBER_MESSAGES = {
  notFound: '未找到该申请',
  notPending: '该申请已审核',
  notMember: '该成员已不在本单位',
} as const

/** The identity number with all but its last four characters hidden. */
function maskedIdNumber(idcard: string): string {
  return idcard.length <= 4 ? idcard : `${'*'.repeat(idcard.length - 4)}${idcard.slice(-4)}`
}

function applicationsOf(db: DbOrTrx, orgId: number) {
  return db
    .selectFrom('org_certs')
    .innerJoin('users', 'users.id', 'org_certs.user_id')
    .select(['org_certs.id', 'org_certs.user_name', 'users.mobile', 'org_certs.idcard', 'org_certs.status', 'org_certs.reason', 'org_certs.created_at', 'org_certs.decided_at'])
    .where('org_certs.org_id', '=', orgId)
}

type Row = Awaited<ReturnType<ReturnType<typeof applicationsOf>['execute']>>[number]

function recordOf(row: Row): MemberApplicationRecord {
  return {
    id: row.id,
    userName: row.user_name,
    mobile: row.mobile,
    idcardMasked: maskedIdNumber(row.idcard),
    status: row.status,
    statusText: row.status === CERT_STATUS.approved ? '已通过' : statusText(row.status),
    reason: row.reason,
    appliedAt: chinaDateTime(row.created_at),
    decidedAt: row.decided_at === null ? '' : chinaDateTime(row.decided_at),
  }
}

/** The organisation's applications, newest first; of one state when `status` is given. */
export async function listApplications(db: DbOrTrx, admin: OrgAdmin, status: number | null, page: PageRequest): Promise<PageOf<MemberApplicationRecord>> {
  let query = applicationsOf(db, admin.orgId)
  if (status !== null) query = query.where('org_certs.status', '=', status)
  const listed = await selectPage(db, query.orderBy('org_certs.id', 'desc'), page)
  return { ...listed, records: listed.records.map(recordOf) }
}

/** One application of the administrator's organisation. */
export async function applicationOf(db: DbOrTrx, admin: OrgAdmin, id: number): Promise<MemberApplicationRecord> {
  const row = await applicationsOf(db, admin.orgId).where('org_certs.id', '=', id).executeTakeFirst()
  if (row === undefined) throw fail.notFound(MEMBER_MESSAGES.notFound)
  return recordOf(row)
}
