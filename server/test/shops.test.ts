import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

/**
 * The optional members are absent from the reply, not null, when there is no value: distance
 * without a position, imgUrl without a picture.
 */
interface Row {
  id: number
  name: string
  officialDining: number
  supportBooking: number
  orderNum: number
  avgCommentNum?: number
  distance?: number
  imgUrl?: string
  minPrice: number
  collectNum: number
}

let t: TestApp
let token: string
// 西湖区文三路, near 蜀香阁川菜馆
const HERE = 'longitude=120.1340&latitude=30.2790'

beforeAll(async () => {
  t = await startApp()
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

/**
 * Sends the token and insists on code 0, so a test that expects an empty list cannot be satisfied
 * by a refused request.
 */
async function list(query: string): Promise<Row[]> {
  const reply = await t.get(`app/shops/shopsListNew?${query}`, token)
  expect(reply.code).toBe(0)
  return reply.data as Row[]
}

const isSorted = (values: number[], dir: 'asc' | 'desc') => values.every((v, i) => i === 0 || (dir === 'asc' ? (values[i - 1] as number) <= v : (values[i - 1] as number) >= v))

describe('listShopsNew', () => {
  it('lists the seeded city, as the app sends the home screen query', async () => {
    const rows = await list(`${HERE}&cityName=${encodeURIComponent('杭州')}&orderBy=1&official=false&book=false&classifyId=`)
    expect(rows).toHaveLength(12)
    expect(rows[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String), orderNum: expect.any(Number), distance: expect.any(Number) })
    // Distances keep at most two decimals.
    for (const row of rows) expect(Math.round((row.distance as number) * 100) / 100).toBe(row.distance)
    // One merchant has no picture and is sent without imgUrl.
    expect(rows.filter((r) => r.imgUrl === undefined)).toHaveLength(1)
  })

  // The name with and without 市 must find the same twelve merchants. The city with none shows that
  // the filter is applied and not ignored.
  it.each([
    ['杭州', 12],
    ['杭州市', 12],
    ['北京', 0],
    ['', 12],
  ])('filters by city %j', async (city, count) => {
    expect(await list(`cityName=${encodeURIComponent(city)}`)).toHaveLength(count)
  })

  it('leaves distance out without a position, as on the first showing', async () => {
    const rows = await list('longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId=')
    expect(rows.every((r) => r.distance === undefined)).toBe(true)
  })

  it.each([
    ['official', 'officialDining'],
    ['book', 'supportBooking'],
  ] as const)('narrows to %s merchants, and both switches together', async (param, key) => {
    const all = await list('')
    const some = await list(`${param}=true`)
    // More than none and fewer than all: a switch that was ignored, or one that hid everything,
    // would fail.
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    expect(some.every((r) => r[key] === 1)).toBe(true)
    const both = await list('official=true&book=true')
    // An empty result passes too, so the seed need not hold a merchant with both properties.
    expect(both.every((r) => r.officialDining === 1 && r.supportBooking === 1)).toBe(true)
    // Off means no filter; it does not ask for the merchants without the property.
    expect((await list(`${param}=false`)).length).toBe(all.length)
  })

  it('narrows to one class', async () => {
    const classes = (await t.get('app/shops/shopsClassifyList')).data as { id: number; name: string; imgUrl: string }[]
    // Finds the class by its name, so the test does not depend on the ids the seed hands out.
    const canteens = classes.find((c) => c.name === '食堂团餐')
    expect(canteens?.imgUrl).toMatch(/^\/uploads\/seed\//)
    const rows = await list(`classifyId=${canteens?.id}`)
    expect(rows.map((r) => r.name).sort()).toEqual(['未来科技城团餐中心', '滨江数智园职工食堂'])
  })

  it('lists nothing for a class no merchant has, however large its id', async () => {
    // 2147483648 is one more than a signed 32-bit integer can hold. Such ids must give an empty
    // list, not an error, and list checks the code as well.
    for (const id of ['9999', '2147483648', '999999999999']) expect(await list(`classifyId=${id}`)).toEqual([])
  })

  it('sorts by sales, by distance and overall', async () => {
    expect(
      isSorted(
        (await list('orderBy=2')).map((r) => r.orderNum),
        'desc',
      ),
    ).toBe(true)
    const near = await list(`${HERE}&orderBy=3`)
    expect(
      isSorted(
        near.map((r) => r.distance as number),
        'asc',
      ),
    ).toBe(true)
    expect(near[0]?.name).toBe('蜀香阁川菜馆')
    // Overall does not move with the diner.
    const overallHere = (await list(`${HERE}&orderBy=1`)).map((r) => r.id)
    const overallFar = (await list('longitude=120.30&latitude=30.42&orderBy=1')).map((r) => r.id)
    expect(overallHere).toEqual(overallFar)
    expect(overallHere).not.toEqual(near.map((r) => r.id))
    // Distance without a position falls back to overall.
    expect((await list('orderBy=3')).map((r) => r.id)).toEqual(overallHere)
  })

  it('answers without a token as well', async () => {
    // Calls t.get directly because list would add the token.
    expect(await t.get('app/shops/shopsListNew')).toMatchObject({ code: 0 })
  })
})

describe('listShops, districts, banners and promotions', () => {
  // Asks the other list endpoint, without a token. Unlike list it does not check the code, so a
  // refused request shows up only in the assertions on the rows.
  const shops = async (query: string) => (await t.get(`app/shops/shopsList?${query}`)).data as Array<Row & { score?: number; caseNum: number }>

  it('filters by district and sorts by price or favourites', async () => {
    const districts = (await t.get(`app/region/distinctList?cityName=${encodeURIComponent('杭州')}`)).data as { name: string }[]
    expect(districts.map((d) => d.name)).toContain('西湖区')
    const westLake = await shops(`cityName=${encodeURIComponent('杭州')}&countyName=${encodeURIComponent('西湖区')}`)
    expect(westLake.map((s) => s.name).sort()).toEqual(['兰州牛肉拉面（文一店）', '蜀香阁川菜馆'])
    const byPrice = await shops('priceSort=asc&orderBy=')
    expect(
      isSorted(
        byPrice.map((s) => s.minPrice),
        'asc',
      ),
    ).toBe(true)
    // Amounts leave in yuan with at most two decimals.
    expect(byPrice.every((s) => Math.round(s.minPrice * 100) / 100 === s.minPrice && s.minPrice > 0)).toBe(true)
    expect(
      isSorted(
        (await shops('priceSort=desc&orderBy=1')).map((s) => s.minPrice),
        'desc',
      ),
    ).toBe(true)
    expect(
      isSorted(
        (await shops('orderBy=3')).map((s) => s.score ?? 0),
        'desc',
      ),
    ).toBe(true)
    expect((await shops('orderBy=4'))[0]?.caseNum).toBe(1)
    expect(await t.get('app/region/distinctList?cityName=')).toMatchObject({ code: 0, data: [] })
  })

  it('links banners to merchants and lists the promotions of type 6', async () => {
    const banners = (await t.get('app/index/bannerList')).data as { imageUrl: string; link: number }[]
    // All merchant ids, fetched without filters, so that each banner's link can be looked up among
    // them.
    const ids = (await list('')).map((r) => r.id)
    expect(banners.length).toBeGreaterThan(0)
    expect(banners.every((b) => ids.includes(b.link) && b.imageUrl.startsWith('/uploads/seed/'))).toBe(true)
    const promotions = (await t.get('app/promote/promoteList?promoteType=6')).data as { actType: number; goodsId?: number; shopsId: number; actId: number }[]
    // Rows with actType 1 point to a goods item, and at least one must carry a numeric goodsId.
    // actType belongs to the row and is separate from the promoteType in the query.
    expect(promotions.some((p) => p.actType === 1 && typeof p.goodsId === 'number')).toBe(true)
    expect(promotions.some((p) => p.actType !== 1)).toBe(true)
    // A type with no promotions gives code 0 and an empty list, not an error.
    expect(await t.get('app/promote/promoteList?promoteType=1')).toMatchObject({ code: 0, data: [] })
  })
})
