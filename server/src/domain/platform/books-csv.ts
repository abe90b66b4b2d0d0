import { csvText } from '../books/csv.ts'
import type { CsvCell, CsvFigure } from '../books/csv.ts'
import type { PlatformBooksView } from './books.ts'

// The platform's books of a day as one CSV file, each table under its own heading, amounts in
// yuan with two decimals as the books screen shows them.

const yuan = (amount: number): CsvFigure => ({ figure: amount.toFixed(2) })

export function platformBooksCsv(books: PlatformBooksView): string {
  const { summary } = books
  const rows: CsvCell[][] = [
    ['平台账目', books.day],
    [],
    ['汇总'],
    ['充值笔数', '充值', '微信支付笔数', '微信支付收款', '退款笔数', '退款', '外部净收入'],
    [summary.topUps, yuan(summary.toppedUp), summary.weChatReceipts, yuan(summary.weChatReceived), summary.refunds, yuan(summary.refunded), yuan(summary.intake)],
    [],
    ['平台余额充值'],
    ['时间', '渠道', '商户订单号', '渠道流水号', '手机号', '钱包', '金额'],
    ...books.topUps.map((u) => [u.time, u.provider, u.outTradeNo, u.tradeNo, u.mobile, u.wallet, yuan(u.amount)]),
    [],
    ['微信支付'],
    ['时间', '订单号', '商户', '金额'],
    ...books.weChat.map((w) => [w.time, w.orderSn, w.shopName, yuan(w.amount)]),
    [],
    ['退款'],
    ['时间', '订单号', '商户', '退回', '金额'],
    ...books.refunds.map((r) => [r.time, r.orderSn, r.shopName, r.way, yuan(r.amount)]),
    [],
    ['单位'],
    ['单位', '入账', '账户余额', '发放', '消费', '退款', '成员余额合计'],
    ...books.organisations.map((o) => [o.orgName, yuan(o.credited), yuan(o.accountBalance), yuan(o.granted), yuan(o.paid), yuan(o.refunded), yuan(o.walletsBalance)]),
  ]
  return csvText(rows)
}
