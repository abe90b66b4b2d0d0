import { sql } from 'kysely'
import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import type { DbOrTrx } from '../../db/database.ts'

// The organisation's members as funding reaches them: a diner holding a wallet of the organisation.

export interface Member {
  userId: number
  mobile: string
  /** The name the member was certified under; "" when none is on record. */
  name: string
  walletId: number
  /** Removed from the organisation (its wallet closed): the wallet keeps its history and takes no more grants. */
  removed: boolean
}

/** The name of the member's approved certification with the organisation. */
const certifiedName = sql<
  string | null
>`(select max(org_certs.user_name) from org_certs where org_certs.user_id = wallets.user_id and org_certs.org_id = wallets.org_id and org_certs.status = ${CERT_STATUS.approved})`

function members(trx: DbOrTrx, orgId: number) {
  return trx
    .selectFrom('wallets')
    .innerJoin('users', 'users.id', 'wallets.user_id')
    .select(['wallets.user_id', 'users.mobile', 'wallets.id as wallet_id', 'wallets.closed_at', certifiedName.as('name')])
    .where('wallets.org_id', '=', orgId)
}

type MemberRow = { user_id: number; mobile: string; wallet_id: number; closed_at: number | null; name: string | null }

const memberOf = (r: MemberRow): Member => ({ userId: r.user_id, mobile: r.mobile, name: r.name ?? '', walletId: r.wallet_id, removed: r.closed_at !== null })

/** The organisation's members among these mobile numbers, by number. */
export async function membersByMobile(trx: DbOrTrx, orgId: number, mobiles: readonly string[]): Promise<Map<string, Member>> {
  const found = new Map<string, Member>()
  for (let i = 0; i < mobiles.length; i += 500) {
    const rows = await members(trx, orgId)
      .where('users.mobile', 'in', mobiles.slice(i, i + 500))
      .execute()
    for (const row of rows) found.set(row.mobile, memberOf(row))
  }
  return found
}

/** Every member the organisation still has, in the order they joined. */
export async function currentMembers(trx: DbOrTrx, orgId: number): Promise<Member[]> {
  const rows = await members(trx, orgId).orderBy('wallets.id').execute()
  return rows.map(memberOf).filter((m) => !m.removed)
}
