import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEST_ENGINE } from './engines.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { useTwoAppProcesses } from './support/app-process.ts'
import type { AppProcess } from './support/app-process.ts'
import { balanceFen, books, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Client, Orderable } from './support/orders.ts'

// Payments at a counter arriving together: identical ones (a double tap, two phones) write one; a
// payment at the counter and an order's payment from one balance that cannot cover both take only
// what it holds. In one server process, and shared between two on one database.

const IDENTICAL = 20
const RACES = 8

type Send = (i: number, path: string, body: object, token: string) => Promise<Envelope>

async function identicalAtOnce(app: Client, send: Send): Promise<void> {
  const diner = await newDiner(app)
  const wallet = await grant(app, diner, 50)
  const [goods] = await orderableGoods(app)
  const body = { shopId: String(goods?.shopsId), goldId: String(wallet), gold: '7.5' }
  const replies = await Promise.all(Array.from({ length: IDENTICAL }, (_, i) => send(i, 'app/pay/transferByGold', body, diner.token)))
  expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
  expect(new Set(replies.filter((r) => r.code !== 0).map((r) => r.msg))).toEqual(new Set(['请勿重复支付']))
  expect(await balanceFen(app, wallet)).toBe(4250)
  const movements = await app.reader().selectFrom('wallet_movements').select('amount_fen').where('wallet_id', '=', wallet).where('kind', '=', 'transfer').execute()
  expect(movements).toEqual([{ amount_fen: -750 }])
}

/**
 * Diners whose balance holds an order's price plus one yuan pay the order and, at the same moment,
 * 1.01 yuan at the counter: exactly one of the two goes through for each, no balance goes below
 * zero, and the money of wallets and merchants together stays what it was.
 */
async function transferRacesPayment(app: Client, send: Send): Promise<void> {
  const goods = (await orderableGoods(app))[0] as Orderable
  const races = await Promise.all(
    Array.from({ length: RACES }, async () => {
      const diner = await newDiner(app)
      const order = await placeOrder(app, diner, goods)
      const wallet = await grant(app, diner, order.actualPrice + 1)
      return { diner, order, wallet }
    }),
  )
  const before = await books(app)
  const outcomes = await Promise.all(
    races.map(async ({ diner, order, wallet }, i) => {
      const transfer = { shopId: String(goods.shopsId), goldId: String(wallet), gold: '1.01' }
      const [paid, transferred] = await Promise.all([
        i % 2 === 0 ? pay(app, diner, order.id, wallet) : send(i, 'app/pay/buyByGold', { orderId: order.id, formType: '3', goldId: wallet }, diner.token),
        send(i + 1, 'app/pay/transferByGold', transfer, diner.token),
      ])
      return { codes: [paid.code, transferred.code], left: await balanceFen(app, wallet), priceFen: Math.round(order.actualPrice * 100) }
    }),
  )
  for (const { codes, left, priceFen } of outcomes) {
    expect(codes.filter((c) => c === 0)).toHaveLength(1)
    expect(left).toBe(codes[0] === 0 ? 100 : priceFen - 1)
  }
  const after = await books(app)
  expect({ negative: after.negative, walletsOff: after.walletsOffTheirMovements, accountsOff: after.accountsOffTheirMovements, total: after.total }).toEqual({
    negative: [],
    walletsOff: [],
    accountsOff: [],
    total: before.total,
  })
}

describe('payments at the counter arriving together, in one server process', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp()
  })
  afterAll(async () => {
    await t.close()
  })

  const send: Send = (_i, path, body, token) => t.post(path, body, token)

  it(`write one of ${IDENTICAL} identical payments`, async () => {
    await identicalAtOnce(t, send)
  })

  it('and order payments from the same balances take only what each holds', async () => {
    await transferRacesPayment(t, send)
  })
})

describe(`payments at the counter arriving together, shared between two server processes on one ${TEST_ENGINE === 'postgres' ? 'PostgreSQL database' : 'SQLite file'}`, () => {
  const { servers } = useTwoAppProcesses('tavimo-transfers-')

  const send: Send = (i, path, body, token) => (servers[i % 2] as AppProcess).post(path, body, token)

  it(`write one of ${IDENTICAL} identical payments`, async () => {
    await identicalAtOnce(servers[0] as AppProcess, send)
  }, 30_000)

  it('and order payments from the same balances take only what each holds', async () => {
    await transferRacesPayment(servers[0] as AppProcess, send)
  }, 30_000)
})
