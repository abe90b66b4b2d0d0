import { Type } from 'typebox'
import type { ConsoleTable } from './types.ts'

// The merchant's books of one day (China time): the orders paid and what they brought in, by dish
// and by way of payment, the refunds, and the movements of the merchant's account, which add up to
// the same total. Amounts in yuan, two decimals at most; counts of dishes in portions.

/** A day as "YYYY-MM-DD"; "" or none for today. */
export const DayText = () => Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$', errorMessage: '请选择正确的日期' }))

const BooksQuery = Type.Object({ day: DayText() })

const BooksSummary = Type.Object({
  /** Orders paid that day (a pre-order once, with all its meals). */
  orders: Type.Integer({ minimum: 0 }),
  /** What they were paid. */
  paid: Type.Number(),
  /** Refunds given that day (a pre-order's meals each on its own), and their amount. */
  refunds: Type.Integer({ minimum: 0 }),
  refunded: Type.Number(),
  /** Payments made at the counter by scanning the merchant's code, and their amount. */
  counterPayments: Type.Integer({ minimum: 0 }),
  counterPaid: Type.Number(),
  /** paid − refunded + counterPaid: what the merchant's account gained that day. */
  net: Type.Number(),
})

export const DishBooks = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  /** Portions paid that day, and their amount. */
  sold: Type.Integer({ minimum: 0 }),
  soldAmount: Type.Number(),
  /** Portions refunded that day, and their amount. */
  refunded: Type.Integer({ minimum: 0 }),
  refundedAmount: Type.Number(),
})

export const PaymentWayBooks = Type.Object({
  /** The organisation's balance by its name, "系统平台" for the platform's, or "微信支付". */
  name: Type.String(),
  orders: Type.Integer({ minimum: 0 }),
  paid: Type.Number(),
  refunds: Type.Integer({ minimum: 0 }),
  refunded: Type.Number(),
  counterPayments: Type.Integer({ minimum: 0 }),
  counterPaid: Type.Number(),
  net: Type.Number(),
})

export const RefundLine = Type.Object({
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  time: Type.String(),
  /** The number the diner paid under: a pre-order's for one of its meals. */
  orderSn: Type.String(),
  way: Type.String(),
  amount: Type.Number(),
})

export const AccountMovementLine = Type.Object({
  time: Type.String(),
  remark: Type.String(),
  /** Signed: below 0 for a refund. */
  amount: Type.Number(),
  balanceAfter: Type.Number(),
})

export const DayBooks = Type.Object({
  day: Type.String(),
  shopName: Type.String(),
  summary: BooksSummary,
  byDish: Type.Array(DishBooks),
  byPaymentWay: Type.Array(PaymentWayBooks),
  refunds: Type.Array(RefundLine),
  movements: Type.Array(AccountMovementLine),
  /** The sum of the day's account movements: equal to `summary.net`. */
  movementsTotal: Type.Number(),
})

/** The name the day's CSV file is saved under. */
export function booksFileName(day: string): string {
  return `账目-${day}.csv`
}

export const BOOKS = {
  consoleBooks: { method: 'GET', path: '/console/books', params: BooksQuery, data: DayBooks },
  /** The same day as a CSV file (UTF-8 with BOM), answered as a download, not in the envelope. */
  consoleBooksCsv: { method: 'GET', path: '/console/books/csv', params: BooksQuery },
} satisfies ConsoleTable
