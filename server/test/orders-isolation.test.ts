/*
 * Makes each call as diner B twice, with A's id and with an id that no row has, and requires the
 * two replies to be equal in full, so that nothing in a reply gives away that A's row exists. The
 * setup leaves A with three orders in different states, and ORDER_CALLS is run against each of
 * them. Balances and states are read again afterwards, because equal replies alone would not show
 * a change made silently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { balanceFen, books, expectOk, grant, newDiner, orderableGoods, pay, placeOrder, statusOf } from './support/orders.ts'
import type { Diner, OrderReply } from './support/orders.ts'

// Diner B never reaches diner A's orders or wallets: whatever B sends with A's ids is answered as
// if the ids did not exist, and changes nothing of A's.

const NOWHERE = 99_999_999

let t: TestApp
let a: Diner
let b: Diner
let aWallet: number
let bWallet: number
let aOrders: OrderReply[]
let bOrder: OrderReply

beforeAll(async () => {
  t = await startApp()
  ;[a, b] = [await newDiner(t), await newDiner(t)]
  ;[aWallet, bWallet] = [await grant(t, a, 500), await grant(t, b, 500)]
  const goods = await orderableGoods(t)
  const unpaid = await placeOrder(t, a, goods[0]!)
  const ready = await placeOrder(t, a, goods[1]!)
  expectOk(await pay(t, a, ready.id, aWallet))
  expectOk(await t.post('sandbox/order/ready', { orderId: ready.id }))
  const pickedUp = await placeOrder(t, a, goods[2]!)
  expectOk(await pay(t, a, pickedUp.id, aWallet))
  expectOk(await t.post('sandbox/order/ready', { orderId: pickedUp.id }))
  expectOk(await t.post('app/order/confirmOrder', { orderId: pickedUp.id }, a.token))
  // The order matters: the status check below expects 0, 300 and 301 in this sequence.
  aOrders = [unpaid, ready, pickedUp]
  bOrder = await placeOrder(t, b, goods[0]!)
})
afterAll(async () => {
  await t.close()
})

/** What B sends naming an order, by the order's id and shop. */
const ORDER_CALLS: Array<[string, (orderId: number, shopsId: number) => Promise<Envelope>]> = [
  ['detail', (id) => t.get(`app/order/detail?orderId=${id}`, b.token)],
  ['listByIdOrPayId', (id) => t.get(`app/order/listByIdOrPayId?payId=&orderId=${id}`, b.token)],
  ['buyByGold', (id) => pay(t, b, id, bWallet)],
  ['cancelOrder', (id) => t.post('app/order/cancelOrder', { orderId: id }, b.token)],
  ['deleteOrder', (id) => t.post('app/order/deleteOrder', { orderId: id }, b.token)],
  ['confirmOrder', (id) => t.post('app/order/confirmOrder', { orderId: id }, b.token)],
  ['broadcastOrder', (id) => t.post('app/order/broadcastOrder', { orderId: id }, b.token)],
  ['saveOrderComment', (id, shopsId) => t.post('app/comment/post', { orderId: id, shopsId, evalLevel: 5, content: '', pics: '', picArray: [] }, b.token)],
]

describe("diner B and diner A's orders and wallets", () => {
  // The table is read while the tests are collected, before beforeAll has run. That works because
  // its functions reach for t, b and bWallet only when they are called.
  it.each(ORDER_CALLS)("%s with A's order is answered as with an order that does not exist", async (_name, call) => {
    // Taken across the books and not just A's wallet, so a charge to B's own wallet by buyByGold
    // would show as well.
    const before = await books(t)
    for (const order of aOrders) {
      const theirs = await call(order.id, order.shopsId)
      // The shop stays the same, so the order id is the only difference between the two calls.
      const none = await call(NOWHERE, order.shopsId)
      expect(theirs).toEqual(none)
    }
    expect(await books(t)).toEqual(before)
    expect(await Promise.all(aOrders.map((o) => statusOf(t, a, o.id)))).toEqual([0, 300, 301])
  })

  it("pays with A's wallet as with a wallet that does not exist", async () => {
    const balance = await balanceFen(t, aWallet)
    // The order is B's own and payable, which leaves the wallet as the only reason to refuse. That
    // neither call paid is shown by the status 0 below.
    expect(await pay(t, b, bOrder.id, aWallet)).toEqual(await pay(t, b, bOrder.id, NOWHERE))
    expect(await balanceFen(t, aWallet)).toBe(balance)
    expect(await statusOf(t, b, bOrder.id)).toBe(0)
  })

  it("reads A's wallet history as a wallet that does not exist, and lists only B's own", async () => {
    const history = (goldId: number) => t.get(`app/user/getUserGoldHis?goldId=${goldId}&limit=15&current=1`, b.token)
    expect(await history(aWallet)).toEqual(await history(NOWHERE))
    const wallets = (await t.get('app/user/getUserGold', b.token)).data as Array<{ id: number }>
    // Compares the whole list: a new diner has no wallet but the one granted.
    expect(wallets.map((w) => w.id)).toEqual([bWallet])
    // A status of -2 asks for orders in every state.
    const listed = (await t.get('app/order/list?orderStatus=-2&current=1&limit=50', b.token)).data as { records: OrderReply[] }
    expect(listed.records.map((o) => o.id)).toEqual([bOrder.id])
    const payment = await t.get(`app/order/listByIdOrPayId?payId=${aOrders[0]?.payId}&orderId=`, b.token)
    // A payment of someone else's is an empty list with code 0, not a refusal.
    expect(payment).toMatchObject({ code: 0, data: [] })
  })

  it('takes the diner from the token, whatever user id the wallet request carries', async () => {
    // The user id stands bare in the query string, so the request is built by hand with B's token
    // in the header.
    const asked = await t.app.inject({ method: 'GET', url: `/platform-api/app/user/getUserGold?${a.userId}`, headers: { token: b.token } })
    expect((asked.json<Envelope>().data as Array<{ id: number }>).map((w) => w.id)).toEqual([bWallet])
  })
})
