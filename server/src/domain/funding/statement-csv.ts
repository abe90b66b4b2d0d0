/*
 * Lays a finished statement out as rows of cells, totals first, then the tables by merchant, by
 * day and of account movements, and hands them to `csvText`. It does no sums of its own.
 */
import { csvText } from '../books/csv.ts'
import type { CsvCell, CsvFigure } from '../books/csv.ts'
import type { StatementView } from './statements.ts'

// The statement as one CSV file, each table under its heading, amounts in yuan with two decimals.

const yuan = (amount: number): CsvFigure => ({ figure: amount.toFixed(2) })

const KIND_TEXT = { credit: '平台入账', grant: '发放', allowance: '每月补贴', reversal: '撤回' } as const

export function statementCsv(statement: StatementView): string {
  // An empty row leaves a blank line between tables. `yuan` turns 12.5 into "12.50". Four blanks
  // in the closing row put the total under 金额, the sixth column.
  const rows: CsvCell[][] = [
    ['单位', statement.orgName],
    ['期间', `${statement.from} 至 ${statement.to}`],
    ['成员消费合计', yuan(statement.spent)],
    [],
    ['按商户'],
    ['商户', '笔数', '消费', '退款', '净消费'],
    ...statement.byMerchant.map((m) => [m.shopName, m.payments, yuan(m.paid), yuan(m.refunded), yuan(m.net)]),
    [],
    ['按日'],
    ['日期', '笔数', '消费', '退款', '净消费'],
    ...statement.byDay.map((d) => [d.day, d.payments, yuan(d.paid), yuan(d.refunded), yuan(d.net)]),
    [],
    ['账户流水'],
    ['时间', '类型', '成员', '手机号', '摘要', '金额', '余额'],
    ...statement.movements.map((m) => [m.time, KIND_TEXT[m.kind], m.memberName, m.memberMobile, m.remark, yuan(m.amount), yuan(m.balanceAfter)]),
    ['合计', '', '', '', '', yuan(statement.movementsTotal)],
  ]
  return csvText(rows)
}
