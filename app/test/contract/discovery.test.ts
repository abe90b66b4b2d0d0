/*
 * Runs the category tab, the merchant list and the two search screens against a live backend
 * holding seeded data. Expectations rest on that seed: the class names in their order, twelve
 * merchants and a few known words and names. The merchant list and the merchant search run for a
 * signed-in diner, the other two screens without a login. Each test waits for its requests to
 * finish before it compares the state.
 */
import { describe, expect, it, vi } from 'vitest'
import type custom from '@/pages/goods/custom'
import type search from '@/pages/search/search'
import type searchGoods from '@/pages/search/search-goods'
import type storeList from '@/pages/store/index'
import { api } from '@/utils/api'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen } from '../harness/live'
import type { LiveWorld } from '../harness/live'

const DINER = '13800138000'
/**
 * Compared with toEqual, so the order counts as well as the names.
 */
const SEEDED_CLASSES = ['中式快餐', '面馆粉档', '川湘风味', '江浙本帮', '轻食简餐', '甜品饮品', '食堂团餐', '烧烤夜宵']

async function signedIn(): Promise<LiveWorld> {
  const world = await createLiveWorld()
  // Needs the world made above; the token from the reply is then stored so that screens opened on
  // this world act for the diner.
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  return world
}

/**
 * Multiplies each step between neighbours by the direction and wants no negative result, so equal
 * figures pass. For 3, 5, 5 the steps are 2 and 0: sorted for 1, but not for -1, where the first
 * becomes -2. A list of none or one passes too.
 */
const isSorted = (figures: number[], direction: 1 | -1) => figures.every((figure, i) => i === 0 || (figure - figures[i - 1]) * direction >= 0)

describe('category tab against the backend', () => {
  it("located, lists the seeded classes and each class's merchants of the city with the members its view reads", async () => {
    const screen = await openLiveScreen<typeof custom>('pages/goods/custom')
    // Opening the screen does not wait for the position, so the test polls until the merchants
    // have arrived.
    await vi.waitFor(() => expect(screen.state.shopsLoaded).toBe(true))
    await screen.live.settled()
    expect(screen.state.cateList.map((c) => c.name)).toEqual(SEEDED_CLASSES)
    // The first class is chosen without a tap.
    expect(screen.state.currentId).toBe(screen.state.cateList[0].id)
    // A set, because a merchant may appear under more than one class and must count once towards
    // the twelve.
    const seen = new Set<number>()
    for (const shopClass of screen.state.cateList) {
      await screen.chooseClass(shopClass)
      for (const shop of screen.state.shopsList) {
        expect(shop).toMatchObject({ goodsNum: expect.any(Number), orderNum: expect.any(Number), collectNum: expect.any(Number), shopDesc: expect.stringContaining('<p>') })
        seen.add(shop.id)
      }
    }
    expect(seen.size).toBe(12)
    expect(said(screen.toasts)).toEqual([])
  })
})

describe('merchant list against the backend', () => {
  it('builds its menus from the classes and districts, and each menu narrows or orders the merchants', async () => {
    const world = await signedIn()
    // The city is set by hand before the screen opens, so its districts and merchants are loaded
    // for it without waiting for a position.
    world.store.SET_CITY('杭州')
    const screen = await openLiveScreen<typeof storeList>('pages/store/index', {}, world)
    // Each of these two menus starts with an unrestricted entry, whose value is the empty string
    // for the districts.
    expect(screen.state.menuList[0].detailList.map((c) => c.title)).toEqual(['不限', ...SEEDED_CLASSES])
    expect(screen.state.menuList[1].detailList[0]).toEqual({ title: '不限', value: '' })
    // More than two entries means the unrestricted one and at least two districts; with a single
    // district, narrowing might leave the list whole.
    expect(screen.state.menuList[1].detailList.length).toBeGreaterThan(2)
    expect(screen.state.shopsList).toHaveLength(12)
    expect(screen.state.shopsSpecList.length).toBeGreaterThan(0)
    expect(screen.goodsCount.value).toMatch(/^\d+$/)

    // Index 1 is the first real district, since index 0 is the unrestricted entry.
    const district = screen.state.menuList[1].detailList[1].value
    await screen.filterResult({ classifyId: '', countyName: district, orderBy: '', priceSort: '' })
    // Both bounds matter: an empty list or the full twelve would mean that the district was not
    // applied properly.
    expect(screen.state.shopsList.length).toBeGreaterThan(0)
    expect(screen.state.shopsList.length).toBeLessThan(12)

    // The rising order is asked for with orderBy '1' and the falling one below with an empty
    // orderBy; both are judged by minPrice.
    await screen.filterResult({ classifyId: '', countyName: '', orderBy: '1', priceSort: 'asc' })
    expect(
      isSorted(
        screen.state.shopsList.map((s) => s.minPrice),
        1,
      ),
    ).toBe(true)
    await screen.filterResult({ classifyId: '', countyName: '', orderBy: '', priceSort: 'desc' })
    expect(
      isSorted(
        screen.state.shopsList.map((s) => s.minPrice),
        -1,
      ),
    ).toBe(true)
    expect(said(screen.toasts)).toEqual([])
  })
})

describe('search against the backend', () => {
  it('typed letter by letter shows the merchants of the final text; the search that found something is in the history', async () => {
    const world = await signedIn()
    const screen = await openLiveScreen<typeof search>('pages/search/search', {}, world)
    expect(screen.state.hot.map((k) => k.KEYWORD)).toContain('牛肉面')
    // The inputs are not awaited, so the second letter arrives while the first search may still be
    // running. The result must belong to the last text.
    for (const text of ['川', '川菜']) void screen.input(text)
    await screen.live.settled()
    expect(screen.state.shopsList.map((s) => s.name)).toContain('蜀香阁川菜馆')
    // A merchant may match by its name or its brief; the fallback keeps the word "undefined" out
    // of the text when there is no brief.
    for (const shop of screen.state.shopsList) expect(shop.name + (shop.shopBrief ?? '')).toMatch(/川菜/)
    // The history is loaded again before it is read, both here and after clearing, so the check
    // covers what the backend keeps.
    await screen.reloadIndex()
    expect(screen.state.history[0]).toBe('川菜')
    await screen.clearHistory()
    await screen.reloadIndex()
    expect(screen.state.history).toEqual([])
    expect(said(screen.toasts)).toEqual([])
  })

  it('finds goods, each leading to the merchant that sells it', async () => {
    const screen = await openLiveScreen<typeof searchGoods>('pages/search/search-goods')
    await screen.tapKeyword('牛肉')
    await screen.live.settled()
    expect(screen.state.goodsList.length).toBeGreaterThan(0)
    for (const goods of screen.state.goodsList) expect(goods).toMatchObject({ name: expect.stringContaining('牛肉'), shopsId: expect.any(Number), retailPrice: expect.any(Number) })
    // The tap has to end on the shop front, not on a page of the goods item.
    await screen.openGoods(screen.state.goodsList[0])
    expect(screen.navigator.top?.route.path).toBe('pages/shop/home')
  })
})
