/*
 * Exercises the menu's console endpoints as two merchant owners, a staff member and a diner would
 * call them. The setup builds one complete menu for merchant A through the endpoints themselves
 * and keeps its ids in `a`, which the tests then use, change or try to reach as merchant B. The
 * tests share that menu, so prices and pictures saved by one are still there for the next. Results
 * are read back through the console, through the diner's shop front and, for the cached merchant
 * lists, through a second app on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { MENU_MESSAGES } from '../src/domain/menu/messages.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { consoleCall, OWNER_A, OWNER_B, signInStaff, STAFF_A } from './support/console.ts'
import { newDiner } from './support/orders.ts'

// The menu's console endpoints: only for signed-in staff, each on the staff member's own merchant,
// so that another merchant's ids are refused as unknown and its menu stays as it was.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)])

let t: TestApp
let ownerA: string
let ownerB: string
let shopA: number
/** A's menu, made through A's endpoints. */
const a = { categoryId: 0, goodsId: 0, groupId: 0, valueId: 0, skuId: 0, mealPeriodId: 0, picture: '' }

/**
 * Both helpers add the `console/` prefix, so paths in the tests start at `menu/` or `auth/`. There
 * is no default token: each call has to say who is asking.
 */
const get = (path: string, token: string) => consoleCall(t.app, 'GET', `console/${path}`, token)
const post = (path: string, token: string, body: object) => consoleCall(t.app, 'POST', `console/${path}`, token, body)

/**
 * Asserts code 0 and returns the payload; the second argument to `expect` puts the server's
 * message into the failure. Tests also call it without using the result, just to require success.
 * The type is a cast and checks nothing.
 */
function data<T>(reply: Envelope): T {
  expect(reply, reply.msg).toMatchObject({ code: 0 })
  return reply.data as T
}

/**
 * Posts a small picture as a multipart form. Headers passed in replace the bearer header entirely,
 * in which case `token` is not used; that is how a diner's token is tried in its own header.
 */
async function uploadAs(token: string, headers: Record<string, string> = { authorization: `Bearer ${token}` }): Promise<Envelope> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'dish.png')
  // The Request is never sent. It only serialises the form, and the payload and content type must
  // come from the same one, because the header names the boundary written into the body.
  const request = new Request('http://test/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/platform-api/console/upload',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '', ...headers },
  })
  return res.json<Envelope>()
}

/** A's whole menu as its endpoints show it. */
async function menuOfA() {
  // Whole replies are kept, codes included, so comparing two snapshots also fails when one of the
  // reads is refused.
  return {
    categories: await get('menu/categories', ownerA),
    goods: await get('menu/goods', ownerA),
    periods: await get('menu/meal-periods', ownerA),
    shop: await get('menu/shop', ownerA),
  }
}

// The order follows the dependencies: the picture and category come before the goods, the goods
// before its group and meal period, and the group before its second value. Each id is stored as
// soon as it is known, because the next call sends it.
beforeAll(async () => {
  t = await startApp()
  ownerA = await signInStaff(t.app, OWNER_A)
  ownerB = await signInStaff(t.app, OWNER_B)
  shopA = data<{ shopsId: number }>(await get('auth/me', ownerA)).shopsId
  a.picture = data<{ url: string }>(await uploadAs(ownerA)).url
  a.categoryId = data<{ id: number }>(await post('menu/category/add', ownerA, { name: '招牌' })).id
  a.goodsId = data<{ id: number }>(
    await post('menu/goods/add', ownerA, { categoryId: a.categoryId, name: '红烧肉', picture: a.picture, brief: '', onSale: true, price: '28', stock: 10 }),
  ).id
  // A group is created together with its first value, and only the group's id is kept here. The
  // second value is added on its own, so its id can be kept in `a`.
  a.groupId = data<{ id: number }>(await post('menu/group/add', ownerA, { goodsId: a.goodsId, name: '份量', value: '小份' })).id
  a.valueId = data<{ id: number }>(await post('menu/value/add', ownerA, { groupId: a.groupId, value: '大份' })).id
  // The SKU was created along with the goods, so its id has to be looked up in the list.
  const goods = data<Array<{ id: number; skus: Array<{ id: number }> }>>(await get(`menu/goods?categoryId=${a.categoryId}`, ownerA))
  a.skuId = (goods[0]?.skus[0] as { id: number }).id
  a.mealPeriodId = data<{ id: number }>(await post('menu/meal-period/add', ownerA, { name: '夜宵', beginTime: '21:00', endTime: '23:00', goodsIds: [a.goodsId] })).id
})
afterAll(() => t.close())

describe('the menu endpoints', () => {
  it('answer only a signed-in staff member: no token, a diner’s token or an ended one are asked to sign in', async () => {
    const diner = await newDiner(t)
    const dinerBearer = await consoleCall(t.app, 'GET', 'console/menu/goods', diner.token)
    expect(dinerBearer.code).toBe(401)
    // The same diner token again, now in a `token` header, so the refusal does not depend on which
    // way the token is sent.
    const dinerHeader = await t.app.inject({ method: 'GET', url: '/platform-api/console/menu/goods', headers: { token: diner.token } })
    expect(dinerHeader.json<Envelope>().code).toBe(401)
    expect((await get('menu/categories', '')).code).toBe(401)
    expect((await post('menu/category/add', '', { name: '偷加' })).code).toBe(401)
    expect((await uploadAs('', { token: diner.token })).code).toBe(401)
    // A separate sign-in that can be ended without touching the owners' tokens, which the later
    // tests still need.
    const ended = await signInStaff(t.app, STAFF_A)
    expect(data(await post('auth/signOut', ended, {}))).toBeUndefined()
    expect((await get('menu/goods', ended)).code).toBe(401)
  })

  it('let staff (not only owners) keep the menu: a price and a stock, then the diner’s list and shop front show them', async () => {
    const staff = await signInStaff(t.app, STAFF_A)
    // Finds A's shop in the diner's merchant list. `reply.data ?? reply` accepts the list either
    // inside an envelope or bare.
    const list = async () => {
      const reply = await t.get('app/shops/shopsList?cityName=杭州')
      return ((reply.data ?? reply) as Array<{ id: number; minPrice: number }>).find((s) => s.id === shopA)
    }
    expect(await list()).toBeDefined()
    // The first value's id was not kept in `a`, so it is dug out of the listing; the staff
    // member's token is used for that as well.
    const [small, large] = [
      data<Array<{ groups: Array<{ values: Array<{ id: number }> }> }>>(await get(`menu/goods?categoryId=${a.categoryId}`, staff))[0]?.groups[0]?.values[0]?.id,
      a.valueId,
    ]
    // Prices are sent once as a string and once as a number, and both come back as yuan numbers.
    // 0.03 is low enough to become the shop's lowest price.
    data(
      await post('menu/skus/save', staff, {
        goodsId: a.goodsId,
        skus: [
          { valueIds: [small], price: '0.03', stock: 7 },
          { valueIds: [large], price: 32.5, stock: 2 },
        ],
      }),
    )
    // This process's lists follow at once; another process's within the lists' cache time.
    expect((await list())?.minPrice).toBe(0.03)
    const front = await t.get(`app/shops/shopsCategoryGoods?shopsCategoryId=${a.categoryId}`)
    expect(
      (front.data as Array<{ goodsSkuEntityList: Array<{ retailPrice: number; goodsNumber: number }> }>)[0]?.goodsSkuEntityList.map((s) => [s.retailPrice, s.goodsNumber]),
    ).toEqual([
      [0.03, 7],
      [32.5, 2],
    ])
  })

  it('show a change in another server process’s merchant lists once their cache time has passed, not later', async () => {
    // A second app on the same database with its own list cache. It is given the test clock, so
    // advancing `t.clock` moves time for both.
    const other = await buildApp({ ...t.database.appOptions, dataDir: t.dir, sandbox: true, logger: false, now: t.clock.now, printSms: () => {} })
    try {
      const minPrice = async () => {
        const res = await other.inject({ method: 'GET', url: '/platform-api/app/shops/shopsList?cityName=杭州' })
        const reply = res.json<Envelope>()
        return ((reply.data ?? reply) as Array<{ id: number; minPrice: number }>).find((s) => s.id === shopA)?.minPrice
      }
      // This read must come before the save: it puts the old price into the second app's cache and
      // starts its cache time. The check against 0.02 makes sure there is a change left to
      // observe.
      const before = await minPrice()
      expect(before).not.toBe(0.02)
      data(await post('menu/skus/save', ownerA, { goodsId: a.goodsId, skus: [{ valueIds: [a.valueId], price: '0.02', stock: 2 }] }))
      // Pins the limit to the millisecond: after 999 ms the old price is still served, and 1 ms
      // later, at 1000, the new one is.
      t.clock.advance(999)
      expect(await minPrice()).toBe(before)
      t.clock.advance(1)
      expect(await minPrice()).toBe(0.02)
    } finally {
      await other.close()
    }
  })

  it('refuse in words what cannot stand', async () => {
    // Each row is a path, a body and the message it must produce. For example, '1.005' yuan would
    // be 100.5 fen, which is not a whole number of fen.
    const cases: Array<[string, object, string]> = [
      ['menu/skus/save', { goodsId: a.goodsId, skus: [{ valueIds: [a.valueId], price: '1.005', stock: 1 }] }, MENU_MESSAGES.fractionalFen],
      ['menu/skus/save', { goodsId: a.goodsId, skus: [{ valueIds: [a.valueId], price: -2, stock: 1 }] }, MENU_MESSAGES.negativePrice],
      ['menu/skus/save', { goodsId: a.goodsId, skus: [{ valueIds: [], price: 2, stock: 1 }] }, MENU_MESSAGES.noCombination],
      ['menu/category/delete', { categoryId: a.categoryId }, MENU_MESSAGES.categoryHoldsGoods],
      ['menu/goods/update', { goodsId: a.goodsId, categoryId: a.categoryId, name: '红烧肉', picture: 'https://example.com/x.png', brief: '' }, MENU_MESSAGES.picture],
      ['menu/shop/opening-hours', { openingHours: '看心情' }, MENU_MESSAGES.openingHours],
    ]
    for (const [path, body, msg] of cases) {
      const reply = await post(path, ownerA, body)
      // Every non-zero code is folded into 'refused', so only the message is pinned. The path is
      // on both sides so that a failure names its case.
      expect({ path, code: reply.code === 0 ? 0 : 'refused', msg: reply.msg }).toEqual({ path, code: 'refused', msg })
    }
  })

  it('keep another merchant’s staff to their own menu: every id of A is unknown to B, and A’s menu stays as it was', async () => {
    const before = await menuOfA()
    // Each body names at least one id of A's. In the last case it is only the goods id inside
    // `goodsIds`, so ids nested in a list have to be checked as well.
    const cases: Array<[string, object]> = [
      ['menu/category/rename', { categoryId: a.categoryId, name: '改名' }],
      ['menu/category/delete', { categoryId: a.categoryId }],
      ['menu/goods/add', { categoryId: a.categoryId, name: '混入', picture: '', brief: '', onSale: true, price: 1, stock: 1 }],
      ['menu/goods/update', { goodsId: a.goodsId, categoryId: a.categoryId, name: '改名', picture: '', brief: '' }],
      ['menu/goods/on-sale', { goodsId: a.goodsId, onSale: false }],
      ['menu/group/add', { goodsId: a.goodsId, name: '辣度', value: '特辣' }],
      ['menu/group/rename', { groupId: a.groupId, name: '改名' }],
      ['menu/group/delete', { groupId: a.groupId }],
      ['menu/value/add', { groupId: a.groupId, value: '中份' }],
      ['menu/value/rename', { valueId: a.valueId, value: '改名' }],
      ['menu/value/delete', { valueId: a.valueId }],
      ['menu/skus/save', { goodsId: a.goodsId, skus: [{ valueIds: [a.valueId], price: 0, stock: 0 }] }],
      ['menu/sku/delete', { skuId: a.skuId }],
      ['menu/meal-period/update', { mealPeriodId: a.mealPeriodId, name: '改', beginTime: '01:00', endTime: '02:00', goodsIds: [] }],
      ['menu/meal-period/delete', { mealPeriodId: a.mealPeriodId }],
      ['menu/meal-period/add', { name: '偷', beginTime: '01:00', endTime: '02:00', goodsIds: [a.goodsId] }],
    ]
    for (const [path, body] of cases) {
      const reply = await post(path, ownerB, body)
      expect({ path, code: reply.code }).toEqual({ path, code: 404 })
    }
    // B's own categories are sent complete, which leaves A's id as the only thing wrong with the
    // list.
    const ownOrder = data<Array<{ id: number }>>(await get('menu/categories', ownerB)).map((c) => c.id)
    expect((await post('menu/category/order', ownerB, { categoryIds: [...ownOrder, a.categoryId] })).msg).toBe(MENU_MESSAGES.categoryOrder)
    // A's staff member's picture is not B's to use.
    expect((await post('menu/shop/licences', ownerB, { licences: [a.picture] })).msg).toBe(MENU_MESSAGES.picture)
    // B's lists show B's menu only.
    expect(data<Array<{ id: number }>>(await get(`menu/goods?categoryId=${a.categoryId}`, ownerB))).toEqual([])
    expect(data<Array<{ id: number }>>(await get('menu/goods', ownerB)).map((g) => g.id)).not.toContain(a.goodsId)
    expect(data<Array<{ id: number }>>(await get('menu/categories', ownerB)).map((c) => c.id)).not.toContain(a.categoryId)
    expect(data<Array<{ id: number }>>(await get('menu/meal-periods', ownerB)).map((p) => p.id)).not.toContain(a.mealPeriodId)
    expect(data(await get('menu/shop', ownerB))).not.toEqual(data(before.shop))
    // Covers all the attempts above together: one that answered 404 but still wrote something
    // would show up here.
    expect(await menuOfA()).toEqual(before)
  })

  it('keep month sales the server’s own: a sales figure sent with a dish is not taken', async () => {
    // Reads the sales figures through the listing, so they can be compared before and after the
    // update.
    const sales = async () =>
      data<Array<{ id: number; monthSales: number; sales: number }>>(await get(`menu/goods?categoryId=${a.categoryId}`, ownerA)).find((g) => g.id === a.goodsId)
    const before = await sales()
    const reply = await post('menu/goods/update', ownerA, {
      goodsId: a.goodsId,
      categoryId: a.categoryId,
      name: '红烧肉',
      picture: a.picture,
      brief: '',
      monthSales: 999,
      sales: 9999,
    })
    expect(await sales()).toEqual(before)
    // The update itself succeeds: the extra fields are ignored, not refused.
    expect(reply.code).toBe(0)
  })

  it('take a staff upload as the goods picture and as a licence', async () => {
    const picture = data<{ url: string }>(await uploadAs(ownerA)).url
    expect(picture).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    data(await post('menu/goods/update', ownerA, { goodsId: a.goodsId, categoryId: a.categoryId, name: '红烧肉', picture, brief: '肥而不腻' }))
    const { licences } = data<{ licences: string[] }>(await get('menu/shop', ownerA))
    // The list sent replaces the stored one, so the existing licences go along with the new
    // picture.
    data(await post('menu/shop/licences', ownerA, { licences: [...licences, picture] }))
    expect(data<{ licences: string[] }>(await get('menu/shop', ownerA)).licences).toEqual([...licences, picture])
  })
})
