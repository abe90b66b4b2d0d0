import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { Statement } from '../../../../contract/console/funding.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { readOneState } from '../../db/transaction.ts'
import { chinaDate, isCalendarDate } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { MOVEMENT_KIND } from '../wallet/ledger.ts'
import { movementsBetween } from './movements.ts'

// The organisation's statement of a period (China days, both ends included): what its members
// spent from their wallets of the organisation, by merchant and by day, payments less refunds,
// and the movements of its account. All of it reads one state of the books.

export type StatementView = Static<typeof Statement>

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
/** The longest period one statement covers. */
const PERIOD_MAX_DAYS = 366

const STATEMENT_MESSAGES = {
  period: '请选择正确的起止日期（开始不晚于结束）',
  tooLong: `一次最多查询${PERIOD_MAX_DAYS}天`,
} as const

/** Spending kinds: a payment of an order or at a merchant's counter, and a refund. */
const SPENDING = [MOVEMENT_KIND.pay, MOVEMENT_KIND.transfer, MOVEMENT_KIND.refund]

interface Span {
  from: number
  to: number
}

function spanOf(from: string, to: string): Span {
  if (!isCalendarDate(from) || !isCalendarDate(to) || from > to) throw fail.badInput(STATEMENT_MESSAGES.period)
  const start = Date.parse(`${from}T00:00:00Z`) - CHINA_OFFSET_MS
  const end = Date.parse(`${to}T00:00:00Z`) - CHINA_OFFSET_MS + DAY_MS
  if (end - start > PERIOD_MAX_DAYS * DAY_MS) throw fail.badInput(STATEMENT_MESSAGES.tooLong)
  return { from: start, to: end }
}

const paidFen = sql<number>`coalesce(sum(case when wallet_movements.kind = ${MOVEMENT_KIND.refund} then 0 else -wallet_movements.amount_fen end), 0)`
const refundedFen = sql<number>`coalesce(sum(case when wallet_movements.kind = ${MOVEMENT_KIND.refund} then wallet_movements.amount_fen else 0 end), 0)`
const payments = sql<number>`sum(case when wallet_movements.kind = ${MOVEMENT_KIND.refund} then 0 else 1 end)`
// Literals, not parameters: PostgreSQL groups by the very expression it selects.
const dayIndex = sql<number>`(wallet_movements.created_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`

function spending(trx: DbOrTrx, orgId: number, span: Span) {
  return trx
    .selectFrom('wallet_movements')
    .innerJoin('wallets', 'wallets.id', 'wallet_movements.wallet_id')
    .where('wallets.org_id', '=', orgId)
    .where('wallet_movements.kind', 'in', SPENDING)
    .where('wallet_movements.created_at', '>=', span.from)
    .where('wallet_movements.created_at', '<', span.to)
}

const figures = (r: { payments: number | string | null; paid: number | string; refunded: number | string }) => {
  const paid = Number(r.paid)
  const refunded = Number(r.refunded)
  return { payments: Number(r.payments ?? 0), paid: toYuan(paid), refunded: toYuan(refunded), net: toYuan(paid - refunded) }
}

/** The organisation's statement from `from` to `to` ("YYYY-MM-DD", both included). */
export function statementOf(db: Db, orgId: number, from: string, to: string): Promise<StatementView> {
  const span = spanOf(from, to)
  return readOneState(db, async (trx) => {
    const org = await trx.selectFrom('organisations').select('org_name').where('id', '=', orgId).executeTakeFirstOrThrow()
    const byMerchant = await spending(trx, orgId, span)
      .leftJoin('shops', 'shops.id', 'wallet_movements.shop_id')
      .select(['wallet_movements.shop_id', 'shops.name', payments.as('payments'), paidFen.as('paid'), refundedFen.as('refunded')])
      .groupBy(['wallet_movements.shop_id', 'shops.name'])
      .orderBy('wallet_movements.shop_id')
      .execute()
    const byDay = await spending(trx, orgId, span)
      .select([dayIndex.as('day'), payments.as('payments'), paidFen.as('paid'), refundedFen.as('refunded')])
      .groupBy(dayIndex)
      .orderBy(dayIndex)
      .execute()
    const movements = await movementsBetween(trx, orgId, span.from, span.to)
    const spentFen = byMerchant.reduce((sum, r) => sum + Number(r.paid) - Number(r.refunded), 0)
    return {
      from,
      to,
      orgName: org.org_name,
      byMerchant: byMerchant.map((r) => ({ shopsId: r.shop_id ?? 0, shopName: r.name ?? '', ...figures(r) })),
      byDay: byDay.map((r) => ({ day: chinaDate(Number(r.day) * DAY_MS - CHINA_OFFSET_MS), ...figures(r) })),
      spent: toYuan(spentFen),
      movements: movements.lines,
      movementsTotal: toYuan(movements.totalFen),
    }
  })
}
