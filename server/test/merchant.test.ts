/*
 * Reads the seeded shops through the public endpoints and checks that figures given in more than
 * one place agree: stock and price against the SKUs, review counts against the merchant detail,
 * joined picture lists against their entries. One app, one signed-in diner and one set of seeded
 * goods are made first and shared by all the tests. Most reads go through a helper that insists on
 * success, while expected refusals call the app directly to see the whole envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { seededGoods } from './support/shop-front.ts'

// A merchant's shop front as the merchant and pre-order screens read it.

interface Sku {
  id: number
  goodsNumber: number
  retailPrice: number
  /**
   * One value for each specification group, in the order of the groups; the SKU picker test
   * matches them by position.
   */
  keyValue: Array<{ value: string }>
}
interface Goods {
  id: number
  shopsId: number
  goodsNumber: number
  retailPrice: number
  goodsSkuEntityList: Sku[]
}
interface Review {
  addTime: string
  commentPictureEntityList: Array<{ picUrl: string }>
  /**
   * The picture addresses of the list above joined by commas, so an empty string for a review
   * without pictures.
   */
  pics: string
}

let t: TestApp
let token: string
let goods: Awaited<ReturnType<typeof seededGoods>>

beforeAll(async () => {
  t = await startApp()
  token = await t.signIn()
  goods = await seededGoods(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * Fails on any code but 0 and shows the server's message in the failure. T is only a cast: a field
 * missing from the reply turns up as undefined in the later expectations. Left without a token, it
 * reads as a signed-out visitor.
 */
async function data<T>(path: string, signedIn?: string): Promise<T> {
  const reply = await t.get(path, signedIn)
  expect(reply, reply.msg).toMatchObject({ code: 0 })
  return reply.data as T
}

describe('merchant detail', () => {
  it("carries the counts, the licence pictures and the diner's own favourite, which the toggle flips", async () => {
    const { shopsId } = goods.specA
    const signedOut = await data<Record<string, unknown>>(`app/shops/detailById?shopsId=${shopsId}`)
    expect(signedOut).toMatchObject({ id: shopsId, collectFlag: 0, goodsNum: expect.any(Number), commentNum: expect.any(Number), caseNum: expect.any(Number) })
    expect(signedOut.companyLicense).toBe((signedOut.imgUrlList as string[])[0])
    expect((signedOut.imgUrlList as string[]).length).toBeGreaterThan(1)

    // One endpoint both adds and removes, depending on the present state. The test calls it twice,
    // which leaves the favourite as it was found.
    const toggle = () => t.post('app/user/addOrDelete', { shopsId }, token)
    // Read without a token, since the number of favourites is the same for everyone; only
    // collectFlag depends on who asks.
    const collects = async () => (await data<{ collectNum: number }>(`app/shops/detailById?shopsId=${shopsId}`)).collectNum
    const before = await collects()
    expect((await toggle()).data).toEqual({ type: 'add' })
    expect(await data(`app/shops/detailById?shopsId=${shopsId}`, token)).toMatchObject({ collectFlag: 1, collectNum: before + 1 })
    // Another diner, and a diner signed out, do not see it as theirs.
    expect(await data(`app/shops/detailById?shopsId=${shopsId}`)).toMatchObject({ collectFlag: 0 })
    expect((await toggle()).data).toEqual({ type: 'delete' })
    expect(await data(`app/shops/detailById?shopsId=${shopsId}`, token)).toMatchObject({ collectFlag: 0, collectNum: before })
    expect(await t.post('app/user/addOrDelete', { shopsId })).toMatchObject({ code: 401 })
  })

  it('answers merchants that do not exist with a message', async () => {
    expect(await t.get('app/shops/detailById?shopsId=999999')).toMatchObject({ code: 404, msg: '商家不存在或已停业' })
    expect((await t.post('app/user/addOrDelete', { shopsId: 999999 }, token)).msg).toBe('商家不存在或已停业')
    // The category list answers an unknown merchant with success and an empty list, unlike the
    // detail, which answers 404.
    expect(await data('app/shops/shopsCategory?shopsId=999999')).toEqual([])
  })
})

describe('goods', () => {
  it("lists each category's goods with their SKUs, the stock of all of them and the first SKU's price", async () => {
    const categories = await data<Array<{ id: number; name: string }>>(`app/shops/shopsCategory?shopsId=${goods.specA.shopsId}`)
    expect(categories.length).toBeGreaterThanOrEqual(3)
    // Gathers the goods of all categories, because the seeded goods give no category to look in.
    const listed = (await Promise.all(categories.map((c) => data<Goods[]>(`app/shops/shopsCategoryGoods?shopsCategoryId=${c.id}`)))).flat()
    const withSpecs = listed.find((g) => g.id === goods.specA.goodsId) as Goods
    expect(withSpecs.goodsSkuEntityList.length).toBeGreaterThan(1)
    // The stock is a sum but the price is not: SKUs with 3 and 4 left give 7, while the price is
    // that of the first SKU alone.
    expect(withSpecs.goodsNumber).toBe(withSpecs.goodsSkuEntityList.reduce((sum, s) => sum + s.goodsNumber, 0))
    expect(withSpecs.retailPrice).toBe(withSpecs.goodsSkuEntityList[0]?.retailPrice)
    for (const sku of withSpecs.goodsSkuEntityList) expect(sku.keyValue).toHaveLength(2)
    expect(listed.every((g) => g.shopsId === goods.specA.shopsId)).toBe(true)
  })

  it('gives the SKU picker the groups, every value and the SKUs, with one combination missing', async () => {
    const reply = await data<{
      info: { goodsSkuEntityList: Sku[]; specificationEntityList: Array<{ name: string; description: string }> }
      specKeyList: Array<{ specKey: string; selecteValue: string }>
    }>(`app/goods/customDetail?goodsId=${goods.specA.goodsId}`)
    const groups = reply.specKeyList.map((k) => k.specKey)
    expect(groups).toHaveLength(2)
    expect(reply.specKeyList.every((k) => k.selecteValue === '')).toBe(true)
    // The values of all groups come in one flat list, with the group's name on each, so they are
    // picked out by name.
    const values = (group: string) => reply.info.specificationEntityList.filter((v) => v.name === group).map((v) => v.description)
    const combinations = values(groups[0] as string).length * values(groups[1] as string).length
    // Groups of 2 and 3 values would allow 6 combinations; fewer SKUs than that means at least one
    // combination cannot be chosen, a case the picker has to handle.
    expect(reply.info.goodsSkuEntityList.length).toBeLessThan(combinations)
    for (const sku of reply.info.goodsSkuEntityList) {
      expect(values(groups[0] as string)).toContain(sku.keyValue[0]?.value)
      expect(values(groups[1] as string)).toContain(sku.keyValue[1]?.value)
    }
    expect(await t.get('app/goods/customDetail?goodsId=999999')).toMatchObject({ code: 404 })
  })

  it('lists the meal periods of a booking merchant with their goods', async () => {
    const types = await data<Array<{ typeName: string; beginTimeStr: string; endTimeStr: string; goodsList: Goods[] }>>(`app/shops/bookType?shopsId=${goods.specA.shopsId}`)
    // The times are compared as text, which agrees with the clock only while the hours are padded
    // to two digits.
    expect(types.map((bt) => [bt.typeName, bt.beginTimeStr < bt.endTimeStr])).toEqual([
      ['早餐', true],
      ['午餐', true],
      ['晚餐', true],
    ])
    for (const bt of types) expect(bt.goodsList.length).toBeGreaterThan(0)
    expect(await data(`app/shops/bookType?shopsId=${goods.notBooking.shopsId}`)).toEqual([])
  })
})

describe('reviews', () => {
  it('pages the reviews by time, newest first unless asked otherwise, and refuses other orders', async () => {
    const { shopsId } = goods.specA
    const desc = await data<{ records: Review[]; pages: number; total: number }>(`app/comment/list?shopsId=${shopsId}&order=ADD_TIME&sortType=DESC`)
    const asc = await data<{ records: Review[] }>(`app/comment/list?shopsId=${shopsId}&order=ADD_TIME&sortType=ASC`)
    const times = desc.records.map((r) => r.addTime)
    expect(times.length).toBeGreaterThan(1)
    // Sorting text sorts by time here because the layout checked below runs from year to second at
    // fixed widths. The copy matters: sort works in place and would otherwise change the list it
    // is compared with.
    expect([...times].sort().reverse()).toEqual(times)
    expect(asc.records.map((r) => r.addTime)).toEqual([...times].reverse())
    expect(times[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Both kinds of review must be present, or the check of pics below would miss either the
    // joined or the empty case.
    expect(desc.records.some((r) => r.commentPictureEntityList.length > 0)).toBe(true)
    expect(desc.records.some((r) => r.commentPictureEntityList.length === 0)).toBe(true)
    for (const r of desc.records) expect(r.pics).toBe(r.commentPictureEntityList.map((p) => p.picUrl).join(','))
    const paged = await data<{ records: Review[]; pages: number }>(`app/comment/list?shopsId=${shopsId}&limit=1&current=2`)
    // With one review a page there are as many pages as reviews, and page 2 holds the second
    // newest. The query names no order, so this also checks that newest first is the default.
    expect(paged).toMatchObject({ pages: desc.total, records: [desc.records[1]] })
    for (const query of ['order=SCORE', 'sortType=RANDOM']) {
      const refused = await t.get(`app/comment/list?shopsId=${shopsId}&${query}`)
      expect(refused.code).toBe(400)
    }
  })

  it('counts the reviews as the detail does', async () => {
    const { shopsId } = goods.specA
    const counts = await data<{ totalCount: number; hignCount: number; lowCount: number; picCount: number; highRateStr: string }>(`app/comment/count?shopsId=${shopsId}`)
    const detail = await data<{ commentNum: number; highCommentRate: string }>(`app/shops/detailById?shopsId=${shopsId}`)
    expect(counts).toMatchObject({ totalCount: detail.commentNum, highRateStr: detail.highCommentRate })
    // Not an equality: a review may count as neither high nor low.
    expect(counts.hignCount + counts.lowCount).toBeLessThanOrEqual(counts.totalCount)
    expect(counts.picCount).toBeGreaterThan(0)
  })
})
