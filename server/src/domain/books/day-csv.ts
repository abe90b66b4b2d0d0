import { csvText } from './csv.ts'
import type { CsvCell, CsvFigure } from './csv.ts'
import type { DayBooksView } from './day.ts'

// The day's books as one CSV file: the summary, then each table under its own heading, amounts
// in yuan with two decimals, as the books screen shows them.

const yuan = (amount: number): CsvFigure => ({ figure: amount.toFixed(2) })

export function dayBooksCsv(books: DayBooksView): string {
  const { summary } = books
  const rows: CsvCell[][] = [
    ['商家', books.shopName],
    ['日期', books.day],
    [],
    ['汇总'],
    ['订单数', '收款', '退款笔数', '退款', '到店付款笔数', '到店付款', '净收入'],
    [summary.orders, yuan(summary.paid), summary.refunds, yuan(summary.refunded), summary.counterPayments, yuan(summary.counterPaid), yuan(summary.net)],
    [],
    ['按菜品'],
    ['菜品', '售出份数', '售出金额', '退款份数', '退款金额'],
    ...books.byDish.map((d) => [d.goodsName, d.sold, yuan(d.soldAmount), d.refunded, yuan(d.refundedAmount)]),
    [],
    ['按支付方式'],
    ['支付方式', '订单数', '收款', '退款笔数', '退款', '到店付款笔数', '到店付款', '净收入'],
    ...books.byPaymentWay.map((w) => [w.name, w.orders, yuan(w.paid), w.refunds, yuan(w.refunded), w.counterPayments, yuan(w.counterPaid), yuan(w.net)]),
    [],
    ['退款'],
    ['时间', '订单号', '支付方式', '金额'],
    ...books.refunds.map((r) => [r.time, r.orderSn, r.way, yuan(r.amount)]),
    [],
    ['账户流水'],
    ['时间', '摘要', '金额', '余额'],
    ...books.movements.map((m) => [m.time, m.remark, yuan(m.amount), yuan(m.balanceAfter)]),
    ['合计', '', yuan(books.movementsTotal)],
  ]
  return csvText(rows)
}
