/*
 * Reads an organisation's account movements in two shapes: a page for browsing, and a span of time
 * with its total. Both start from one joined query and pass their rows through one mapper, so a
 * movement reads the same in either. Amounts stay in whole fen until that mapper turns them into
 * yuan.
 */
import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { FundingMovement } from '../../../../contract/console/funding.ts'
import type { PageOf, PageRequest } from '../../../../contract/paging.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import { chinaDateTime } from '../china-time.ts'
import { toYuan } from '../money.ts'

// The organisation's account movements, newest first, each with the member it concerns and
// whether it is a grant that may still be taken back.

export type FundingMovementRecord = Static<typeof FundingMovement>

/**
 * Counts the movements whose `reverses_id` names this row; the alias `counter` keeps the inner
 * table apart from the outer one.
 */
const isReversed = sql<number>`(select count(*) from org_account_movements counter where counter.reverses_id = org_account_movements.id)`

function movementsOf(trx: DbOrTrx, orgId: number) {
  // The left joins keep movements that have no wallet movement, with mobile and name null. `max`
  // holds the name subquery to one value when several certifications match.
  return trx
    .selectFrom('org_account_movements')
    .innerJoin('org_accounts', 'org_accounts.id', 'org_account_movements.org_account_id')
    .leftJoin('wallet_movements', 'wallet_movements.id', 'org_account_movements.wallet_movement_id')
    .leftJoin('wallets', 'wallets.id', 'wallet_movements.wallet_id')
    .leftJoin('users', 'users.id', 'wallets.user_id')
    .select([
      'org_account_movements.id',
      'org_account_movements.created_at',
      'org_account_movements.kind',
      'org_account_movements.remark',
      'org_account_movements.amount_fen',
      'org_account_movements.balance_after_fen',
      'users.mobile',
      isReversed.as('reversed'),
      sql<
        string | null
      >`(select max(org_certs.user_name) from org_certs where org_certs.user_id = wallets.user_id and org_certs.org_id = wallets.org_id and org_certs.status = 2)`.as('name'),
    ])
    .where('org_accounts.org_id', '=', orgId)
    .orderBy('org_account_movements.id', 'desc')
}

type MovementRow = Awaited<ReturnType<ReturnType<typeof movementsOf>['execute']>>[number]

function recordOf(r: MovementRow): FundingMovementRecord {
  // PostgreSQL counts are bigint, which its driver may hand over as text, hence `Number`. A grant
  // with count 0 is reversible; with count 1 it is not.
  return {
    id: r.id,
    time: chinaDateTime(r.created_at),
    kind: r.kind,
    remark: r.remark,
    memberName: r.name ?? '',
    memberMobile: r.mobile ?? '',
    amount: toYuan(r.amount_fen),
    balanceAfter: toYuan(r.balance_after_fen),
    reversible: (r.kind === 'grant' || r.kind === 'allowance') && Number(r.reversed) === 0,
  }
}

/** One page of the account's movements. */
export async function movementPage(trx: DbOrTrx, orgId: number, page: PageRequest): Promise<PageOf<FundingMovementRecord>> {
  const found = await selectPage(trx, movementsOf(trx, orgId), page)
  return { ...found, records: found.records.map(recordOf) }
}

/** The account's movements in a span of time [from, to), oldest first, with their sum in fen. */
export async function movementsBetween(trx: DbOrTrx, orgId: number, from: number, to: number): Promise<{ lines: FundingMovementRecord[]; totalFen: number }> {
  // Without `clearOrderBy` the descending id would stay the leading sort key and the ascending one
  // would change nothing.
  const rows = await movementsOf(trx, orgId)
    .where('org_account_movements.created_at', '>=', from)
    .where('org_account_movements.created_at', '<', to)
    .clearOrderBy()
    .orderBy('org_account_movements.id')
    .execute()
  // Summed in fen, before conversion, so no fractions of a yuan pile up; an empty span gives 0.
  return { lines: rows.map(recordOf), totalFen: rows.reduce((sum, r) => sum + r.amount_fen, 0) }
}
