/*
 * Sets up one app, two owners' sign-ins and a single order paid from a wallet, then compares each
 * reading of the books with that order's actualPrice. The books helper reads the JSON of the
 * screen, download fetches the CSV from its own route. No test places a further order or moves the
 * clock, so the tests do not depend on one another, only on beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { consoleCall, OWNER_A, OWNER_B, signInStaff, STAFF_A } from './support/console.ts'
import { grant, newDiner, orderableGoods } from './support/orders.ts'
import type { Diner, Orderable, OrderReply } from './support/orders.ts'
import { paidFromWallet } from './support/every-way.ts'

// The books through the console: an owner reads the books of the merchant the owner belongs to,
// of the day asked for, on screen and as a CSV file; no one else reads them, and no other day's
// or merchant's money shows. The test clock stands at 12:00 China time on 2026-03-02.

let t: TestApp
let diner: Diner
let ownerA: string
let ownerB: string
let shopA: number
let order: OrderReply

const books = (token: string, query = '') => consoleCall(t.app, 'GET', `console/books${query}`, token)
/**
 * Goes to the app directly because the tests need the raw bytes and headers of the reply. An empty
 * token sends no authorization header at all.
 */
const download = (token: string, query = '') =>
  t.app.inject({ method: 'GET', url: `/platform-api/console/books/csv${query}`, headers: token === '' ? {} : { authorization: `Bearer ${token}` } })

beforeAll(async () => {
  t = await startApp()
  ownerA = await signInStaff(t.app, OWNER_A)
  ownerB = await signInStaff(t.app, OWNER_B)
  // The dish must come from owner A's own merchant, or the order would land in books that ownerA
  // cannot read.
  shopA = ((await consoleCall(t.app, 'GET', 'console/auth/me', ownerA)).data as { shopsId: number }).shopsId
  diner = await newDiner(t)
  const wallet = await grant(t, diner, 500)
  const dish = (await orderableGoods(t)).find((g) => g.shopsId === shopA) as Orderable
  // The expected count of 1 order rests on this being the only order placed.
  order = await paidFromWallet(t, diner, dish, wallet, 2)
})
afterAll(async () => {
  await t.close()
})

describe('the books in the console', () => {
  it('show the owner the day’s books of the owner’s merchant, today unless a day is asked for', async () => {
    const today = await books(ownerA)
    expect(today).toMatchObject({
      code: 0,
      data: { day: '2026-03-02', summary: { orders: 1, paid: order.actualPrice, net: order.actualPrice }, movementsTotal: order.actualPrice },
    })
    // The order was paid on 2026-03-02, so the day before must come back empty and not fail.
    expect(await books(ownerA, '?day=2026-03-01')).toMatchObject({ code: 0, data: { day: '2026-03-01', summary: { orders: 0, net: 0 }, byDish: [], movements: [] } })
  })

  it('show another merchant’s owner nothing of it', async () => {
    const theirs = await books(ownerB)
    expect(theirs).toMatchObject({ code: 0, data: { summary: { orders: 0, paid: 0, net: 0 }, byDish: [], refunds: [], movements: [] } })
    const shopName = (reply: Awaited<ReturnType<typeof books>>) => (reply.data as { shopName: string }).shopName
    // Differing names show that owner B read another merchant's books, not an empty view of the
    // same ones.
    expect(shopName(theirs)).not.toBe(shopName(await books(ownerA)))
    expect((await download(ownerB)).body).not.toContain(order.orderSn)
  })

  // Tokens are given as functions because this table is built before beforeAll runs, when diner
  // and t are still unset.
  it.each([
    ['no sign-in', () => '', { code: 401, msg: '请先登录' }],
    ['a diner’s token', () => diner.token, { code: 401, msg: '请先登录' }],
    ['a staff member who is no owner', () => signInStaff(t.app, STAFF_A), { code: 403, msg: '仅店长可以进行此操作' }],
  ])('refuse %s, on screen and as a file', async (_, token, refusal) => {
    const key = await token()
    expect(await books(key)).toMatchObject(refusal)
    const file = await download(key)
    // A refused download answers in JSON like the screen, not as a CSV file holding an error.
    expect(file.headers['content-type']).toMatch(/^application\/json/)
    expect(file.json()).toMatchObject(refusal)
  })

  // 2026-02-30 has the right shape but is no calendar day; 20260302 is a real day without its
  // dashes.
  it.each(['2026-02-30', '20260302', 'today'])('refuse the day %s in words', async (day) => {
    expect(await books(ownerA, `?day=${day}`)).toMatchObject({ code: 400, msg: '请选择正确的日期' })
  })

  it('download the day as a CSV file named by its day, whose figures are the screen’s', async () => {
    const file = await download(ownerA, '?day=2026-03-02')
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toBe(`attachment; filename="books.csv"; filename*=UTF-8''${encodeURIComponent('账目-2026-03-02.csv')}`)
    expect([...file.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The three BOM bytes checked above decode to one character, so slice(1) removes the whole
    // mark.
    const lines = file.body.slice(1).split('\r\n')
    const amount = order.actualPrice.toFixed(2)
    expect(lines[5]).toBe(`1,${amount},0,0.00,0,0.00,${amount}`)
    expect(lines).toContain(`合计,,${amount}`)
  })
})
