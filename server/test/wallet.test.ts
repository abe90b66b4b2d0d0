/*
 * Checks the two wallet reads, the list of balances and the paged history of one balance, against
 * one running app. Money comes in through grants and moves by paying and cancelling real orders,
 * so the expected amounts are taken from the order replies. The first test fills the shared
 * diner's wallet and the last one reads it again, so their order matters. The paging test uses a
 * diner of its own, because it expects an exact number of movements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, expectRefused, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'

// The diner's balances and their movements, as the wallet screens, the payment screen and the
// order detail read them.

interface Entry {
  id: number
  orgName: string
  realGold: number
}
interface Movement {
  id: number
  shopName: string
  remark: string
  createTime: string
  addGold: number
}

let t: TestApp
let diner: Diner
let goods: Orderable[]

beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  goods = await orderableGoods(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * The default token is worked out at each call, so it may name a diner that is only created in
 * beforeAll.
 */
const entries = async (token = diner.token) => (await t.get('app/user/getUserGold', token)).data as Entry[]
const history = async (goldId: number, current: number, limit = 15) =>
  (await t.get(`app/user/getUserGoldHis?goldId=${goldId}&limit=${limit}&current=${current}`, diner.token)).data as { records: Movement[]; pages: number; total: number }

describe('wallet entries', () => {
  it('lists the platform balance first, then the organisations’, with their balances in yuan', async () => {
    // The organisation's grant is made first, so the platform's first place in the list cannot
    // come from the order of creation.
    const org = await grant(t, diner, 12.5, '星河科技')
    const platform = await grant(t, diner, 30)
    expect(await entries()).toEqual([
      { id: platform, orgName: '系统平台', realGold: 30 },
      { id: org, orgName: '星河科技', realGold: 12.5 },
    ])
  })

  it('gives the demo diner a platform and an organisation balance', async () => {
    const demo = await entries(await t.signIn(DEMO_MOBILE))
    expect(demo[0]).toMatchObject({ orgName: '系统平台' })
    expect(demo.length).toBeGreaterThanOrEqual(2)
  })
})

describe('wallet movements', () => {
  it('pages through a balance’s movements newest first: grants, payments and refunds with the merchant and a remark', async () => {
    const payer = await newDiner(t)
    const goldId = await grant(t, payer, 100)
    // The two orders are placed one after the other, since the second await starts only when the
    // first has finished.
    const [paid, refunded] = [await placeOrder(t, payer, goods[0] as Orderable), await placeOrder(t, payer, goods[1] as Orderable)]
    expectOk(await pay(t, payer, paid.id, goldId))
    expectOk(await pay(t, payer, refunded.id, goldId))
    expectOk(await t.post('app/order/cancelOrder', { orderId: refunded.id }, payer.token))
    const shopName = async (shopsId: number) => (await t.reader().selectFrom('shops').select('name').where('id', '=', shopsId).executeTakeFirstOrThrow()).name
    const page = async (current: number) =>
      (await t.get(`app/user/getUserGoldHis?goldId=${goldId}&limit=3&current=${current}`, payer.token)).data as { records: Movement[]; pages: number; total: number }
    const first = await page(1)
    // One grant, two payments and one refund make four movements; at three a page that is two
    // pages.
    expect(first).toMatchObject({ pages: 2, total: 4 })
    // A payment is negative and its refund is the same amount with a plus sign, so the cancelled
    // order adds up to zero.
    expect(first.records.map((m) => [m.shopName, m.remark, m.addGold])).toEqual([
      [await shopName(refunded.shopsId), `订单退款 ${refunded.orderSn}`, refunded.actualPrice],
      [await shopName(refunded.shopsId), `订单支付 ${refunded.orderSn}`, -refunded.actualPrice],
      [await shopName(paid.shopsId), `订单支付 ${paid.orderSn}`, -paid.actualPrice],
    ])
    expect((await page(2)).records.map((m) => [m.shopName, m.remark, m.addGold])).toEqual([['系统平台', '沙盒充值', 100]])
    // A page past the end is an empty list, not a refusal.
    expect((await page(3)).records).toEqual([])
    // An exact time can be expected only because the app under test runs on a fixed clock.
    expect(first.records[0]?.createTime).toBe('2026-03-02 12:00:00')
  })

  it('refuses an id that is not one of the diner’s balances', async () => {
    // A number that matches no balance and a value that is no number get different words.
    expectRefused(await t.get('app/user/getUserGoldHis?goldId=99999999&limit=15&current=1', diner.token), '钱包账户不存在')
    expectRefused(await t.get('app/user/getUserGoldHis?goldId=x&limit=15&current=1', diner.token), '钱包账户编号有误')
    // Shows that the same read does work for a balance the diner owns.
    expect((await history((await entries())[0]?.id as number, 1)).total).toBeGreaterThan(0)
  })
})
