import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_ENGINE } from './engines.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { useTwoAppProcesses } from './support/app-process.ts'
import type { AppProcess } from './support/app-process.ts'
import { balanceFen, books, grant, movementsOf, newDiner, orderableGoods, placeOrder } from './support/orders.ts'
import type { Client, Diner, Orderable } from './support/orders.ts'

// Paying twice charges once: 200 payments of one order arriving together, from two of the diner's
// wallets at once, charge exactly one of them, once, whether they reach one server process or two
// processes sharing one database.

const ATTEMPTS = 200

interface Outcome {
  replies: Envelope[]
  walletIds: [number, number]
}

/** A diner with two wallets, an unpaid order, and 200 payments of it sent at once, shared out by `send`. */
async function payAtOnce(
  app: Client,
  send: (i: number, body: object, token: string) => Promise<Envelope>,
): Promise<Outcome & { orderId: number; priceFen: number; before: number[] }> {
  const diner: Diner = await newDiner(app)
  const walletIds: [number, number] = [await grant(app, diner, 500), await grant(app, diner, 500, '并发测试单位')]
  const [goods] = await orderableGoods(app)
  const order = await placeOrder(app, diner, goods as Orderable, 2)
  const before = [await balanceFen(app, walletIds[0]), await balanceFen(app, walletIds[1])]
  const replies = await Promise.all(Array.from({ length: ATTEMPTS }, (_, i) => send(i, { orderId: order.id, formType: '3', goldId: walletIds[i % 2] }, diner.token)))
  return { replies, walletIds, orderId: order.id, priceFen: Math.round(order.actualPrice * 100), before }
}

/** Exactly one wallet paid, once; every payment from it answered as paid, every one from the other refused. */
async function expectChargedOnce(app: Client, outcome: Awaited<ReturnType<typeof payAtOnce>>): Promise<void> {
  const [movement] = await movementsOf(app, [outcome.orderId])
  expect(movement).toMatchObject({ status: 201, pays: [-outcome.priceFen], refunds: [] })
  const after = [await balanceFen(app, outcome.walletIds[0]), await balanceFen(app, outcome.walletIds[1])]
  const charged = after.map((fen, i) => (outcome.before[i] as number) - fen)
  expect([...charged].sort((x, y) => x - y)).toEqual([0, outcome.priceFen])
  const paidFrom = charged[0] === outcome.priceFen ? 0 : 1
  const byWallet = (w: number) => outcome.replies.filter((_, i) => i % 2 === w)
  expect(byWallet(paidFrom).map((r) => r.code)).toEqual(Array(ATTEMPTS / 2).fill(0))
  expect(new Set(byWallet(1 - paidFrom).map((r) => r.msg))).toEqual(new Set(['订单已支付，请勿重复支付']))
  const { negative, walletsOffTheirMovements, accountsOffTheirMovements } = await books(app)
  expect({ negative, walletsOffTheirMovements, accountsOffTheirMovements }).toEqual({ negative: [], walletsOffTheirMovements: [], accountsOffTheirMovements: [] })
}

describe('200 payments of one order at once', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(async () => {
    await t.close()
  })

  it('charge it once, in one server process', async () => {
    const outcome = await payAtOnce(t, (_i, body, token) => t.post('app/pay/buyByGold', body, token))
    await expectChargedOnce(t, outcome)
  })
})

describe(`200 payments of one order at once, shared between two server processes on one ${TEST_ENGINE === 'postgres' ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const { servers } = useTwoAppProcesses('tavimo-payments-')

  it('charge it once', async () => {
    const [first, second] = servers as [AppProcess, AppProcess]
    const outcome = await payAtOnce(first, (i, body, token) => (i % 4 < 2 ? first : second).post('app/pay/buyByGold', body, token))
    await expectChargedOnce(first, outcome)
  }, 30_000)
})
