/*
 * Reads organisations together with their money and administrators, and makes new ones. Both
 * exported functions end in linesOf, so a newly made organisation comes back in the same shape as
 * a line of the list. Creation checks the number, then writes the row and its audit record in one
 * transaction, and reads the line back only once that has committed.
 */
import type { Static } from 'typebox'
import type { OrganisationLine } from '../../../../contract/console/platform.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { isConstraintViolation } from '../../db/dialect.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { organisationByNumber } from '../certification/organisation.ts'
import { fail } from '../errors.ts'
import { orgBalances } from '../funding/account.ts'
import { toYuan } from '../money.ts'
import type { PlatformAdmin } from '../staff/member.ts'
import type { StaffServices } from '../staff/services.ts'

// The organisations on the platform: made by its administrators under the number their people
// type on the organisation screen, which finds an organisation by that number as typed, spaces
// around it aside. So a number is kept trimmed, holds no space within, and is one organisation's.

export type OrganisationLineRecord = Static<typeof OrganisationLine>

const ORGANISATION_MESSAGES = {
  badNumber: '单位编号不能包含空格',
  taken: '该单位编号已存在',
  notFound: '单位不存在',
} as const

/**
 * Runs separate queries and joins their results in memory by organisation id, so the number of
 * queries here does not grow with the list. Lines come out in id order, whatever the order of
 * orgIds.
 */
async function linesOf(db: DbOrTrx, orgIds: readonly number[] | 'all'): Promise<OrganisationLineRecord[]> {
  let orgs = db.selectFrom('organisations').select(['id', 'org_no', 'org_name'])
  // PostgreSQL rejects an empty IN list as a syntax error, so an empty orgIds is swapped for the
  // single id 0.
  if (orgIds !== 'all') orgs = orgs.where('id', 'in', orgIds.length === 0 ? [0] : orgIds)
  const rows = await orgs.orderBy('id').execute()
  // Groups the wallets of every organisation, even when one line is wanted; the matching is done
  // below.
  const wallets = await db
    .selectFrom('wallets')
    .select((eb) => ['org_id', eb.fn.countAll<number>().as('members'), eb.fn.sum<number>('balance_fen').as('balance')])
    .where('org_id', 'is not', null)
    .groupBy('org_id')
    .execute()
  const balances = await orgBalances(
    db,
    rows.map((r) => r.id),
  )
  const admins = await db.selectFrom('staff').select(['org_id', 'name', 'mobile']).where('role', '=', 'org_admin').where('disabled', '=', 0).orderBy('id').execute()
  return rows.map((org) => {
    // An organisation without wallets has no group here, so its members and wallet total fall to
    // 0. Number() is applied because PostgreSQL's driver can return counts and sums as strings.
    const held = wallets.find((w) => w.org_id === org.id)
    return {
      orgId: org.id,
      orgNo: org.org_no,
      orgName: org.org_name,
      accountBalance: toYuan(balances.get(org.id) ?? 0),
      members: Number(held?.members ?? 0),
      walletsBalance: toYuan(Number(held?.balance ?? 0)),
      admins: admins.filter((a) => a.org_id === org.id).map((a) => `${a.name} (${a.mobile})`),
    }
  })
}

export function listOrganisations(db: DbOrTrx): Promise<OrganisationLineRecord[]> {
  return linesOf(db, 'all')
}

export async function createOrganisation(
  { db, now }: Pick<StaffServices, 'db' | 'now'>,
  admin: PlatformAdmin,
  input: { orgNo: string; orgName: string },
): Promise<OrganisationLineRecord> {
  const orgNo = input.orgNo.trim()
  const orgName = input.orgName.trim()
  // The test runs after trimming: " A12 " is kept as "A12", while "A 12" is refused, and so is a
  // number of spaces alone.
  if (orgNo === '' || /\s/.test(orgNo)) throw fail.badInput(ORGANISATION_MESSAGES.badNumber)
  if ((await organisationByNumber(db, orgNo)) !== null) throw fail.conflict(ORGANISATION_MESSAGES.taken)
  try {
    // The audit record needs the new id, and sharing the transaction means neither row stays
    // without the other.
    const orgId = await writeTransaction(db, async (trx) => {
      const org = await trx.insertInto('organisations').values({ org_no: orgNo, org_name: orgName }).returning('id').executeTakeFirstOrThrow()
      await recordAudit(trx, { orgId: org.id, staffId: admin.staffId, action: 'organisation.create', subject: `organisation:${org.id}`, after: { orgNo, orgName }, at: now() })
      return org.id
    })
    const [line] = await linesOf(db, [orgId])
    if (line === undefined) throw fail.notFound(ORGANISATION_MESSAGES.notFound)
    return line
  } catch (error) {
    // Another administrator made the same number meanwhile.
    if (isConstraintViolation(error)) throw fail.conflict(ORGANISATION_MESSAGES.taken)
    // Other failures, the not-found above among them, pass on unchanged.
    throw error
  }
}
