import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { books, grant, movementsOf, newDiner, orderableGoods, placeOrder } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'

// 1000 payments, cancellations and refunds across a few diners, fifty at a time, in an order drawn
// by a seeded generator: money only moves between wallets and merchant accounts, never below zero,
// every balance is the sum of its movements, every order is charged at most once and refunded only
// what it was charged, and the stock taken is what the orders still hold.

const DINERS = 4
const ORDERS_EACH = 15
const OPERATIONS = 1000
const AT_ONCE = 50

/** A small deterministic generator (mulberry32), so that a failure can be run again as it was. */
function generator(seed: number): () => number {
  let a = seed
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let r = Math.imul(a ^ (a >>> 15), 1 | a)
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296
  }
}

interface Player {
  diner: Diner
  wallets: number[]
  orders: number[]
}

let t: TestApp
let players: Player[]
let goods: Orderable[]

beforeAll(async () => {
  t = await startApp()
  goods = (await orderableGoods(t)).slice(0, 8)
  players = []
  for (let i = 0; i < DINERS; i++) {
    const diner = await newDiner(t)
    // Balances that cannot pay for every order, so that some payments find too little.
    const wallets = [await grant(t, diner, 60), await grant(t, diner, 40, `单位${i}`)]
    const orders: number[] = []
    for (let j = 0; j < ORDERS_EACH; j++) orders.push((await placeOrder(t, diner, goods[(i + j) % goods.length] as Orderable, 1 + (j % 2))).id)
    players.push({ diner, wallets, orders })
  }
}, 60_000)
afterAll(async () => {
  await t.close()
})

async function stockHeld(): Promise<Map<number, number>> {
  const db = t.reader()
  const skus = await db
    .selectFrom('goods_skus')
    .select(['id', 'stock'])
    .where(
      'id',
      'in',
      goods.map((g) => g.skuId),
    )
    .execute()
  const held = await db
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['order_goods.sku_id', 'order_goods.number'])
    .where('orders.order_status', '<>', 101)
    .execute()
  return new Map(skus.map((s) => [s.id, s.stock + held.filter((h) => h.sku_id === s.id).reduce((n, h) => n + h.number, 0)]))
}

describe('1000 payments, cancellations and refunds', () => {
  it('leave the money where it was in all, none below zero, each order charged at most once', async () => {
    const before = await books(t)
    const stockBefore = await stockHeld()
    const random = generator(20260302)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T
    const operations: Array<() => Promise<Envelope>> = Array.from({ length: OPERATIONS }, () => {
      const player = pick(players)
      const orderId = pick(player.orders)
      const roll = random()
      // Now and then a diner tries another diner's wallet, which must fail like a wallet that does not exist.
      const wallet = roll < 0.05 ? pick(pick(players).wallets) : pick(player.wallets)
      if (roll < 0.7) return () => t.post('app/pay/buyByGold', { orderId, formType: '3', goldId: wallet }, player.diner.token)
      return () => t.post('app/order/cancelOrder', { orderId }, player.diner.token)
    })
    const outcomes = new Map<string, number>()
    for (let i = 0; i < operations.length; i += AT_ONCE) {
      const replies = await Promise.all(operations.slice(i, i + AT_ONCE).map((run) => run()))
      for (const reply of replies) outcomes.set(reply.msg, (outcomes.get(reply.msg) ?? 0) + 1)
    }
    // The mix reached every path: payments, refusals for want of money, cancellations of paid orders.
    for (const msg of ['success', '余额不足', '订单已取消', '订单已支付，请勿重复支付']) expect(outcomes.get(msg), msg).toBeGreaterThan(0)
    expect([...outcomes.keys()].filter((msg) => !['success', '余额不足', '订单已取消', '订单已支付，请勿重复支付', '支付账户不存在'].includes(msg))).toEqual([])

    const after = await books(t)
    expect(after.total).toBe(before.total)
    expect(after.negative).toEqual([])
    expect(after.walletsOffTheirMovements).toEqual([])
    expect(after.accountsOffTheirMovements).toEqual([])

    const orders = await movementsOf(
      t,
      players.flatMap((p) => p.orders),
    )
    const refunded = orders.filter((o) => o.refunds.length > 0)
    expect(refunded.length).toBeGreaterThan(0)
    for (const order of orders) {
      const shape = { status: order.status, pays: order.pays.length, refunds: order.refunds.length }
      const allowed = [
        { status: 0, pays: 0, refunds: 0 },
        { status: 201, pays: 1, refunds: 0 },
        { status: 101, pays: 0, refunds: 0 },
        { status: 101, pays: 1, refunds: 1 },
      ]
      expect(allowed, `order ${order.id}`).toContainEqual(shape)
      expect(order.pays.every((fen) => fen === -order.priceFen)).toBe(true)
      expect(order.refunds.every((fen) => fen === order.priceFen)).toBe(true)
    }
    expect(await stockHeld()).toEqual(stockBefore)
  }, 30_000)
})
