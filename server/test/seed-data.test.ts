/*
 * Checks the demo data that a freshly started app holds, partly through the screens' routes and
 * partly straight from the tables. The tests only read, so they can share one app and run in any
 * order. Lists of merchants and goods come from the database, and the routes are then asked about
 * each merchant in turn. Most checks pass the name of the merchant or goods as the message, so
 * that a failure inside a loop says which one it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// The demo data as the merchant, pre-order and cart screens show it: every case they draw
// differently is there to be seen.

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Fails with the server's own message unless the reply's code is 0. The type T is the caller's
 * word for the shape and is not checked.
 */
async function data<T>(path: string): Promise<T> {
  const reply = await t.get(path)
  expect(reply, reply.msg).toMatchObject({ code: 0 })
  return reply.data as T
}

/**
 * Read from the table because the tests need support_booking to know which merchants should show
 * meal periods.
 */
const merchants = () => t.reader().selectFrom('shops').select(['id', 'name', 'support_booking']).orderBy('id').execute()

/** Every goods item with its specification groups (values by group, in order) and SKUs. */
async function goodsWithSkus() {
  const db = t.reader()
  // Three queries are put together in memory, so the number of queries does not grow with the
  // number of goods.
  const goods = await db.selectFrom('goods').select(['id', 'name', 'shop_id']).orderBy('id').execute()
  const skus = await db.selectFrom('goods_skus').select(['goods_id', 'key_values', 'stock', 'retail_price_fen']).orderBy('id').execute()
  // The order matters: groups by their sort, then values by theirs. The map below keeps the order
  // of insertion, so groups[0] is the first group, as the SKU check expects.
  const values = await db
    .selectFrom('spec_values')
    .innerJoin('spec_keys', 'spec_keys.id', 'spec_values.spec_key_id')
    .select(['spec_keys.goods_id', 'spec_keys.name', 'spec_values.value'])
    .orderBy('spec_keys.sort')
    .orderBy('spec_values.sort')
    .execute()
  return goods.map((g) => {
    // Values are gathered under the group's name, so the groups of one item need different names.
    // An item without groups ends up with an empty list.
    const groups = new Map<string, string[]>()
    for (const v of values.filter((v) => v.goods_id === g.id)) groups.set(v.name, [...(groups.get(v.name) ?? []), v.value])
    return { ...g, groups: [...groups.values()], skus: skus.filter((s) => s.goods_id === g.id) }
  })
}

describe('the demo merchants', () => {
  it('each show a picture (all but one), telephone, class, address and opening hours, and three to six categories of goods', async () => {
    for (const shop of await merchants()) {
      const detail = await data<Record<string, unknown>>(`app/shops/detailById?shopsId=${shop.id}`)
      // One character that is not a space is enough; a missing or blank member fails.
      for (const member of ['telephone', 'classifyName', 'details', 'businessHours']) expect(detail[member], `${shop.name} ${member}`).toEqual(expect.stringMatching(/\S/))
      if (shop.name !== '临平小厨') expect(detail.imgUrl, shop.name).toMatch(/^\/uploads\/seed\//)
      const categories = await data<Array<{ id: number; name: string }>>(`app/shops/shopsCategory?shopsId=${shop.id}`)
      expect(categories.length, shop.name).toBeGreaterThanOrEqual(3)
      expect(categories.length, shop.name).toBeLessThanOrEqual(6)
      // Asks for each category's goods in turn, so that no category opens on an empty list.
      for (const c of categories) expect((await data<unknown[]>(`app/shops/shopsCategoryGoods?shopsCategoryId=${c.id}`)).length, `${shop.name} ${c.name}`).toBeGreaterThan(0)
    }
  })

  it('each hang up a business licence and two or three licence pictures in all', async () => {
    for (const shop of await merchants()) {
      const detail = await data<{ companyLicense: string; imgUrlList: string[] }>(`app/shops/detailById?shopsId=${shop.id}`)
      expect(detail.companyLicense, shop.name).toMatch(/^\/uploads\/seed\/licence-/)
      // The licence itself leads the list, so the two or three pictures counted next include it.
      expect(detail.imgUrlList[0]).toBe(detail.companyLicense)
      expect(detail.imgUrlList.length, shop.name).toBeGreaterThanOrEqual(2)
      expect(detail.imgUrlList.length, shop.name).toBeLessThanOrEqual(3)
    }
  })

  it('that take pre-orders have breakfast, lunch and dinner with their times and goods; the others none', async () => {
    const shops = await merchants()
    // Without at least one such merchant the loop would only ever compare empty lists.
    expect(shops.some((s) => s.support_booking === 1)).toBe(true)
    for (const shop of shops) {
      const periods = await data<Array<{ typeName: string; beginTimeStr: string; endTimeStr: string; goodsList: unknown[] }>>(`app/shops/bookType?shopsId=${shop.id}`)
      if (shop.support_booking === 0) {
        expect(periods, shop.name).toEqual([])
        continue
      }
      // Names, times and order must all match, so an extra or missing period fails as well.
      expect(
        periods.map((p) => [p.typeName, p.beginTimeStr, p.endTimeStr]),
        shop.name,
      ).toEqual([
        ['早餐', '07:00', '09:00'],
        ['午餐', '11:00', '13:30'],
        ['晚餐', '17:00', '19:30'],
      ])
      for (const p of periods) expect(p.goodsList.length, `${shop.name} ${p.typeName}`).toBeGreaterThan(0)
    }
  })
})

describe('the demo goods', () => {
  it('cost sensible whole amounts in fen', async () => {
    for (const g of await goodsWithSkus()) {
      for (const sku of g.skus) {
        expect(Number.isInteger(sku.retail_price_fen), g.name).toBe(true)
        // The range is 100 to 10000 fen, that is 1 to 100 yuan.
        expect(sku.retail_price_fen, g.name).toBeGreaterThanOrEqual(100)
        expect(sku.retail_price_fen, g.name).toBeLessThanOrEqual(100 * 100)
      }
    }
  })

  it('include two-group goods with a combination that has no SKU, and every SKU names one value of each group', async () => {
    const goods = (await goodsWithSkus()).filter((g) => g.groups.length > 0)
    expect(goods.length).toBeGreaterThanOrEqual(3)
    for (const g of goods) {
      expect(g.groups, g.name).toHaveLength(2)
      for (const sku of g.skus) {
        // The values of a SKU are joined by commas in the order of the groups, so the value at
        // place i is looked up in group i. A SKU with one value or three gives a list of another
        // length and fails against the two expected.
        const values = sku.key_values.split(',')
        expect(
          values.map((v, i) => g.groups[i]?.includes(v)),
          `${g.name} ${sku.key_values}`,
        ).toEqual([true, true])
      }
    }
    // Groups of 3 and 2 values make 3 × 2 = 6 combinations, so an item with 5 SKUs has a gap. The
    // count is enough as long as no combination has two SKUs.
    const withGap = goods.filter((g) => g.skus.length < (g.groups[0]?.length ?? 0) * (g.groups[1]?.length ?? 0))
    expect(withGap.length).toBeGreaterThanOrEqual(3)
    // One of them with a sold-out SKU besides: greyed out and sold out are told apart on one sheet.
    expect(withGap.some((g) => g.skus.some((s) => s.stock === 0) && g.skus.some((s) => s.stock > 0))).toBe(true)
  })

  it('include one item without any SKU and one whose only SKU is sold out', async () => {
    const goods = await goodsWithSkus()
    expect(goods.filter((g) => g.skus.length === 0).length).toBeGreaterThanOrEqual(1)
    // The length is checked first, so items without any SKU are not mistaken for sold-out ones.
    expect(goods.filter((g) => g.skus.length === 1 && g.skus[0]?.stock === 0).length).toBeGreaterThanOrEqual(1)
  })
})

describe('the demo reviews', () => {
  it('come with and without photos, avatars and nicknames, with every number of stars, over recent days', async () => {
    // No test here advances the clock, so this time can stand for the moment the data was made.
    const seededAt = t.clock.now()
    const all: Array<{ addTime: string; evalLevel: number; userInfo: { nickname: string; headImgUrl?: string }; commentPictureEntityList: unknown[] }> = []
    for (const shop of await merchants()) {
      // At most 50 reviews of a merchant are fetched, so any beyond that would not take part in
      // the checks below.
      const page = await data<{ records: typeof all }>(`app/comment/list?shopsId=${shop.id}&order=ADD_TIME&sortType=DESC&limit=50`)
      expect(
        page.records.some((r) => r.commentPictureEntityList.length > 0),
        shop.name,
      ).toBe(true)
      expect(
        page.records.some((r) => r.commentPictureEntityList.length === 0),
        shop.name,
      ).toBe(true)
      // Photos are checked for each merchant above, while avatars, nicknames and stars only need
      // to vary over all merchants together.
      all.push(...page.records)
    }
    expect(all.some((r) => r.userInfo.headImgUrl !== undefined)).toBe(true)
    expect(all.some((r) => r.userInfo.headImgUrl === undefined)).toBe(true)
    expect(all.some((r) => r.userInfo.nickname === '匿名用户')).toBe(true)
    // The set removes repeats. The plain sort compares as text, which gives the right order for
    // single digits.
    expect([...new Set(all.map((r) => r.evalLevel))].sort()).toEqual([1, 2, 3, 4, 5])
    const times = (await t.reader().selectFrom('reviews').select('created_at').execute()).map((r) => r.created_at)
    // Each review must be older than now and less than 30 days old.
    expect(times.every((at) => at < seededAt && at > seededAt - 30 * DAY_MS)).toBe(true)
    // Dividing by the length of a day and rounding down numbers the days in UTC, so two reviews
    // share a number only if they fall on the same UTC day. At least ten different days are
    // needed.
    expect(new Set(times.map((at) => Math.floor(at / DAY_MS))).size).toBeGreaterThanOrEqual(10)
  })
})
