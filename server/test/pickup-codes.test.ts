/*
 * Pays for orders through the app and compares the codes in its replies with those in the orders
 * table. The first two suites send a burst of payments to one server process and to two, and share
 * the helpers that set up and check it. The third keeps one app, diner, wallet and goods for all
 * its tests, so the day's numbers run on from one test to the next: its first test expects 0001
 * and 0002 and has to stay first. The last suite has an app of its own, because it takes the
 * codes' migration down and up again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import * as pickupCodes from '../src/db/migrations/013-pickup-codes.ts'
import type { Kysely } from 'kysely'
import { startApp, TEST_ENGINE } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { useTwoAppProcesses } from './support/app-process.ts'
import type { AppProcess } from './support/app-process.ts'
import { addToCart, detail, emptyCart, expectOk, expectRefused, grant, newDiner, orderableGoods, pay, placeOrder, shopsOrderForm } from './support/orders.ts'
import type { Client, Diner, OrderReply, Orderable } from './support/orders.ts'
import { paidOrder as paidOrderOf, startWithPayingDiner } from './support/paying-diner.ts'
import type { PaidOrder } from './support/paying-diner.ts'
import { seededPeriod } from './support/shop-front.ts'

// Pick-up codes: four digits, unique per merchant and day, drawn in the payment's transaction. The
// test clock stands at 12:00 China time on 2026-03-02.

const TODAY = '2026-03-02'
/**
 * Meals are booked for these two days, so the dates have to move along with the test clock's day.
 */
const TOMORROW = '2026-03-03'
const DAY_AFTER = '2026-03-04'
const PAYMENTS = 100

/** The codes the database holds for these orders, by order id. */
async function storedCodes(app: Client, orderIds: readonly number[]): Promise<Map<number, { code: string | null; day: string | null }>> {
  // The rows come back in no promised order, so callers look them up by id. An id without a row is
  // missing from the map, which sets it apart from an order whose code is null.
  const rows = await app.reader().selectFrom('orders').select(['id', 'pickup_code', 'pickup_day']).where('id', 'in', orderIds).execute()
  return new Map(rows.map((r) => [r.id, { code: r.pickup_code, day: r.pickup_day }]))
}

/** `PAYMENTS` unpaid orders of one merchant, by one diner with money enough, made one after the other. */
async function unpaidOrders(app: Client): Promise<{ diner: Diner; goldId: number; orderIds: number[] }> {
  const [goods] = await orderableGoods(app)
  // Every order takes one piece from stock, so too small a seed stops here with a clear message
  // instead of at some order halfway.
  if (goods === undefined || goods.stock < PAYMENTS) throw new Error(`the seed lacks goods with a stock of ${PAYMENTS}`)
  const diner = await newDiner(app)
  // Prices are in fen and the grant is in yuan: at 1200 fen apiece, 100 orders cost 1200 yuan and
  // the wallet gets 1210.
  const goldId = await grant(app, diner, (goods.priceFen * PAYMENTS) / 100 + 10)
  const orderIds: number[] = []
  for (let i = 0; i < PAYMENTS; i += 1) orderIds.push((await placeOrder(app, diner, goods, 1)).id)
  return { diner, goldId, orderIds }
}

/** Every payment went through, and the orders hold the day's first `PAYMENTS` codes, each once. */
async function expectDistinctCodes(app: Client, orderIds: readonly number[], replies: readonly Envelope[]): Promise<void> {
  // A single refused payment fails here, before any codes are compared.
  expect(replies.map((r) => r.code)).toEqual(Array(PAYMENTS).fill(0))
  const stored = await storedCodes(app, orderIds)
  // Put in the order of `orderIds`. The replies have that order too, since Promise.all keeps the
  // order of its input, so the last check can compare the two lists place by place.
  const codes = orderIds.map((id) => stored.get(id)?.code)
  // One day (the test clock's, or the real one in server processes of their own).
  expect(new Set([...stored.values()].map((s) => s.day)).size).toBe(1)
  // Which payment gets which number is left open, so the codes are sorted first; padded to four
  // digits, they sort as text just as they would as numbers. Comparing with 0001 to 0100 finds a
  // gap as well as a duplicate.
  expect([...codes].sort()).toEqual(Array.from({ length: PAYMENTS }, (_, i) => String(i + 1).padStart(4, '0')))
  // Each payment's reply names the code its order got.
  expect(replies.map((r) => (r.data as OrderReply & { pickupCode: string }).pickupCode)).toEqual(codes)
}

describe(`${PAYMENTS} payments of one merchant's orders at once`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('give each order a code of its own, in one server process', async () => {
    const { diner, goldId, orderIds } = await unpaidOrders(t)
    // All the payments come from one wallet and go to one merchant, so they compete for the same
    // balance and the same day's numbers.
    const replies = await Promise.all(orderIds.map((id) => pay(t, diner, id, goldId)))
    await expectDistinctCodes(t, orderIds, replies)
  }, 30_000)
})

describe(`${PAYMENTS} payments of one merchant's orders at once, shared between two server processes on one ${TEST_ENGINE === 'postgres' ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const { servers } = useTwoAppProcesses('tavimo-pickup-codes-')

  it('give each order a code of its own', async () => {
    const [first, second] = servers as [AppProcess, AppProcess]
    const { diner, goldId, orderIds } = await unpaidOrders(first)
    // Even places go to the first process and odd ones to the second, 50 each, so the numbers have
    // to be kept apart by the shared database and not by anything in one process's memory.
    const replies = await Promise.all(orderIds.map((id, i) => pay(i % 2 === 0 ? first : second, diner, id, goldId)))
    await expectDistinctCodes(first, orderIds, replies)
  }, 60_000)
})

describe('pick-up codes', () => {
  let t: TestApp
  let writer: Db
  let diner: Diner
  let goldId: number
  let goods: Orderable

  beforeAll(async () => {
    ;({ t, writer, diner, goldId } = await startWithPayingDiner(5000))
    const lunch = await seededPeriod(t, '午餐')
    // The goods of a seeded period are completed here with their price, read in fen from the SKU's
    // own row.
    const price = await t.reader().selectFrom('goods_skus').select('retail_price_fen').where('id', '=', lunch.goods.skuId).executeTakeFirstOrThrow()
    goods = { ...lunch.goods, priceFen: price.retail_price_fen, goodsName: '' }
  })
  afterAll(async () => {
    await t.close()
  })

  // Reads the diner, wallet and goods when it is called, after beforeAll has set them.
  const paidOrder = (): Promise<PaidOrder> => paidOrderOf(t, { diner, goldId }, goods)

  it('count each day of a merchant on its own: a pre-order’s meals by their own dates, ordinary orders by the day they are paid', async () => {
    const first = await paidOrder()
    const lunch = await seededPeriod(t, '午餐')
    const breakfast = await seededPeriod(t, '早餐')
    // Clears what earlier tests may have left, so the pre-order consists of the three meals added
    // next.
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    await addToCart(t, diner, breakfast.goods, 1, { scheduledTime: TOMORROW, bookTypeId: breakfast.bookTypeId })
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: DAY_AFTER, bookTypeId: lunch.bookTypeId })
    const submitted = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(submitted)
    // Three meals in the cart become three child orders; with the pre-order itself that makes the
    // four nulls expected below.
    const preOrder = submitted.data as { id: number; pickupCode: string | null; orderChildrenList: Array<{ id: number; pickupCode: string | null }> }
    // Unpaid: no codes yet.
    expect([preOrder.pickupCode, ...preOrder.orderChildrenList.map((c) => c.pickupCode)]).toEqual([null, null, null, null])
    expectOk(await pay(t, diner, preOrder.id, goldId))
    // Paid after the pre-order, to show whether the pre-order used up one of today's numbers.
    const second = await paidOrder()

    // Had the pre-order's payment drawn a code for today, the second ordinary order would have
    // 0003 or higher.
    expect([first.pickupCode, second.pickupCode]).toEqual(['0001', '0002'])
    const shown = (await detail(t, diner, preOrder.id)).orderInfo as unknown as {
      pickupCode: string | null
      childrenListByDate: Array<{ mealDateStr: string; orderChildrenList: Array<{ id: number; pickupCode: string | null }> }>
    }
    // The pre-order itself is never called out; its meals are, each on its day.
    expect(shown.pickupCode).toBeNull()
    // Tomorrow's lunch and breakfast share one count, and the day after starts again at 0001. The
    // codes are sorted because it is left open which of the two meals comes first.
    expect(shown.childrenListByDate.map((d) => [d.mealDateStr, d.orderChildrenList.map((c) => c.pickupCode).sort()])).toEqual([
      [TOMORROW, ['0001', '0002']],
      [DAY_AFTER, ['0001']],
    ])
    const stored = await storedCodes(
      t,
      preOrder.orderChildrenList.map((c) => c.id),
    )
    // The stored day is the day of the meal, although all three were paid for today.
    expect([...stored.values()].map((s) => s.day).sort()).toEqual([TOMORROW, TOMORROW, DAY_AFTER])
  })

  it('stand in every reply that shows the order: lists, detail, the payment result, today’s orders and the counter', async () => {
    const order = await paidOrder()
    const code = order.pickupCode
    // Checked first, because a missing code would otherwise match replies that leave it out as
    // well.
    expect(code).toMatch(/^\d{4}$/)
    // Gives undefined when the order is not in the list at all, so a missing order fails the
    // comparison just as a missing code does.
    const find = (records: unknown) => (records as Array<{ id: number; pickupCode: string | null }>).find((r) => r.id === order.id)?.pickupCode
    const list = await t.get('app/order/list?orderStatus=-2&current=1&limit=20', diner.token)
    const byId = await t.get(`app/order/listByIdOrPayId?payId=&orderId=${order.id}`, diner.token)
    const today = await t.get(`app/order/getTodayOrder?shopsId=${goods.shopsId}`, diner.token)
    const counter = await t.get(`sandbox/counter/${goods.shopsId}`)
    // Compared as one object, so a failure shows every place that disagrees at once.
    expect({
      list: find((list.data as { records: unknown }).records),
      byId: find(byId.data),
      today: find(today.data),
      detail: (await detail(t, diner, order.id)).orderInfo as unknown as { pickupCode: string },
      counter: find((counter.data as { orders: unknown }).orders),
    }).toEqual({ list: code, byId: code, today: code, detail: expect.objectContaining({ pickupCode: code }), counter: code })
    // An unpaid order has none.
    const unpaid = await placeOrder(t, diner, goods, 1)
    expect((unpaid as OrderReply & { pickupCode: string | null }).pickupCode).toBeNull()
  })

  it('stand with a pre-order’s meals of today on the pick-up screen’s list, each its own', async () => {
    const lunch = await seededPeriod(t, '午餐')
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TODAY, bookTypeId: lunch.bookTypeId })
    // A second meal on another day, which must stay out of today's list.
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    const submitted = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(submitted)
    const preOrder = submitted.data as { id: number; orderChildrenList: Array<{ id: number; mealDateStr: string }> }
    expectOk(await pay(t, diner, preOrder.id, goldId))
    const today = await t.get(`app/order/getTodayOrder?shopsId=${lunch.goods.shopsId}`, diner.token)
    const listed = (today.data as Array<{ id: number; pickupCode: string | null; todayMeals: Array<{ id: number; bookTypeName: string; pickupCode: string | null }> }>).find(
      (o) => o.id === preOrder.id,
    )
    const todaysMeal = preOrder.orderChildrenList.find((c) => c.mealDateStr === TODAY)
    // The expected code comes from the database and not from a fixed number, because the tests
    // before this one have already drawn some of today's codes.
    const stored = await storedCodes(t, [todaysMeal?.id ?? 0])
    expect(listed?.pickupCode).toBeNull()
    expect(listed?.todayMeals).toEqual([{ id: todaysMeal?.id, bookTypeName: '午餐', orderStatus: 201, pickupCode: stored.get(todaysMeal?.id ?? 0)?.code }])
    // The comparison above would also hold if both sides were null, so the form of the code is
    // checked on its own.
    expect(listed?.todayMeals[0]?.pickupCode).toMatch(/^\d{4}$/)
    // Ordinary orders carry none.
    expect((today.data as Array<{ orderType: number; todayMeals: unknown[] }>).filter((o) => o.orderType === 2).every((o) => o.todayMeals.length === 0)).toBe(true)
  })

  it('find today’s order at the counter by its code, and refuse what is not four digits', async () => {
    const order = await paidOrder()
    const found = await t.get(`sandbox/counter/${goods.shopsId}/pickup-code/${order.pickupCode}`)
    expectOk(found)
    expect(found.data).toMatchObject({ id: order.id, orderSn: order.orderSn, pickupCode: order.pickupCode, orderStatusText: '备餐中' })
    // The suite draws far fewer codes than this at the merchant, so 9998 is well formed but
    // belongs to no order.
    expectRefused(await t.get(`sandbox/counter/${goods.shopsId}/pickup-code/9998`), '今天没有取餐码为 9998 的订单')
    // A letter among the digits, one digit too few and one too many each get the message about the
    // form, not the one about an order that was not found.
    for (const bad of ['12a4', '123', '12345']) expectRefused(await t.get(`sandbox/counter/${goods.shopsId}/pickup-code/${bad}`), '请输入4位数字的取餐码')
    // Another merchant's counter does not find it.
    const other = await t.reader().selectFrom('shops').select('id').where('id', '!=', goods.shopsId).executeTakeFirstOrThrow()
    // No order for today has been paid at another merchant so far in this suite, so the same code
    // must find nothing there.
    expect((await t.get(`sandbox/counter/${other.id}/pickup-code/${order.pickupCode}`)).code).not.toBe(0)
    const page = await t.app.inject({ method: 'GET', url: `/counter/${goods.shopsId}` })
    expect(page.body).toContain('<form id="code-form"')
    // The doubled backslash is string escaping; the page itself contains \d{4}, the same rule the
    // endpoint applies.
    expect(page.body).toContain('pattern="\\d{4}"')
  })

  it('run out after a merchant’s 10,000th order of a day: later orders are paid all the same, without a code', async () => {
    // Another merchant, so that the jump in its count leaves the numbers of the shared goods'
    // merchant alone.
    const busy = (await orderableGoods(t)).find((g) => g.shopsId !== goods.shopsId) as Orderable
    // Takes the place of 9,999 paid orders. The row is inserted, not updated, so this counts on no
    // order of today having been paid at this merchant before.
    await writer.insertInto('pickup_code_counters').values({ shop_id: busy.shopsId, day: TODAY, last_number: 9_999 }).execute()
    const codes: Array<string | null> = []
    for (let i = 0; i < 2; i += 1) {
      const order = await placeOrder(t, diner, busy, 1)
      const paid = await pay(t, diner, order.id, goldId)
      expectOk(paid)
      // Holds in both rounds: the order that gets no code is paid like the one before it.
      expect((paid.data as OrderReply).orderStatus).toBe(201)
      codes.push((paid.data as { pickupCode: string | null }).pickupCode)
    }
    // The 10,000th order gets the last four digits of its number, 0000, which no earlier order of
    // the day has; the 10,001st would repeat 0001 and gets null.
    expect(codes).toEqual(['0000', null])
    // The next day starts again at 0001.
    t.clock.advance(24 * 60 * 60 * 1000)
    const next = await placeOrder(t, diner, busy, 1)
    expect(((await pay(t, diner, next.id, goldId)).data as { pickupCode: string | null }).pickupCode).toBe('0001')
    // The clock is shared with the tests that follow, so the day is put back.
    t.clock.advance(-24 * 60 * 60 * 1000)
  })

  it('are kept unique by the database itself, not only by the counter rows', async () => {
    // Paid one after the other at one merchant on one day, so the two codes differ before the
    // update.
    const [a, b] = [await paidOrder(), await paidOrder()]
    // Writes to the table directly, past the code that draws numbers, and would leave two orders
    // of that merchant and day with the same code.
    const write = writer.updateTable('orders').set({ pickup_code: a.pickupCode }).where('id', '=', b.id).execute()
    // Any rejection will do, as SQLite and PostgreSQL word a broken constraint differently.
    await expect(write).rejects.toThrow()
  })

  it('are drawn for orders paid through WeChat Pay too', async () => {
    await emptyCart(t, diner)
    await addToCart(t, diner, goods, 1)
    const submitted = await t.post('app/order/submitShopsOrder', shopsOrderForm(goods.shopsId), diner.token)
    expectOk(submitted)
    const [order] = submitted.data as OrderReply[]
    // The prepayment is made for the order's payId, not its id, and returns the package that the
    // notification below has to name.
    const prepay = await t.post('app/pay/prepay', { payId: (order as OrderReply).payId, tradeType: 'JSAPI' }, diner.token)
    expectOk(prepay)
    // The order becomes paid through this notification and not through a reply to the diner, so
    // the code can only be seen by reading the order again.
    expectOk(await t.post('sandbox/wxpay/notify', { package: (prepay.data as { packageValue: string }).packageValue }))
    const shown = (await detail(t, diner, (order as OrderReply).id)).orderInfo as unknown as { orderStatus: number; pickupCode: string | null }
    expect(shown.orderStatus).toBe(201)
    expect(shown.pickupCode).toMatch(/^\d{4}$/)
  })
})

describe('orders paid before pick-up codes existed', () => {
  let t: TestApp
  let writer: Db
  beforeAll(async () => {
    t = await startApp()
    writer = t.writer()
  })
  afterAll(async () => {
    await t.close()
  })

  it('get theirs when the schema takes codes, in the order they were paid, per merchant and day, and the day goes on from there', async () => {
    const diner = await newDiner(t)
    const goldId = await grant(t, diner, 1000)
    // The first goods on offer, and the first that belong to a different merchant.
    const [a, b] = await orderableGoods(t).then((goods) => [goods[0] as Orderable, goods.find((g) => g.shopsId !== goods[0]?.shopsId) as Orderable])
    const paid: number[] = []
    // Merchant a is paid first and third with b in between, so a count shared by both merchants
    // would give 0003 where 0002 is expected.
    for (const goods of [a, b, a]) {
      const order = await placeOrder(t, diner, goods, 1)
      expectOk(await pay(t, diner, order.id, goldId))
      paid.push(order.id)
      // Sets the payment times a second apart, so the order in which they were paid is clear when
      // the codes are handed out afterwards.
      t.clock.advance(1000)
    }
    const unpaid = await placeOrder(t, diner, a, 1)
    // The schema as it was before codes, with the orders paid meanwhile, then brought up to date again.
    await pickupCodes.down(writer as unknown as Kysely<unknown>)
    // Gives codes to orders that are already in the table, without any payment taking place.
    await pickupCodes.up(writer as unknown as Kysely<unknown>)
    const stored = await storedCodes(t, [...paid, unpaid.id])
    // Each merchant starts at 0001, and the unpaid order gets neither a code nor a day.
    expect([...paid, unpaid.id].map((id) => stored.get(id))).toEqual([
      { code: '0001', day: TODAY },
      { code: '0001', day: TODAY },
      { code: '0002', day: TODAY },
      { code: null, day: null },
    ])
    // Getting 0003 shows that the migration also carried the merchant's count forward; a count
    // starting afresh would lead back to 0001, which is taken.
    expectOk(await pay(t, diner, unpaid.id, goldId))
    expect((await storedCodes(t, [unpaid.id])).get(unpaid.id)?.code).toBe('0003')
  })
})
