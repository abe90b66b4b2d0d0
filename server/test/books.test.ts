/*
 * Makes one merchant's day of payments and refunds through the app and then checks the books
 * computed from the database against the amounts the replies gave. All the money moves in
 * beforeAll, so the first tests only read and share the same figures. The later ones add payments
 * and finally move the clock, so their order matters: a payment made earlier would upset the exact
 * counts. Sums are done in whole fen, since yuan amounts are fractions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { booksDay, dayBooks } from '../src/domain/books/day.ts'
import { readOneState } from '../src/db/transaction.ts'
import type { DayBooksView } from '../src/domain/books/day.ts'
import { expectOk, grant, newDiner, orderableGoods } from './support/orders.ts'
import type { Diner, Orderable, OrderReply } from './support/orders.ts'
import { paidByWeChat, paidFromWallet, paidPreOrder } from './support/every-way.ts'
import type { PaidPreOrder } from './support/every-way.ts'
import { seededPeriod } from './support/shop-front.ts'

// A merchant's books of a day: paid each way a diner pays (the platform's balance, an
// organisation's, WeChat Pay, a pre-order), refunded each way, and a payment at the counter; the
// figures agree with each other and with the merchant's account movements, and hold only that
// merchant's money of that day. The test clock stands at 12:00 China time on 2026-03-02.

const TODAY = '2026-03-02'
/**
 * Rounding is needed because the product can miss the whole number: 8.8 * 100 gives
 * 880.0000000000001.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

let t: TestApp
let diner: Diner
let platform: number
let company: number
let shopsId: number
let dish: Orderable
let other: Orderable
let orders: { platform: OrderReply; company: OrderReply; weChat: OrderReply; preOrder: PaidPreOrder; elsewhere: OrderReply }

const cancel = (orderId: number) => t.post('app/order/cancelOrder', { orderId }, diner.token)
const booksOf = (id: number, day = TODAY): Promise<DayBooksView> => dayBooks(t.reader(), id, day)

beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  platform = await grant(t, diner, 2000)
  company = await grant(t, diner, 2000, '星河科技')
  // Takes the merchant behind the seeded lunch period, so that the pre-order and the single orders
  // land in the same books.
  shopsId = (await seededPeriod(t, '午餐')).goods.shopsId
  const goods = await orderableGoods(t)
  // Both casts hide a missing result: the seed must offer goods of this merchant and of at least
  // one other.
  dish = goods.find((g) => g.shopsId === shopsId) as Orderable
  other = goods.find((g) => g.shopsId !== shopsId) as Orderable
  // The awaits run in the order written, so the payments are made one after another. The first
  // three buy 2, 1 and 3 portions of the same dish, six in all, which the dish figures below count
  // on.
  orders = {
    platform: await paidFromWallet(t, diner, dish, platform, 2),
    company: await paidFromWallet(t, diner, dish, company, 1),
    weChat: await paidByWeChat(t, diner, dish, 3),
    preOrder: await paidPreOrder(t, diner, company, ['2026-03-03', '2026-03-04']),
    elsewhere: await paidFromWallet(t, diner, other, platform, 1),
  }
  expectOk(await t.post('app/pay/transferByGold', { shopId: String(shopsId), goldId: String(platform), gold: '8.8', requestId: 'books-counter-1' }, diner.token))
  // Refunded: the organisation's order, the WeChat one, and the pre-order's first meal (two portions).
  for (const id of [orders.company.id, orders.weChat.id, orders.preOrder.childIds[0] as number]) {
    // One minute before each cancellation gives the refunds the distinct times 12:01, 12:02 and
    // 12:03.
    t.clock.advance(60_000)
    expectOk(await cancel(id))
  }
}, 60_000)
afterAll(async () => {
  await t.close()
})

describe('the day’s books', () => {
  it('count what was paid and refunded each way, and add up to the account’s movements', async () => {
    const books = await booksOf(shopsId)
    const { platform: p, company: c, weChat: w, preOrder } = orders
    const paidFen = [p, c, w, preOrder.order].reduce((sum, o) => sum + fen(o.actualPrice), 0)
    // If the first meal were missing, NaN would spread through the sums and fail the comparison,
    // where a 0 would only shift the figures.
    const mealFen = fen(preOrder.order.orderChildrenList?.[0]?.actualPrice ?? NaN)
    const refundedFen = fen(c.actualPrice) + fen(w.actualPrice) + mealFen
    expect(books.summary).toEqual({
      orders: 4,
      paid: paidFen / 100,
      refunds: 3,
      refunded: refundedFen / 100,
      counterPayments: 1,
      counterPaid: 8.8,
      net: (paidFen - refundedFen + 880) / 100,
    })
    // The organisation's single order is paid and refunded in full and cancels out, so its net is
    // the pre-order less the refunded meal. WeChat Pay ends at 0 for the same reason, and the
    // counter payment counts under the platform's balance it was paid from.
    expect(books.byPaymentWay.map((way) => [way.name, way.orders, fen(way.paid), way.refunds, fen(way.refunded), fen(way.counterPaid), fen(way.net)])).toEqual([
      ['系统平台', 1, fen(p.actualPrice), 0, 0, 880, fen(p.actualPrice) + 880],
      ['星河科技', 2, fen(c.actualPrice) + fen(preOrder.order.actualPrice), 2, fen(c.actualPrice) + mealFen, 0, fen(preOrder.order.actualPrice) - mealFen],
      ['微信支付', 1, fen(w.actualPrice), 1, fen(w.actualPrice), 0, 0],
    ])
    // Three ways of adding up, one total.
    const dishesFen = books.byDish.reduce((sum, d) => sum + fen(d.soldAmount) - fen(d.refundedAmount), 0)
    const waysFen = books.byPaymentWay.reduce((sum, way) => sum + fen(way.net), 0)
    // A counter payment names no dish, so its 880 fen is added to the dishes' total before the
    // three are compared.
    expect([fen(books.movementsTotal), waysFen, dishesFen + 880]).toEqual([fen(books.summary.net), fen(books.summary.net), fen(books.summary.net)])
    // Four orders, one counter payment and three refunds.
    expect(books.movements).toHaveLength(8)
    // The balance after the last movement can equal the day's net only because the account held
    // nothing before.
    expect(books.movements.at(-1)?.balanceAfter).toBe(books.summary.net)
  })

  it('list the dishes paid and refunded, and each refund by the number the diner paid under', async () => {
    const books = await booksOf(shopsId)
    // Refunded are the organisation's 1 portion and the WeChat order's 3, which leaves the 2 paid
    // from the platform's balance.
    const sold = books.byDish.find((d) => d.goodsId === dish.goodsId)
    expect(sold).toEqual({
      goodsId: dish.goodsId,
      goodsName: dish.goodsName,
      sold: 6,
      soldAmount: (6 * dish.priceFen) / 100,
      refunded: 4,
      refundedAmount: (4 * dish.priceFen) / 100,
    })
    // The pre-order's three portions come on top of the six single ones.
    expect(books.byDish.reduce((n, d) => n + d.sold, 0)).toBe(6 + 3)
    // The refunded meal is a child of the pre-order, but it is listed under the parent's number.
    expect(books.refunds.map((r) => [r.orderSn, r.way])).toEqual([
      [orders.company.orderSn, '星河科技'],
      [orders.weChat.orderSn, '微信支付'],
      [orders.preOrder.order.orderSn, '星河科技'],
    ])
    expect(books.refunds.map((r) => r.time)).toEqual(['2026-03-02 12:01:00', '2026-03-02 12:02:00', '2026-03-02 12:03:00'])
  })

  it('hold only that merchant’s money, and only that day’s', async () => {
    const elsewhere = await booksOf(other.shopsId)
    expect(elsewhere.summary).toMatchObject({ orders: 1, paid: orders.elsewhere.actualPrice, refunds: 0, counterPayments: 0, net: orders.elsewhere.actualPrice })
    expect(elsewhere.byDish.map((d) => d.goodsId)).toEqual([other.goodsId])
    // The pre-order includes a meal for the 3rd, yet that day is empty: money belongs to the day
    // it was paid, not the day the meal is served.
    for (const day of ['2026-03-01', '2026-03-03']) {
      const empty = await booksOf(shopsId, day)
      expect({ ...empty.summary, dishes: empty.byDish, ways: empty.byPaymentWay, movements: empty.movements, refundLines: empty.refunds }).toEqual({
        orders: 0,
        paid: 0,
        refunds: 0,
        refunded: 0,
        counterPayments: 0,
        counterPaid: 0,
        net: 0,
        dishes: [],
        ways: [],
        movements: [],
        refundLines: [],
      })
    }
  })

  // China is eight hours ahead of UTC, so 15:59 UTC is 23:59 there and still the 2nd. An empty
  // text counts as no day asked for, and when a day is given the time passed has no effect.
  it('take the day asked for, today in China when none is, and refuse one that is no date', () => {
    // 2026-03-02 16:30 UTC is already the 3rd in China.
    expect([booksDay(undefined, Date.UTC(2026, 2, 2, 16, 30)), booksDay('', Date.UTC(2026, 2, 2, 15, 59)), booksDay('2026-02-28', 0)]).toEqual([
      '2026-03-03',
      '2026-03-02',
      '2026-02-28',
    ])
    // Well formed but not in the calendar, so a check of the pattern alone would let it through.
    expect(() => booksDay('2026-02-30', 0)).toThrow('请选择正确的日期')
  })

  it('read one state of the books while payments go on', async () => {
    // Typed by the transaction readOneState hands out, and also called with the plain reader at
    // the end to count outside it.
    const movements = (trx: Parameters<Parameters<typeof readOneState>[1]>[0]) =>
      trx
        .selectFrom('shop_account_movements')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    const [first, second] = await readOneState(t.reader(), async (trx) => {
      const before = await movements(trx)
      // A payment that commits between two reads of the books is in neither.
      await paidFromWallet(t, diner, dish, platform, 1)
      return [before, await movements(trx)]
    })
    expect(second).toEqual(first)
    // Shows that the payment really was committed; without this, two equal counts could simply
    // mean that nothing had happened.
    expect((await movements(t.reader())).n).toBe(Number(first?.n) + 1)
  })

  // Last: it moves the clock on to the next day.
  it('keep a day’s books as they were when an order paid that day is refunded the day after, which the next day’s books show', async () => {
    const order = await paidFromWallet(t, diner, dish, platform, 1)
    // Taken after the payment and before the refund, so it already holds the new order.
    const before = await booksOf(shopsId)
    t.clock.advance(24 * 60 * 60 * 1000)
    expectOk(await cancel(order.id))
    expect(await booksOf(shopsId)).toEqual(before)
    const next = await booksOf(shopsId, '2026-03-03')
    // Nothing was paid on the 3rd, so the refund alone makes the net negative.
    expect(next.summary).toEqual({ orders: 0, paid: 0, refunds: 1, refunded: order.actualPrice, counterPayments: 0, counterPaid: 0, net: -order.actualPrice })
    expect(next.byDish).toEqual([{ goodsId: dish.goodsId, goodsName: dish.goodsName, sold: 0, soldAmount: 0, refunded: 1, refundedAmount: order.actualPrice }])
    // The time is 12:03 because setup moved the clock three minutes and this test exactly one day.
    expect([next.movementsTotal, next.refunds.map((r) => [r.orderSn, r.way, r.time])]).toEqual([-order.actualPrice, [[order.orderSn, '系统平台', '2026-03-03 12:03:00']]])
  })
})
