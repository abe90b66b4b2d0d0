/*
 * Drives the favourites endpoints as freshly made diners and compares their replies with the shops
 * table, read directly through the app's reader. A diner marks a shop, lists the favourites to
 * learn the favourite's own id, and removes it by that id or by marking the shop again. The app,
 * its clock and three open shops are shared by the tests, so marks left by one test still count in
 * the next; collect counts are therefore compared with an earlier reading, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The merchants a diner keeps among favourites: marked on the merchant screen, listed newest first
// and taken out from the favourites screen, the merchant's count following.

interface Favourite {
  /**
   * Identifies the favourite, not the shop: deleteCollectById takes this id, while addOrDelete
   * takes shopsId.
   */
  id: number
  shopsId: number
  shopsName: string
  shopsPicUrl: string
  score?: number
}

let t: TestApp
let shops: Array<{ id: number; name: string; img_url: string | null }>
beforeAll(async () => {
  t = await startApp()
  shops = await t.reader().selectFrom('shops').select(['id', 'name', 'img_url']).where('open', '=', 1).orderBy('id').limit(3).execute()
})
afterAll(async () => {
  await t.close()
})

async function favourites(diner: Diner): Promise<Favourite[]> {
  const reply = await t.get('app/user/collectList?collectType=2', diner.token)
  expectOk(reply)
  return reply.data as Favourite[]
}

/**
 * The endpoint is a toggle, so the check for 'add' matters: marking a shop twice by mistake fails
 * here instead of quietly removing the favourite.
 */
async function mark(diner: Diner, shopsId: number): Promise<void> {
  expect(await t.post('app/user/addOrDelete', { shopsId }, diner.token)).toMatchObject({ code: 0, data: { type: 'add' } })
}

const collectCount = async (shopId: number) => (await t.reader().selectFrom('shops').select('collect_count').where('id', '=', shopId).executeTakeFirstOrThrow()).collect_count

describe('favourite merchants', () => {
  it('are listed newest first as the merchant rows draw them', async () => {
    const diner = await newDiner(t)
    const [a, b] = shops
    await mark(diner, a.id)
    // Gives the two marks different times, so that newest first has one right answer.
    t.clock.advance(1000)
    await mark(diner, b.id)
    const listed = await favourites(diner)
    expect(listed.map((f) => [f.shopsId, f.shopsName, f.shopsPicUrl])).toEqual([
      [b.id, b.name, b.img_url ?? ''],
      [a.id, a.name, a.img_url ?? ''],
    ])
    // Without collectType the list is the same; any other kind is refused.
    expect((await t.get('app/user/collectList', diner.token)).data).toEqual(listed)
    expect(await t.get('app/user/collectList?collectType=1', diner.token)).toEqual({ code: 400, msg: '收藏类型有误' })
  })

  it('leave the list with "取消收藏", once, the merchant counting one fewer', async () => {
    const diner = await newDiner(t)
    const shop = shops[2]
    await mark(diner, shop.id)
    // Read after the mark, so this diner is already included: a count of 1 here must be 0 after
    // the removal.
    const before = await collectCount(shop.id)
    const [favourite] = await favourites(diner)
    expectOk(await t.post('app/user/deleteCollectById', { collectId: favourite.id }, diner.token))
    expect(await favourites(diner)).toEqual([])
    expect(await collectCount(shop.id)).toBe(before - 1)
    // The merchant screen sees it gone; a second removal finds nothing and counts nothing.
    expect((await t.get(`app/shops/detailById?shopsId=${shop.id}`, diner.token)).data).toMatchObject({ collectFlag: 0 })
    // The id goes as text this time and still gets 404 rather than the 400 of a malformed id, so
    // digits in a string are accepted as an id.
    expect(await t.post('app/user/deleteCollectById', { collectId: String(favourite.id) }, diner.token)).toEqual({ code: 404, msg: '收藏不存在' })
    expect(await collectCount(shop.id)).toBe(before - 1)
  })

  it('unmarked on the merchant screen leave the list too', async () => {
    const diner = await newDiner(t)
    await mark(diner, shops[0].id)
    // The same call as in mark, now answering 'delete' because the shop is already a favourite.
    expect(await t.post('app/user/addOrDelete', { shopsId: shops[0].id }, diner.token)).toMatchObject({ data: { type: 'delete' } })
    expect(await favourites(diner)).toEqual([])
  })

  it('of another diner are neither listed nor taken out', async () => {
    const [owner, intruder] = [await newDiner(t), await newDiner(t)]
    await mark(owner, shops[1].id)
    const before = await collectCount(shops[1].id)
    const [theirs] = await favourites(owner)
    expect(await favourites(intruder)).toEqual([])
    // Another diner's favourite gets the same reply as one that is already gone, so the reply does
    // not reveal that it exists.
    expect(await t.post('app/user/deleteCollectById', { collectId: theirs.id }, intruder.token)).toEqual({ code: 404, msg: '收藏不存在' })
    expect(await favourites(owner)).toEqual([theirs])
    expect(await collectCount(shops[1].id)).toBe(before)
  })

  // These are refused with 400 before any favourite is looked for; a well-formed id that matches
  // nothing gets 404 instead.
  it.each([
    ['no id', {}],
    ['an id that is no id', { collectId: 'abc' }],
    ['a zero id', { collectId: 0 }],
  ])('are not taken out by %s', async (_case, body) => {
    const diner = await newDiner(t)
    expect(await t.post('app/user/deleteCollectById', body, diner.token)).toEqual({ code: 400, msg: '收藏编号有误' })
  })
})
