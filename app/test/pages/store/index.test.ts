/*
 * Checks the merchant list: what it reads on each showing, how its four menus filter, where taps
 * lead and how cards are drawn. open() lays a test's answers over ANSWERS by path, so a test names
 * just the replies it changes. Filters and repeated showings are judged by the recorded requests,
 * and the last test mounts the view.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type storeList from '@/pages/store/index'
import StoreView from '@/pages/store/index.vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { createWorld, failure, flush, ok, openScreen, pathOf } from '../../harness'
import type { Answers, World } from '../../harness'
import { cart, row } from '../shop/shop-front.fixtures'
import { mountView } from '../../harness/view'

const CLASSES = [
  { id: 3, name: '川湘菜', imgUrl: '/uploads/seed/class-3.svg' },
  { id: 5, name: '团餐食堂', imgUrl: '/uploads/seed/class-5.svg' },
]
const DISTRICTS = [
  { id: 1, name: '西湖区' },
  { id: 2, name: '滨江区' },
]
/**
 * The first promotion names a goodsId and leads to the merchant's home page. The second has none
 * and leads to the discount page by its actId, 12, not its id, 2.
 */
const PROMOTIONS = [
  { id: 1, actId: 11, title: '招牌水煮鱼', indexDetail: '立减10元', picUrl: '/p.png', actType: 1, promoteType: 6, shopsId: 7, goodsId: 70 },
  { id: 2, actId: 12, title: '周末满减', indexDetail: '满100减20', picUrl: '/p.png', actType: 2, promoteType: 6, shopsId: 9 },
]
const FULL = {
  id: 7,
  name: '蜀香阁川菜馆',
  imgUrl: '/uploads/seed/shop-7.svg',
  score: 4.5,
  minPrice: 18.5,
  keywords: '川菜 水煮鱼',
  goodsNum: 12,
  caseNum: 3,
  popularity: 88,
  officialDining: 0,
  supportBooking: 1,
  distance: 1.2,
}
/**
 * Score, picture, keywords, distance and popularity are absent rather than empty, so the card has
 * to cope with undefined.
 */
const BARE = { id: 9, name: '滨江数智园职工食堂', minPrice: 0, goodsNum: 0, caseNum: 0, officialDining: 1, supportBooking: 0 }

const LISTED = '/app/shops/shopsList'
const CART = '/app/cart/myCart'
/** The cart as the server reports it: one line of three pieces, and none. */
const THREE_PIECES = { ...cart(36, [row(1, 11, 3)]), cartTotal: { goodsCount: 3, goodsAmount: 36, checkedGoodsCount: 3, checkedGoodsAmount: 36 } }
const EMPTY_CART = cart(0)
/**
 * The keys also serve as the list of the five reads made on each showing, which a test below loops
 * over.
 */
const ANSWERS: Answers = {
  '/app/shops/shopsClassifyList': ok(CLASSES),
  '/app/promote/promoteList': ok(PROMOTIONS),
  '/app/region/distinctList': ok(DISTRICTS),
  [LISTED]: ok([FULL, BARE]),
  [CART]: ok(THREE_PIECES),
}
const open = (answers: Answers = {}, world?: World) => openScreen<typeof storeList>('pages/store/index', {}, { ...ANSWERS, ...answers }, world)
type Screen = Awaited<ReturnType<typeof open>>

/**
 * Unset filters are sent as empty strings, not left out, and toEqual holds the request to exactly
 * these members.
 */
const firstQuery = { longitude: '', latitude: '', classifyId: '', cityName: '', countyName: '', orderBy: '', priceSort: '' }

async function showAgain(screen: Screen): Promise<void> {
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await flush()
}

describe('merchant list: loading on every showing', () => {
  it('reads classes, promotions, merchants, districts and the cart, and builds the two menus with 不限 first', async () => {
    const world = createWorld()
    // The city must be in the store before opening, because the first district and merchant
    // requests already carry it.
    world.store.SET_CITY('杭州')
    const screen = await open({}, world)
    expect(screen.backend.sent('/app/promote/promoteList')).toEqual({ promoteType: '6' })
    expect(screen.backend.sent('/app/region/distinctList')).toEqual({ cityName: '杭州' })
    expect(screen.backend.sent(CART)).toEqual({ shopsFlag: '1' })
    expect(screen.backend.sentAll(LISTED)).toEqual([{ ...firstQuery, cityName: '杭州' }])
    // Class choices use the id as text, while district choices use the name as both title and
    // value. The last two menus are fixed and have no 不限.
    expect(screen.state.menuList.map((menu) => [menu.key, menu.detailList.map((choice) => `${choice.title}=${choice.value}`)])).toEqual([
      ['classifyId', ['不限=', '川湘菜=3', '团餐食堂=5']],
      ['countyName', ['不限=', '西湖区=西湖区', '滨江区=滨江区']],
      ['orderBy', ['综合排序=1', '收藏最多=2', '评价最高=3', '案例最多=4']],
      ['priceSort', ['价格降序=desc', '价格升序=asc']],
    ])
    expect(screen.state).toMatchObject({ shopsClassify: CLASSES, shopsSpecList: PROMOTIONS, shopsList: [FULL, BARE] })
    // The 3 is the number of pieces from cartTotal. Counting the rows would give 1.
    expect(screen.goodsCount.value).toBe('3')
  })

  it('reads all five again when shown again; a failed one leaves its list and menu as they were', async () => {
    const screen = await open({
      '/app/shops/shopsClassifyList': [ok(CLASSES), failure(500, '服务繁忙')],
      '/app/region/distinctList': [ok(DISTRICTS), ok([])],
      [CART]: [ok(THREE_PIECES), ok(EMPTY_CART)],
    })
    await showAgain(screen)
    for (const path of Object.keys(ANSWERS)) expect(screen.backend.sentAll(path)).toHaveLength(2)
    // The second class read failed, so the three choices from the first one remain: 不限 and two
    // classes.
    expect(screen.state.menuList[0].detailList).toHaveLength(3)
    // An empty district reply leaves only 不限.
    expect(screen.state.menuList[1].detailList).toEqual([{ title: '不限', value: '' }])
    expect(screen.goodsCount.value).toBe('0')
  })

  it('has no choices in the first two menus until their replies arrive, nor after they fail', async () => {
    // An empty answer list stands for a reply that has not come yet. Even 不限 must be absent then,
    // unlike after an empty reply.
    const waiting = await open({ '/app/shops/shopsClassifyList': [], '/app/region/distinctList': [] })
    expect(waiting.state.menuList.slice(0, 2).map((menu) => menu.detailList)).toEqual([[], []])
    const failed = await open({ '/app/shops/shopsClassifyList': failure(500, '服务繁忙'), '/app/region/distinctList': failure(500, '服务繁忙') })
    expect(failed.state.menuList.slice(0, 2).map((menu) => menu.detailList)).toEqual([[], []])
  })
})

describe('merchant list: the four menus', () => {
  it.each([
    ['a district', { countyName: '西湖区' }],
    ['a price order beside a sort order', { orderBy: '3', priceSort: 'desc' }],
    ['every menu at once', { classifyId: '5', countyName: '滨江区', orderBy: '4', priceSort: 'asc' }],
  ])('%s reloads the merchants with all four values', async (_, result) => {
    const screen = await open()
    // The four blanks come first and the case's values override them, so a price order and a sort
    // order can be sent side by side.
    await screen.filterResult({ classifyId: '', countyName: '', orderBy: '', priceSort: '', ...result })
    expect(screen.backend.sentAll(LISTED).at(-1)).toEqual({ ...firstQuery, ...result })
  })

  it("a class tapped in the grid gives way to the first menu's choice at the next result", async () => {
    const screen = await open()
    // The tapped class 5 is sent as '5'. The next menu result carries an empty classifyId, and
    // that blank wins over the tap.
    await screen.chooseClass(CLASSES[1])
    expect(screen.backend.sent(LISTED)).toMatchObject({ classifyId: '5' })
    await screen.filterResult({ classifyId: '', countyName: '', orderBy: '2', priceSort: '' })
    expect(screen.backend.sent(LISTED)).toMatchObject({ classifyId: '', orderBy: '2' })
    await showAgain(screen)
    expect(screen.backend.sent(LISTED)).toMatchObject({ orderBy: '2' })
  })

  it('shows only the reply to the latest choice when replies arrive out of order', async () => {
    const screen = await open()
    const held: Array<(reply: HttpReply) => void> = []
    const backend = screen.platform.http.handler
    // Merchant requests are held back and the others still reach the usual handler.
    screen.platform.http.handler = (request: HttpRequest) => (pathOf(request.url) === LISTED ? new Promise((answer) => held.push(answer)) : backend(request))
    // These calls are not awaited, since neither can finish until the test releases its reply.
    void screen.filterResult({ orderBy: '2' })
    void screen.filterResult({ orderBy: '3' })
    const reply = (data: unknown): HttpReply => ({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })
    // The second request is answered first. When the older reply arrives with FULL, it must be
    // dropped, or the list would show the result of a choice already replaced.
    held[1](reply([BARE]))
    await flush()
    held[0](reply([FULL]))
    await flush()
    expect(screen.state.shopsList).toEqual([BARE])
  })
})

describe('merchant list: the way out', () => {
  it.each([
    ['the cart button', (s: Screen) => s.openCart(), '/pages/shop/cart'],
    ['a one-goods promotion, to the merchant selling it', (s: Screen) => s.openPromotion(PROMOTIONS[0]), '/pages/shop/home?shopsId=7'],
    ["a merchant's promotion", (s: Screen) => s.openPromotion(PROMOTIONS[1]), '/pages/shop/discount?actId=12'],
    ['a merchant card', (s: Screen) => s.openShop(FULL), '/pages/shop/home?shopsId=7'],
  ])('%s', async (_, tap, url) => {
    const screen = await open()
    await tap(screen)
    expect(screen.navigations).toEqual([{ kind: 'open', url }])
  })
})

describe('merchant list as drawn', () => {
  let wrapper: VueWrapper | undefined
  afterEach(() => wrapper?.unmount())

  it('draws a full card and a bare one with empty texts, never a placeholder word', async () => {
    const screen = await open({ [CART]: ok(EMPTY_CART) })
    wrapper = mountView(StoreView, screen.entry)
    await flush()
    const cards = wrapper.findAll('.shop')
    const texts = (i: number) => cards[i].findAll('span, div.line').map((element) => element.text())
    expect(cards[0].text()).toBe('蜀香阁川菜馆4.5￥18.5起川菜 水煮鱼1.2km套餐 12案例 3人气 88')
    // The absent score, keywords and distance leave no text behind, whereas a price of 0 is a real
    // value and is drawn as ￥0起.
    expect(cards[1].text()).toBe('滨江数智园职工食堂￥0起套餐 0案例 0人气')
    expect(texts(1).join('|')).not.toMatch(/undefined|null|暂无|NaN/)
    // A merchant without a picture gets this local image, so the card has no broken one.
    expect(cards[1].find('img').attributes('src')).toBe('/static/temp/cate22.jpg')
    expect(wrapper.find('.cart .van-badge').text()).toBe('0')
    expect(wrapper.findAll('.promotion').map((p) => p.text())).toEqual(['招牌水煮鱼立减10元', '周末满减满100减20'])
  })
})
