/*
 * Walks a merchant's review list page by page and compares it with the counts, then narrows both
 * to a single order. The merchant with the most reviews is picked from the database at the start,
 * and its count is the yardstick for the tests. That count is not refreshed: the second test posts
 * one more review and expects the old count plus one, so a test relying on the old count has to
 * run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, expectRefused, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'

// "全部评论": a merchant's reviews page by page as the reviews screen asks for them (with an empty
// `orderId`), their counts, and the review of one order. The demo merchants have a few reviews
// each, so the pages here are of 3.

interface Page {
  records: Array<{ id: number; content: string }>
  /**
   * The total divided by the page size, rounded up: 7 reviews at 3 a page make 3 pages.
   */
  pages: number
  total: number
  current: number
}

let t: TestApp
let shopsId: number
let reviewCount: number

beforeAll(async () => {
  t = await startApp()
  const busiest = await t
    .reader()
    .selectFrom('reviews')
    .select(['shop_id', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('shop_id')
    .orderBy('n', 'desc')
    .executeTakeFirstOrThrow()
  shopsId = busiest.shop_id
  // A database driver may hand a count over as a string, whatever the type argument says.
  reviewCount = Number(busiest.n)
})
afterAll(async () => {
  await t.close()
})

const LIMIT = 3

/**
 * Without an order id the parameter is still sent, but empty, which lists the merchant's whole
 * set.
 */
const page = async (current: number, orderId = '') => {
  const reply = await t.get(`app/comment/list?shopsId=${shopsId}&orderId=${orderId}&current=${current}&limit=${LIMIT}`)
  expectOk(reply)
  return reply.data as Page
}

describe('the reviews screen’s pages', () => {
  it('pages through every review once, a page at a time, to an empty page past the last, as the counts say', async () => {
    // More than 6 reviews guarantee at least three pages, so the loop below has a middle page to
    // cross.
    expect(reviewCount).toBeGreaterThan(2 * LIMIT)
    const first = await page(1)
    expect(first.pages).toBe(Math.ceil(reviewCount / LIMIT))
    const seen = [...first.records]
    for (let current = 2; current <= first.pages; current += 1) seen.push(...(await page(current)).records)
    expect(seen).toHaveLength(reviewCount)
    // The length alone would miss a review repeated on two pages while another is skipped;
    // distinct ids catch that.
    expect(new Set(seen.map((r) => r.id)).size).toBe(reviewCount)
    expect(await page(first.pages + 1)).toMatchObject({ records: [], pages: first.pages, total: reviewCount })
    const counts = await t.get(`app/comment/count?shopsId=${shopsId}&orderId=`)
    expect(counts.data).toMatchObject({ totalCount: reviewCount })
  })

  it('lists only an order’s review, and counts it alone, when the screen names the order', async () => {
    // The order must be at the merchant whose reviews are listed, or its review would not appear
    // there.
    const goods = (await orderableGoods(t)).find((g) => g.shopsId === shopsId)
    if (goods === undefined) throw new Error('the busiest merchant has nothing to order')
    const diner = await newDiner(t)
    const goldId = await grant(t, diner, 500)
    const order = await placeOrder(t, diner, goods)
    expectOk(await pay(t, diner, order.id, goldId))
    expectOk(await t.post('sandbox/order/ready', { orderId: order.id }))
    expectOk(await t.post('app/order/confirmOrder', { orderId: order.id }, diner.token))
    expectOk(await t.post('app/comment/post', { orderId: order.id, shopsId, evalLevel: 1, content: '只看这一条' }, diner.token))

    expect((await page(1, String(order.id))).records.map((r) => r.content)).toEqual(['只看这一条'])
    // The review was posted with level 1, so it also counts as a low one.
    expect((await t.get(`app/comment/count?shopsId=${shopsId}&orderId=${order.id}`)).data).toMatchObject({ totalCount: 1, lowCount: 1 })
    expect((await page(1)).total).toBe(reviewCount + 1)
  })

  it.each([
    ['an order id that is no number', 'orderId=x', '订单编号有误'],
    ['page 0', 'current=0', '页码有误'],
  ])('refuses %s', async (_, query, msg) => {
    expectRefused(await t.get(`app/comment/list?shopsId=${shopsId}&${query}`), msg)
  })
})
