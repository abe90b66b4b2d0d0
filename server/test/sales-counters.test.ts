/*
 * Drives orders through payment, cancellation and expiry, and reads the two counters on the goods
 * row before and after each step. One app, one diner and one wallet, set up in that order, serve
 * all the tests, so counts carry over from one test to the next. Each test therefore takes its own
 * starting count and expects a difference from it, not a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expireDue } from '../src/domain/orders/expiry.ts'
import { expectOk, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'
import { paidByWeChat, paidFromWallet, paidPreOrder } from './support/every-way.ts'

// The goods' sales counters, "月售" on the merchant screen and the pre-order screen's sales: raised
// by what a payment pays for, lowered by what a refund gives back, each way an order is paid.
// The test clock stands at 12:00 China time on 2026-03-02.

let t: TestApp
let diner: Diner
let walletId: number
let goods: Orderable[]

beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  walletId = await grant(t, diner, 5000, '测试单位')
  goods = await orderableGoods(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * Reads the row directly, not through a screen, and throws if the goods do not exist. The pair is
 * month first, then overall, the order plus relies on.
 */
async function salesOf(goodsId: number): Promise<[number, number]> {
  const row = await t.reader().selectFrom('goods').select(['month_sales', 'sales']).where('id', '=', goodsId).executeTakeFirstOrThrow()
  return [row.month_sales, row.sales]
}

/**
 * Both counters must move by the same amount: [4, 10] plus 3 gives [7, 13].
 */
const plus = ([month, all]: [number, number], n: number): [number, number] => [month + n, all + n]
const cancel = (orderId: number) => t.post('app/order/cancelOrder', { orderId }, diner.token)

describe('sales counters', () => {
  it.each([
    ['from a wallet', (g: Orderable) => paidFromWallet(t, diner, g, walletId, 3)],
    ['through WeChat Pay', (g: Orderable) => paidByWeChat(t, diner, g, 3)],
  ])('count an order paid %s as sold, and its cancellation with refund takes it off again', async (_, paid) => {
    // Both ways of paying use this same item, so the second run starts from the count the first
    // one's refund restored.
    const item = goods[1] as Orderable
    const before = await salesOf(item.goodsId)
    const order = await paid(item)
    expect(await salesOf(item.goodsId)).toEqual(plus(before, 3))
    expectOk(await cancel(order.id))
    expect(await salesOf(item.goodsId)).toEqual(before)
  })

  it('count a pre-order’s meals when it is paid, and a meal cancelled after payment comes off alone', async () => {
    // This first pre-order is placed to learn which goods the meals hold. It stays paid, so its
    // sales are already part of the count taken next.
    const lunch = (await paidPreOrder(t, diner, walletId, ['2026-03-03', '2026-03-04'])).goodsId
    const before = await salesOf(lunch)
    const { order, childIds } = await paidPreOrder(t, diner, walletId, ['2026-03-05', '2026-03-06'])
    expect(await salesOf(lunch)).toEqual(plus(before, 3))
    // The first meal holds two of the goods, the second one.
    expectOk(await cancel(childIds[0] as number))
    // Three were added and the cancelled meal held two, so 3 - 2 = 1 remains.
    expect(await salesOf(lunch)).toEqual(plus(before, 1))
    // Cancelling the parent order now may take off only the meal still standing; taking off all
    // three would end 2 below the start.
    expectOk(await cancel(order.id))
    expect(await salesOf(lunch)).toEqual(before)
  })

  it('count an order paid twice at once, or again after it went through, once', async () => {
    const item = goods[2] as Orderable
    const before = await salesOf(item.goodsId)
    const order = await placeOrder(t, diner, item, 2)
    // Both requests are under way at once and both must be told they succeeded, yet the two pieces
    // may be counted only once: plus 2, not plus 4.
    const replies = await Promise.all([pay(t, diner, order.id, walletId), pay(t, diner, order.id, walletId)])
    expect(replies.map((r) => r.code)).toEqual([0, 0])
    expectOk(await pay(t, diner, order.id, walletId))
    expect(await salesOf(item.goodsId)).toEqual(plus(before, 2))
    // A cancellation asked again refunds, and takes off, once.
    expectOk(await cancel(order.id))
    expect((await cancel(order.id)).code).not.toBe(0)
    expect(await salesOf(item.goodsId)).toEqual(before)
  })

  it('leave an order cancelled unpaid, by the diner or at expiry, uncounted', async () => {
    const item = goods[3] as Orderable
    const before = await salesOf(item.goodsId)
    const dropped = await placeOrder(t, diner, item, 1)
    expectOk(await cancel(dropped.id))
    await placeOrder(t, diner, item, 2)
    // The clock is moved an hour on and not set back, so a test added after this one would start
    // at the later time.
    t.clock.advance(60 * 60 * 1000)
    // At least one order must really expire here; otherwise the unchanged count below would prove
    // nothing about expiry.
    expect(await expireDue(t.writer(), t.clock.t)).toBeGreaterThan(0)
    expect(await salesOf(item.goodsId)).toEqual(before)
  })
})
