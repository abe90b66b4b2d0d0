/*
 * Opens goods items as fresh diners through the goods detail endpoint and checks what the
 * footprint list then shows, in which order and on which page. Nothing here writes a footprint
 * directly: each one comes from the server's handling of that GET. The app, its clock and twelve
 * goods items are shared by the tests, while a new diner per test keeps the lists apart. The first
 * test expects the clock's starting time, so it has to run before the one that advances the clock.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The goods a diner has looked at: noted by the server when a signed-in diner opens a goods
// item's SKU picker, one footprint per goods item, the latest look first.

interface Footprint {
  id: number
  shopsId: number
  goodsId: number
  goodsName: string
  listPicUrl: string
  /**
   * Not in fen like the database column: a first SKU of 1250 fen is listed as 12.5.
   */
  retailPrice: number
  addTime: string
}

interface Goods {
  id: number
  shop_id: number
  name: string
  list_pic_url: string
  /**
   * Price of the goods item's SKU with the lowest id, which is the one a footprint is expected to
   * show, not the cheapest.
   */
  first_sku_fen: number
}

let t: TestApp
let goods: Goods[]
beforeAll(async () => {
  t = await startApp()
  // Only goods on sale in open shops are taken. The limit of 12 is what the paging test relies on:
  // it needs more than one page of ten and counts on exactly twelve.
  goods = await t
    .reader()
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.shop_id', 'goods.name', 'goods.list_pic_url'])
    .select(sql<number>`(select k.retail_price_fen from goods_skus k where k.goods_id = goods.id order by k.id limit 1)`.as('first_sku_fen'))
    .where('goods.on_sale', '=', 1)
    .where('shops.open', '=', 1)
    // Goods of several SKUs first: their picker is the one the shop front opens.
    .orderBy(sql`(select count(*) from goods_skus k where k.goods_id = goods.id)`, 'desc')
    .orderBy('goods.id')
    .limit(12)
    .execute()
})
afterAll(async () => {
  await t.close()
})

/**
 * With null no token is sent, which makes the look a signed-out one; the goods detail must still
 * be answered.
 */
async function open(diner: Diner | null, item: Goods): Promise<void> {
  expectOk(await t.get(`app/goods/customDetail?goodsId=${item.id}`, diner?.token))
}

async function footprints(diner: Diner, query = ''): Promise<{ records: Footprint[]; pages: number; total: number; current: number }> {
  const reply = await t.get(`app/user/footprintList${query}`, diner.token)
  expectOk(reply)
  return reply.data as { records: Footprint[]; pages: number; total: number; current: number }
}

const goodsIds = async (diner: Diner) => (await footprints(diner)).records.map((f) => f.goodsId)

describe('footprints', () => {
  it('are noted when the SKU picker opens, as the footprint rows draw them', async () => {
    const diner = await newDiner(t)
    const [item] = goods
    await open(diner, item)
    const { records, total, pages, current } = await footprints(diner)
    expect({ total, pages, current }).toEqual({ total: 1, pages: 1, current: 1 })
    expect(records).toEqual([
      {
        id: expect.any(Number),
        shopsId: item.shop_id,
        goodsId: item.id,
        goodsName: item.name,
        listPicUrl: item.list_pic_url,
        retailPrice: item.first_sku_fen / 100,
        addTime: '2026-03-02 12:00:00',
      },
    ])
  })

  it('are one per goods item, a second look moving it to the top, within the same millisecond too', async () => {
    const diner = await newDiner(t)
    const [a, b, c] = goods
    // Opened one after another, not with Promise.all, since the order of the looks is what is
    // tested. The clock stands still meanwhile, so the time alone cannot decide the order.
    for (const item of [a, b, c]) await open(diner, item)
    expect(await goodsIds(diner)).toEqual([c.id, b.id, a.id])
    const [aFootprint] = (await footprints(diner)).records.filter((f) => f.goodsId === a.id)
    await open(diner, a)
    expect(await goodsIds(diner)).toEqual([a.id, c.id, b.id])
    // Looking again keeps the footprint, so that a row the screen shows can still be deleted.
    expect((await footprints(diner)).records[0].id).toBe(aFootprint.id)
    t.clock.advance(60_000)
    // Two looks at once must still end in one footprint: a duplicate would show up as a fourth id
    // in the list.
    await Promise.all([open(diner, b), open(diner, b)])
    expect(await goodsIds(diner)).toEqual([b.id, a.id, c.id])
  })

  it('are noted for signed-in diners only, and an unknown goods item leaves none', async () => {
    const diner = await newDiner(t)
    await open(null, goods[0])
    const res = await t.get('app/goods/customDetail?goodsId=999999', diner.token)
    expect(res).toMatchObject({ code: 404 })
    expect((await footprints(diner)).records).toEqual([])
    // Looks in the table itself, because a list that leaves out goods it cannot find would hide a
    // stray row.
    const rows = await t.reader().selectFrom('footprints').select('id').where('goods_id', '=', 999999).execute()
    expect(rows).toEqual([])
  })

  it('are listed a first page at a time', async () => {
    const diner = await newDiner(t)
    // Opened from goods[0] to goods[11], so the first page runs from goods[11] down to goods[2],
    // and the second holds goods[1] and goods[0]: 12 footprints at 10 a page make 2 pages.
    for (const item of goods) await open(diner, item)
    const first = await footprints(diner)
    expect(first.records.map((f) => f.goodsId)).toEqual(
      goods
        .slice(-10)
        .reverse()
        .map((g) => g.id),
    )
    expect({ total: first.total, pages: first.pages }).toEqual({ total: 12, pages: 2 })
    expect((await footprints(diner, '?current=2&limit=10')).records.map((f) => f.goodsId)).toEqual([goods[1].id, goods[0].id])
  })

  it('are deleted with "删除足迹", the diner’s own only', async () => {
    const [owner, intruder] = [await newDiner(t), await newDiner(t)]
    await open(owner, goods[0])
    await open(owner, goods[1])
    await open(intruder, goods[0])
    // The latest look comes first, so latest is goods[1] and older is goods[0], the item the
    // intruder has looked at too.
    const [latest, older] = (await footprints(owner)).records
    const theirs = (await footprints(intruder)).records
    expect(theirs.map((f) => f.goodsId)).toEqual([goods[0].id])
    // Tried while the footprint still exists, so the 404 comes from the owner not matching. The
    // owner's own removal has to come after it.
    expect(await t.post('app/user/deleteFootPrint', { footprintId: older.id }, intruder.token)).toEqual({ code: 404, msg: '足迹不存在' })
    expectOk(await t.post('app/user/deleteFootPrint', { footprintId: older.id }, owner.token))
    expect((await footprints(owner)).records).toEqual([latest])
    expect(await t.post('app/user/deleteFootPrint', { footprintId: String(older.id) }, owner.token)).toEqual({ code: 404, msg: '足迹不存在' })
    // Both diners looked at goods[0], so this shows that a removal takes one footprint and not
    // everyone's for that item.
    expect((await footprints(intruder)).records).toEqual(theirs)
  })

  // Malformed ids get 400, unlike the 404 for a well-formed id with no footprint of this diner
  // behind it.
  it.each([
    ['no id', {}],
    ['an id that is no id', { footprintId: '1a' }],
    ['a negative id', { footprintId: -3 }],
  ])('are not deleted by %s', async (_case, body) => {
    const diner = await newDiner(t)
    expect(await t.post('app/user/deleteFootPrint', body, diner.token)).toEqual({ code: 400, msg: '足迹编号有误' })
  })
})
