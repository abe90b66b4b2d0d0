/*
 * Drives the home screen through its model and checks what reaches the outside: requests sent,
 * toasts shown and screens opened. A case opens the screen with default replies for its three
 * lists, overriding by path the ones it cares about, then acts on the model and reads the
 * harness's records. Data loads when the tab is shown, so cases that need a second load leave the
 * tab and come back. The last group mounts the Vue view on the same screen entry, so a click in
 * the markup shows up in the same records as a method call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type home from '@/pages/index/index'
import HomeView from '@/pages/index/index.vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { createWorld, failure, flush, offContract, ok, openScreen, pathOf } from '../../harness'
import type { Answers, World } from '../../harness'
import { mountView } from '../../harness/view'

/**
 * The links are merchant ids that also occur in SHOPS: the second banner, link 9, leads to
 * `/pages/shop/home?shopsId=9`.
 */
const BANNERS = [
  { id: 1, title: '川菜节', imageUrl: '/uploads/seed/banner-1.svg', link: 7 },
  { id: 2, title: '食堂开张', imageUrl: '/uploads/seed/banner-2.svg', link: 9 },
]
/**
 * Ids are numbers here and stay numbers in the screen's state, but travel as text: choosing id 5
 * sends classifyId '5'.
 */
const CLASSES = [
  { id: 3, name: '川湘菜', imgUrl: '/uploads/seed/class-3.svg' },
  { id: 5, name: '团餐食堂', imgUrl: '/uploads/seed/class-5.svg' },
]
/**
 * The rows differ in what they carry: the second has neither `imgUrl` nor `avgCommentNum`, which
 * is what makes its drawn stars read '暂无评分' while the first reads '评分4.5星'.
 */
const SHOPS = [
  {
    id: 7,
    name: '蜀香阁川菜馆',
    imgUrl: '/uploads/seed/shop-7.svg',
    officialDining: 0,
    supportBooking: 1,
    avgCommentNum: 4.5,
    orderNum: 120,
    collectNum: 8,
    goodsNum: 12,
    shopDesc: '',
    distance: 1.2,
  },
  { id: 9, name: '滨江数智园职工食堂', officialDining: 1, supportBooking: 0, orderNum: 0, collectNum: 0, goodsNum: 3, shopDesc: '', distance: 3.05 },
]

/**
 * A path that a case overrides loses its default entirely; the other paths keep answering from
 * here.
 */
const HOME_ANSWERS: Answers = {
  '/app/index/bannerList': ok(BANNERS),
  '/app/shops/shopsClassifyList': ok(CLASSES),
  '/app/shops/shopsListNew': ok(SHOPS),
}

/**
 * The case's answers are spread last, so they win over the defaults. An array gives successive
 * replies to successive calls, and an empty array leaves the call waiting. Pass a `world` when the
 * platform has to misbehave from the start: locating begins as the tab is created, so setting it
 * up after opening would be too late.
 */
const open = (answers: Answers = {}, world?: World) => openScreen<typeof home>('pages/index/index', {}, { ...HOME_ANSWERS, ...answers }, world)

type Screen = Awaited<ReturnType<typeof open>>

/** Leaves the tab for another screen and comes back, as a diner does. */
async function showAgain(screen: Screen): Promise<void> {
  // The target hardly matters; being covered and uncovered is what makes the home tab load again.
  // The final flush lets the replies of that reload arrive before the caller looks at the state.
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await flush()
}

/** The position and its city are in the store (the city list loads on first use). */
const located = (screen: Screen) => vi.waitFor(() => expect(screen.store.city).toBe('杭州'))

const LISTED = '/app/shops/shopsListNew'
/**
 * The query before a position is known. Flags and ids are text, so an unset switch is 'false' and
 * not a missing key. Cases spread this object and override just the fields they expect to change.
 */
const firstQuery = { longitude: '', latitude: '', cityName: '', orderBy: '1', official: 'false', book: 'false', classifyId: '' }

describe('home screen: loading', () => {
  it('on the first showing lists merchants before the position is in, and fills every list from its reply', async () => {
    const screen = await open()
    expect(screen.platform.location.position.calls).toEqual([{ type: 'gcj02' }])
    // Comparing the whole list checks number and content together: one request, sent with empty
    // coordinates although the position had already been asked for.
    expect(screen.backend.sentAll(LISTED)).toEqual([firstQuery])
    expect(screen.backend.sent('/app/index/bannerList')).toEqual({})
    expect(screen.backend.sent('/app/shops/shopsClassifyList')).toEqual({})
    expect(screen.state).toMatchObject({ carouselList: BANNERS, gridList: CLASSES, shopsList: SHOPS, shopsLoaded: true })
    // The position and city arrived meanwhile, but nothing reloads until the tab shows again.
    await located(screen)
    expect(screen.city.value).toBe('杭州')
    // Guards against a reload set off by the position itself, which would make the list jump under
    // the diner's finger.
    expect(screen.backend.sentAll(LISTED)).toHaveLength(1)
  })

  it('sends the position and the city on the next showing, and fetches all three lists again', async () => {
    const screen = await open()
    // Without this wait the second showing could run before the city is known, and its query would
    // still carry an empty cityName.
    await located(screen)
    await showAgain(screen)
    // Coordinates go out as text, like the other fields of the query.
    expect(screen.backend.sentAll(LISTED)).toEqual([firstQuery, { ...firstQuery, longitude: '120.15515', latitude: '30.27415', cityName: '杭州' }])
    expect(screen.backend.sentAll('/app/index/bannerList')).toHaveLength(2)
    expect(screen.backend.sentAll('/app/shops/shopsClassifyList')).toHaveLength(2)
    // Locating happens once, when the tab is created.
    expect(screen.platform.location.position.calls).toHaveLength(1)
  })

  it('keeps a list whose reload failed, while the other lists still arrive', async () => {
    // The first reply of each pair serves the opening, the second the return to the tab. Classes
    // succeed with a shorter list, which shows that a good reply replaces the old content and is
    // not merged into it.
    const screen = await open({
      '/app/index/bannerList': [ok(BANNERS), failure(500, '服务繁忙')],
      '/app/shops/shopsClassifyList': [ok(CLASSES), ok([CLASSES[0]])],
      '/app/shops/shopsListNew': [ok(SHOPS), failure(500, '服务繁忙')],
    })
    await showAgain(screen)
    expect(screen.state.carouselList).toEqual(BANNERS)
    expect(screen.state.shopsList).toEqual(SHOPS)
    expect(screen.state.gridList).toEqual([CLASSES[0]])
    // Two of the three reloads fail, so two toasts: each failure speaks for itself. The filter
    // leaves out unrelated toasts such as the loading one.
    expect(screen.toasts.filter((t) => t.title === '服务繁忙')).toHaveLength(2)
  })

  // The loaded flags mean "the call has ended", not "the call succeeded": a failure sets them too,
  // so the reserved place is given up and does not stay empty for good. Merchants keep their
  // default reply in the three rows, hence shopsLoaded is true even while the other two calls
  // wait.
  it.each([
    { outcome: 'still on their way', answer: [], loaded: false },
    { outcome: 'answered', answer: ok([]), loaded: true },
    { outcome: 'failed', answer: failure(500, '服务繁忙'), loaded: true },
  ])('holds the place of banners and classes while their calls are $outcome', async ({ answer, loaded }) => {
    const screen = await open({ '/app/index/bannerList': answer, '/app/shops/shopsClassifyList': answer })
    expect(screen.state).toMatchObject({ bannersLoaded: loaded, classesLoaded: loaded, carouselList: [], gridList: [], shopsLoaded: true })
  })

  it('without a position (locating refused) lists merchants without it and says nothing of its own', async () => {
    // Both failures are put in place before the screen exists, because the position is requested
    // while the tab is being created.
    const world = createWorld()
    world.platform.location.position.fail({ errMsg: 'getLocation:fail auth deny' })
    world.platform.location.settings.fail({ errMsg: 'getSetting:fail' })
    const screen = await open({}, world)
    await showAgain(screen)
    expect(screen.store.position).toEqual({})
    // The second showing has nothing to add, since the refused position left the store empty; both
    // queries are therefore the same.
    expect(screen.backend.sentAll(LISTED)).toEqual([firstQuery, firstQuery])
    // The asking comes with its own code, fetched when locating fails.
    await vi.waitUntil(() => screen.toasts.some((t) => t.title !== '加载中'))
    // With the loading toasts taken out, a single message remains. A second one raised by the home
    // screen itself would make this list longer and fail the case.
    expect(screen.toasts.map((t) => t.title).filter((t) => t !== '加载中')).toEqual(['调用授权窗口失败'])
  })

  it('shows only the reply to the latest request when replies arrive out of order', async () => {
    const screen = await open()
    // Collects the list requests with their resolvers, so the case decides when and in which order
    // they are answered.
    const held: Array<{ request: HttpRequest; answer: (reply: HttpReply) => void }> = []
    const answerFromBackend = screen.platform.http.handler
    // Swapped in after opening, so the first load is answered as usual. From here on, list
    // requests wait in `held`, while other paths still go to the previous handler.
    screen.platform.http.handler = (request) => (pathOf(request.url) === LISTED ? new Promise((answer) => held.push({ request, answer })) : answerFromBackend(request))
    // Not awaited: neither call can finish before its held reply is given, so waiting here would
    // hang the case.
    void screen.chooseClass(CLASSES[0])
    void screen.chooseClass(CLASSES[1])
    // The handler returns a raw HTTP reply, so the backend's envelope with its code 0 has to be
    // spelled out by hand.
    const reply = (data: unknown): HttpReply => ({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })
    // The newer request, index 1, is answered first and puts SHOPS[1] on screen. The older one
    // then brings SHOPS[0], which must be dropped; otherwise the list would belong to 川湘菜 under
    // the heading 团餐食堂.
    held[1].answer(reply([SHOPS[1]]))
    await flush()
    held[0].answer(reply([SHOPS[0]]))
    await flush()
    expect(screen.state.shopType).toBe('团餐食堂')
    expect(screen.state.shopsList).toEqual([SHOPS[1]])
  })
})

describe('home screen: narrowing the merchants', () => {
  // A row holds the action and the query fields it alone should change; the rest of the query must
  // stay at its starting value.
  it.each([
    ['a sort choice', (s: Screen) => s.filterResult({ orderBy: '3' }), { orderBy: '3' }],
    ['a class', (s: Screen) => s.chooseClass(CLASSES[1]), { classifyId: '5' }],
    ['团体消费', (s: Screen) => s.toggleOfficial(), { official: 'true' }],
    ['预定', (s: Screen) => s.toggleBook(), { book: 'true' }],
  ])('%s reloads the list at once with it', async (_, narrow, changed) => {
    // The second reply has one merchant instead of two, so the final check can tell the reloaded
    // list from the first one.
    const screen = await open({ '/app/shops/shopsListNew': [ok(SHOPS), ok([SHOPS[0]])] })
    // Position and city are awaited first because this reload picks them up as well, without the
    // tab being shown again.
    await located(screen)
    await narrow(screen)
    expect(screen.backend.sentAll(LISTED)).toEqual([firstQuery, { ...firstQuery, longitude: '120.15515', latitude: '30.27415', cityName: '杭州', ...changed }])
    expect(screen.state.shopsList).toEqual([SHOPS[0]])
  })

  it('a class shows its name and stays chosen, with the switches, across leaving and re-entering the tab', async () => {
    const screen = await open()
    await screen.chooseClass(CLASSES[0])
    expect(screen.state).toMatchObject({ shopType: '川湘菜', classifyId: 3 })
    await screen.toggleOfficial()
    await screen.toggleBook()
    expect(screen.backend.sent(LISTED)).toMatchObject({ official: 'true', book: 'true', classifyId: '3' })
    // A second toggle switches back off. The official flag stays 'true', so the two switches do
    // not disturb one another.
    await screen.toggleBook()
    expect(screen.backend.sent(LISTED)).toMatchObject({ official: 'true', book: 'false' })
    await screen.filterResult({ orderBy: '2' })
    // Going through another tab makes the home tab load again, and that new query has to be built
    // from the kept choices: sort 2, official on, book off, class 3.
    await screen.navigator.switchTab('/pages/order/order-list')
    await screen.navigator.switchTab('/pages/index/index')
    await flush()
    expect(screen.backend.sent(LISTED)).toMatchObject({ orderBy: '2', official: 'true', book: 'false', classifyId: '3' })
    expect(screen.state.shopType).toBe('川湘菜')
  })
})

describe('home screen: the way out', () => {
  it.each([
    ['the city name', (s: Screen) => s.openCitySelect(), '/pages/common/city-select'],
    ['the search box', (s: Screen) => s.openSearch(), '/pages/search/search'],
    ['a banner', (s: Screen) => s.openBanner(BANNERS[1]), '/pages/shop/home?shopsId=9'],
    ['a merchant row', (s: Screen) => s.openShop(SHOPS[0].id), '/pages/shop/home?shopsId=7'],
  ])('%s opens its screen on top', async (_, tap, url) => {
    // The exact list of navigations is compared, so a tap that opened its screen twice, or
    // replaced the tab instead of covering it, would fail.
    const screen = await open()
    await tap(screen)
    expect(screen.navigations).toEqual([{ kind: 'open', url }])
  })

  it('a banner that names no merchant opens nothing', async () => {
    const screen = await open()
    // A null link must stop the navigation altogether, or the shop screen would open with no
    // usable id.
    await screen.openBanner({ imageUrl: '/x.png', link: null })
    expect(screen.navigations).toEqual([])
  })
})

describe('home screen: scanning a merchant code', () => {
  // These texts break if placed in a route unescaped: `&` and `#` would cut the value short, `%20`
  // would be decoded, and outer spaces could be trimmed. The next screen must hold the scanned
  // text character for character.
  it.each([
    ['a merchant id', '12'],
    ['a web address with a query', 'https://pay.example.com/s?shop=12&t=a%20b#top'],
    ['text with its spaces', '  店铺 12  '],
  ])('passes %s whole to the scan choice screen', async (_, text) => {
    const screen = await open()
    screen.platform.scanner.result.succeed(text)
    await screen.scan()
    await flush()
    expect(screen.navigations).toHaveLength(1)
    expect(screen.navigator.top?.route.path).toBe('pages/index/scan-page')
    // Read from the opened screen's own state and not from the URL, so encoding on one side and
    // decoding on the other are checked as a pair.
    expect((screen.navigator.top?.model as { state: { shopsId: string } }).state.shopsId).toBe(text)
  })

  it('refuses an empty code with a plain toast and stays', async () => {
    const screen = await open()
    // A scan that succeeds with empty text is a different case from a cancelled one: this one is
    // reported to the diner, the other is silent.
    screen.platform.scanner.result.succeed('')
    await screen.scan()
    expect(screen.toasts.at(-1)).toMatchObject({ title: '二维码为空', icon: 'none' })
    expect(screen.navigations).toEqual([])
  })

  it('a cancelled scan shows nothing and goes nowhere', async () => {
    const screen = await open()
    // Opening may already have shown toasts, so the count is compared with this starting value and
    // not with zero.
    const before = screen.toasts.length
    // No result was prepared for the scanner, which plays the part of the diner backing out.
    await screen.scan()
    expect(screen.platform.scanner.result.calls).toHaveLength(1)
    expect(screen.toasts).toHaveLength(before)
    expect(screen.navigations).toEqual([])
  })
})

describe('home screen as drawn', () => {
  let wrapper: VueWrapper | undefined
  // The wrapper lives outside the cases so that a mounted view is removed even when an assertion
  // throws; the `?.` covers a case that failed before mounting.
  afterEach(() => wrapper?.unmount())

  async function drawn(answers: Answers = {}) {
    const screen = await open(answers)
    // The view is mounted on the entry of the screen just opened, so model and markup share one
    // state and one backend record.
    wrapper = mountView(HomeView, screen.entry)
    await flush()
    return { screen, view: wrapper }
  }

  it('captions the sort drop-down with its menu title, whichever choice is made', async () => {
    const { screen, view } = await drawn()
    // A function, because the text has to be read afresh after the choice; a stored string would
    // prove nothing.
    const caption = () => view.find('.filter-bar .van-dropdown-menu__title').text()
    expect(caption()).toBe('综合排序')
    await view.find('.filter-bar .van-dropdown-menu__item').trigger('click')
    const sales = view.findAll('.van-dropdown-item__option').find((option) => option.text() === '销量')!
    await sales.trigger('click')
    await flush()
    // Shows that the choice did take effect, so the unchanged caption below is not merely the
    // result of a click that missed.
    expect(screen.backend.sent(LISTED)).toMatchObject({ orderBy: '2' })
    expect(caption()).toBe('综合排序')
  })

  it('makes each banner that opens a merchant, and each class, a button a keyboard reaches; Enter in the search box opens the search', async () => {
    const { screen, view } = await drawn({
      // Another backend's banner that names no merchant: a picture only.
      '/app/index/bannerList': offContract({ code: 0, msg: 'success', data: [...BANNERS, { id: 3, imageUrl: '/uploads/seed/banner-3.svg', link: '' }] }),
    })
    // Clones are left out so that the positions match the order of the reply: links 7 and 9 give
    // buttons, the empty link gives neither role nor tabindex.
    const banners = view.findAll('.van-swipe-item:not(.van-swipe-item--clone)')
    expect(banners.slice(0, 3).map((b) => [b.attributes('role'), b.attributes('tabindex')])).toEqual([
      ['button', '0'],
      ['button', '0'],
      [undefined, undefined],
    ])
    expect(view.findAll('.classes .van-grid-item').every((item) => item.attributes('role') === 'button' && item.attributes('tabindex') === '0')).toBe(true)
    await view.find('.search input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flush()
    expect(screen.navigations.at(-1)).toMatchObject({ kind: 'open', url: expect.stringContaining('pages/search/search') })
  })

  it.each([
    ['its text', '.search input'],
    ['its magnifier', '.search .van-field__left-icon'],
    ['its rounded margin', '.search .van-search__content'],
  ])('opens the search once for a tap on %s', async (_, part) => {
    const { screen, view } = await drawn()
    await view.find(part).trigger('click')
    await flush()
    // One entry exactly: the tapped parts are nested, and a click handled both by the field and by
    // the box around it would open the search twice.
    expect(screen.navigations).toEqual([expect.objectContaining({ kind: 'open', url: expect.stringContaining('pages/search/search') })])
  })

  it('draws a merchant row in a dozen elements, its stars as one element read as one figure', async () => {
    const { view } = await drawn()
    const rows = view.findAll('.shop')
    expect(rows.map((row) => row.find('.name').text())).toEqual(SHOPS.map((shop) => shop.name))
    expect(rows.map((row) => row.find('[role="img"]').attributes('aria-label'))).toEqual(['评分4.5星', '暂无评分'])
    // Counts the descendants of a row, not the row element itself. The limit keeps long merchant
    // lists cheap to draw, so extra wrappers in the row have to fit within 12.
    for (const row of rows) expect(row.element.querySelectorAll('*').length).toBeLessThanOrEqual(12)
  })
})
