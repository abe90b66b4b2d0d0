/*
 * Requests the merchant list with different menu settings and checks the order and choice of the
 * rows. Favourites, cases, district and class are read from the database once at the start and
 * looked up by merchant id, so the reply is measured against stored data and not against itself.
 * Price, score and distance are taken from the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// The merchant list screen's four menus taken together: class, district, one of four orders and
// the price order, which comes before the chosen order when both are set.

interface Row {
  id: number
  minPrice: number
  /**
   * May be missing from a row; the rating test then counts it as 0, so such a merchant belongs at
   * the end.
   */
  score?: number
  caseNum: number
  distance?: number
}

let t: TestApp
let counts: Map<number, { collects: number; cases: number; district: string | null; classId: number }>

beforeAll(async () => {
  t = await startApp()
  // A left join, so that merchants without a district stay in the map with null. The test that
  // expects one row per entry of counts depends on that.
  const rows = await t
    .reader()
    .selectFrom('shops')
    .leftJoin('districts', 'districts.id', 'shops.district_id')
    .select(['shops.id', 'shops.collect_count', 'shops.case_count', 'shops.class_id', 'districts.name as district'])
    .execute()
  counts = new Map(rows.map((r) => [r.id, { collects: r.collect_count, cases: r.case_count, district: r.district, classId: r.class_id }]))
})
afterAll(async () => {
  await t.close()
})

/**
 * Position and city are the same for every call; the caller adds the menu settings. Chinese names
 * have to be percent-encoded to travel in the query.
 */
const list = async (query: string) => {
  const reply = await t.get(`app/shops/shopsList?longitude=120.16&latitude=30.27&cityName=${encodeURIComponent('杭州市')}&${query}`)
  expect(reply.code).toBe(0)
  return reply.data as Row[]
}

/**
 * Equal neighbours are allowed. An empty list passes as well, which is why the sorting test also
 * checks the number of rows.
 */
const descending = (values: number[]) => values.every((v, i) => i === 0 || (values[i - 1] as number) >= v)

describe('the merchant list’s orders', () => {
  // Each case pairs the orderBy value with the number it should sort by. An id unknown to the
  // database gives -1, below any real count.
  it.each([
    ['2: most favourited', '2', (r: Row) => counts.get(r.id)?.collects ?? -1],
    ['3: best rated', '3', (r: Row) => r.score ?? 0],
    ['4: most cases', '4', (r: Row) => counts.get(r.id)?.cases ?? -1],
  ])('sorts by %s', async (_, orderBy, key) => {
    const rows = await list(`orderBy=${orderBy}&priceSort=&classifyId=&countyName=`)
    expect(rows.length).toBeGreaterThan(5)
    expect(descending(rows.map(key))).toBe(true)
  })

  it('lists every merchant of the city in the overall order, each with its distance', async () => {
    const rows = await list('orderBy=1&priceSort=&classifyId=&countyName=')
    // counts holds every shop without regard to city, so this also requires all seeded merchants
    // to be in the city asked for.
    expect(rows).toHaveLength(counts.size)
    expect(rows.every((r) => typeof r.distance === 'number')).toBe(true)
  })

  it('puts the price order first and the chosen order after it among equal prices', async () => {
    const rows = await list('orderBy=2&priceSort=desc&classifyId=&countyName=')
    const prices = rows.map((r) => r.minPrice)
    expect(descending(prices)).toBe(true)
    // With prices 30, 20, 20, 10 the two rows at 20 must descend by favourites among themselves,
    // while a price that occurs once passes at once.
    for (const price of new Set(prices)) {
      expect(descending(rows.filter((r) => r.minPrice === price).map((r) => counts.get(r.id)?.collects ?? -1))).toBe(true)
    }
  })

  it('narrows by class and district together', async () => {
    // Takes the first merchant that has a district and filters by its own district and class, so
    // at least that merchant must come back. With none to take, the destructuring throws and the
    // test fails.
    const [some] = [...counts.entries()].filter(([, c]) => c.district !== null)
    const { district, classId } = some?.[1] as { district: string; classId: number }
    const rows = await list(`orderBy=&priceSort=asc&classifyId=${classId}&countyName=${encodeURIComponent(district)}`)
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(counts.get(r.id)).toMatchObject({ district, classId })
  })
})
