/*
 * Checks the pick-up list through the API of one app, with one diner and one wallet shared by the
 * cases. Orders pile up from case to case, so the first case, which compares the whole list, has
 * to run before the others; later ones mostly look for single ids. Cases that move the shared
 * clock put it back in a `finally`, or the next case would run on the wrong day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { addToCart, emptyCart, expectOk, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Diner, Orderable, OrderReply } from './support/orders.ts'
import { seededPeriod } from './support/shop-front.ts'

// The pick-up screen after a scan: the diner's orders of today (China time) with that merchant that
// are paid or ready, newest first, as the order list shows them. The test clock stands at 12:00
// China time on 2026-03-02, within lunch (11:00-13:00).

const TODAY = '2026-03-02'
/**
 * Has to be the day after the date the test clock stands at, since the cases move the clock to it.
 */
const TOMORROW = '2026-03-03'

let t: TestApp
let diner: Diner
let goldId: number
let goods: Orderable

beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  goldId = await grant(t, diner, 5000)
  // The first item has the most stock, which leaves room for the repeated orders below.
  goods = (await orderableGoods(t))[0] as Orderable
})
afterAll(async () => {
  await t.close()
})

/**
 * Insists on code 0, so a caller expecting an empty list also proves that the request was not
 * refused.
 */
const today = async (shopsId: string | number, who: Diner = diner) => {
  const reply = await t.get(`app/order/getTodayOrder?shopsId=${encodeURIComponent(String(shopsId))}`, who.token)
  expectOk(reply)
  return reply.data as OrderReply[]
}

/**
 * The wallet has to be one granted to `who`. Placing the order empties that diner's cart first, so
 * nothing left over gets into it.
 */
async function paidOrder(who: Diner, wallet: number, item: Orderable = goods): Promise<OrderReply> {
  const order = await placeOrder(t, who, item)
  expectOk(await pay(t, who, order.id, wallet))
  return order
}

/** The order list's records of these orders, as "全部" shows them. */
async function listed(ids: number[]): Promise<OrderReply[]> {
  // Reads the shared diner's first 50 records only, and answers in the order of `ids`, not of the
  // list.
  const page = (await t.get('app/order/list?orderStatus=-2&current=1&limit=50', diner.token)).data as { records: OrderReply[] }
  return ids.map((id) => page.records.find((r) => r.id === id) as OrderReply)
}

/**
 * The period lookup finds the same lunch each time, so pre-orders for different dates land at the
 * same merchant and can be compared in one list.
 */
async function preOrder(date: string): Promise<OrderReply> {
  const lunch = await seededPeriod(t, '午餐')
  await emptyCart(t, diner)
  await addToCart(t, diner, lunch.goods, 1, { scheduledTime: date, bookTypeId: lunch.bookTypeId })
  const reply = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
  expectOk(reply)
  const order = reply.data as OrderReply
  expectOk(await pay(t, diner, order.id, goldId))
  return order
}

describe("today's orders with a merchant", () => {
  it('are the paid and the ready ones, newest first, in the order list’s record shape; not unpaid, cancelled, picked-up, another merchant’s or another diner’s', async () => {
    const preparing = await paidOrder(diner, goldId)
    const ready = await paidOrder(diner, goldId)
    expectOk(await t.post('sandbox/order/ready', { orderId: ready.id }))
    // Left unpaid on purpose; its id is not kept because the exact comparison below would show it.
    await placeOrder(t, diner, goods)
    const cancelled = await paidOrder(diner, goldId)
    expectOk(await t.post('app/order/cancelOrder', { orderId: cancelled.id }, diner.token))
    const pickedUp = await paidOrder(diner, goldId)
    expectOk(await t.post('sandbox/order/ready', { orderId: pickedUp.id }))
    expectOk(await t.post('app/order/confirmOrder', { orderId: pickedUp.id }, diner.token))
    const elsewhere = (await orderableGoods(t)).find((g) => g.shopsId !== goods.shopsId) as Orderable
    await paidOrder(diner, goldId, elsewhere)
    const neighbour = await newDiner(t)
    await paidOrder(neighbour, await grant(t, neighbour, 500))

    const found = await today(goods.shopsId)
    // Five of this diner's orders were made with this merchant and two may remain. The ready one
    // was placed second, so it comes first.
    expect(found.map((o) => [o.id, o.orderStatus])).toEqual([
      [ready.id, 300],
      [preparing.id, 201],
    ])
    // The order list's records, with their meals of today (none for an ordinary order).
    expect(found).toEqual((await listed([ready.id, preparing.id])).map((record) => ({ ...record, todayMeals: [] })))
    expect((await today(goods.shopsId, neighbour)).map((o) => o.id)).not.toContain(ready.id)
  })

  it('hold a pre-order with a meal today, not one whose meals are all on later days, until its day comes', async () => {
    const lunchToday = await preOrder(TODAY)
    const lunchTomorrow = await preOrder(TOMORROW)
    const shopsId = lunchToday.shopsId
    // Asks the server anew at each call, so the answer follows the clock as it stands then.
    const ids = async () => (await today(shopsId)).map((o) => o.id)
    expect(await ids()).toContain(lunchToday.id)
    expect(await ids()).not.toContain(lunchTomorrow.id)
    const [record] = (await today(shopsId)).filter((o) => o.id === lunchToday.id)
    expect(record).toMatchObject({ orderType: 5, detailDateList: [TODAY] })

    const at = t.clock.t
    // Ten o'clock is before lunch starts, so the order has to appear for its day and not just
    // during its meal. The exact match also shows that the orders of the day before are gone.
    t.clock.t = Date.parse(`${TOMORROW}T10:00:00+08:00`)
    try {
      expect(await ids()).toEqual([lunchTomorrow.id])
    } finally {
      t.clock.t = at
    }
  })

  it('are none the next day for orders paid today', async () => {
    const order = await paidOrder(diner, goldId)
    expect((await today(goods.shopsId)).map((o) => o.id)).toContain(order.id)
    const at = t.clock.t
    // Midnight in China is 16:00 UTC on 2 March, so a server counting days in UTC would still list
    // the order and fail here.
    t.clock.t = Date.parse(`${TOMORROW}T00:00:00+08:00`)
    try {
      expect((await today(goods.shopsId)).map((o) => o.id)).not.toContain(order.id)
    } finally {
      t.clock.t = at
    }
  })

  it.each([['99999999'], ['not-a-merchant'], ['']])('are an empty list for the scanned text %j, which names no merchant', async (scanned) => {
    expect(await today(scanned)).toEqual([])
  })

  it('need a signed-in diner', async () => {
    // Calls the API directly, because `today` would already fail on a code other than 0.
    expect(await t.get(`app/order/getTodayOrder?shopsId=${goods.shopsId}`, '')).toMatchObject({ code: 401 })
  })
})
