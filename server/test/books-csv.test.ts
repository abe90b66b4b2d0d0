/*
 * Checks the CSV writer at two levels: single cells and lines first, then a whole day's books laid
 * out from a hand-made view. No app or database is started, so the expected text depends only on
 * the values written here.
 */
import { describe, expect, it } from 'vitest'
import { csvText } from '../src/domain/books/csv.ts'
import { dayBooksCsv } from '../src/domain/books/day-csv.ts'
import type { DayBooksView } from '../src/domain/books/day.ts'

// The day's books as a CSV file Excel opens with the Chinese intact, each text shown as typed and
// never run as a formula.

const BOM = '\uFEFF'

// Text beginning with =, +, -, @ or a tab gets an apostrophe in front, and quoting comes after
// that: in the formula case the apostrophe stands inside the outer quotes and the inner quotes are
// doubled. A value wrapped as a figure is exempt, so '-12.50' stays a number while the text '-2+3'
// does not.
describe('CSV cells', () => {
  it.each([
    ['a plain text', '宫保鸡丁', '宫保鸡丁'],
    ['a comma', '鸡丁,微辣', '"鸡丁,微辣"'],
    ['a quote', '“招牌”"鸡"', '"“招牌”""鸡"""'],
    ['a line break', '第一行\r\n第二行', '"第一行\r\n第二行"'],
    ['a formula', '=HYPERLINK("http://x","点")', '"\'=HYPERLINK(""http://x"",""点"")"'],
    ['a plus', '+86 1380', "'+86 1380"],
    ['a minus', '-2+3', "'-2+3"],
    ['an at', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab first', '\t=1', "'\t=1"],
    ['a number', 12, '12'],
    ['a figure the system formats', { figure: '-12.50' }, '-12.50'],
  ])('write %s so that Excel shows it as it is', (_, cell, field) => {
    // The second cell shows that the separator still ends the field, whatever the first one holds.
    expect(csvText([[cell, 'x']])).toBe(`${BOM}${field},x\r\n`)
  })

  it('start with the byte-order mark and end each line with CRLF, an empty row as an empty line', () => {
    const text = csvText([['甲', '乙'], [], ['丙']])
    expect(text).toBe(`${BOM}甲,乙\r\n\r\n丙\r\n`)
    expect([...Buffer.from(text, 'utf8').subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
  })
})

describe('the day’s books file', () => {
  // The figures agree with each other: 30 paid less 12.5 refunded plus 8.8 at the counter is 26.3.
  const books: DayBooksView = {
    day: '2026-03-02',
    shopName: '一号食堂',
    summary: { orders: 2, paid: 30, refunds: 1, refunded: 12.5, counterPayments: 1, counterPaid: 8.8, net: 26.3 },
    byDish: [{ goodsId: 1, goodsName: '=宫保鸡丁', sold: 3, soldAmount: 30, refunded: 1, refundedAmount: 12.5 }],
    byPaymentWay: [{ name: '系统平台', orders: 2, paid: 30, refunds: 1, refunded: 12.5, counterPayments: 1, counterPaid: 8.8, net: 26.3 }],
    refunds: [{ time: '2026-03-02 12:01:00', orderSn: '2026030200000002', way: '系统平台', amount: 12.5 }],
    movements: [
      { time: '2026-03-02 12:00:00', remark: '订单收款 2026030200000001', amount: 30, balanceAfter: 30 },
      { time: '2026-03-02 12:01:00', remark: '订单退款 2026030200000002', amount: -12.5, balanceAfter: 17.5 },
      { time: '2026-03-02 12:02:00', remark: '到店付款', amount: 8.8, balanceAfter: 26.3 },
    ],
    movementsTotal: 26.3,
  }

  it('hold each table under its heading, amounts with two decimals, a refund below zero as a number', () => {
    // Drops the byte-order mark, which would otherwise stick to the first heading.
    const lines = dayBooksCsv(books).slice(1).split('\r\n')
    expect(lines.slice(0, 6)).toEqual(['商家,一号食堂', '日期,2026-03-02', '', '汇总', '订单数,收款,退款笔数,退款,到店付款笔数,到店付款,净收入', '2,30.00,1,12.50,1,8.80,26.30'])
    expect(lines).toContain("'=宫保鸡丁,3,30.00,1,12.50")
    expect(lines).toContain('2026-03-02 12:01:00,订单退款 2026030200000002,-12.50,17.50')
    // The total leaves the remark column empty to stand under the amounts. The last element is ''
    // because the file ends with a line break.
    expect(lines.slice(-2)).toEqual(['合计,,26.30', ''])
  })
})
