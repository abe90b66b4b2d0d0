/*
 * Opens the app's screens in a phone browser and fails when axe finds anything that EXCEPTIONS
 * does not excuse. Two diners are first prepared through the backend: three phones of the first
 * form a pool shared by the browsing and overlay cases, while the single phone of the second keeps
 * its cart for the ordering case. Each check waits for the route, for an element named by its
 * table row if there is one, and for the backend calls to settle before axe runs. Excused findings
 * gather in `needed`, which a later test reads; that test is not concurrent, so it starts after
 * the concurrent group has ended.
 */
import type { Locator, Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { ROUTES } from '../app/src/pages'
import { launch, navigate, waitForRoute } from './support/app'
import type { Exception } from './support/accessibility'
import { callAsDiner, settled, trackCalls, violations } from './support/accessibility'
import { usePhoneBrowser } from './support/browser'
import type { Diner } from './support/diner'
import { kitchenReady, newDiner, ORGANISATION, signInAs } from './support/diner'
import { HANGZHOU, screenOf } from './support/shop-front'

/**
 * What axe may find and the app keeps, because the product fixes these colours exactly: each is
 * excused only where it is measured in those very colours.
 */
const EXCEPTIONS: readonly Exception[] = [
  {
    rule: 'color-contrast',
    target: '.title-bar .van-nav-bar__title',
    foreground: '#ffffff',
    background: '#0e81fb',
    because: 'the title bar is white text on #0E81FB (3.8:1)',
  },
  {
    rule: 'color-contrast',
    target: '.tab-bar .van-tabbar-item:not(.van-tabbar-item--active) .van-tabbar-item__text, .tab-bar .van-tabbar-item:not(.van-tabbar-item--active) .van-tabbar-item__text *',
    foreground: '#cfcfcf',
    background: '#ffffff',
    because: 'the labels of the tabs not shown are #cfcfcf on the white tab bar (1.6:1)',
  },
]

const browser = usePhoneBrowser()

/** What the screens are opened with: one diner's merchant, dishes, order, balances and contact. */
interface Fixture {
  diner: Diner
  shopsId: number
  shopName: string
  /**
   * May be another merchant than `shopsId`: it is the first whose detail says supportBooking 1,
   * whatever dishes it has.
   */
  bookableShopsId: number
  /** A dish of `shopsId` with one SKU, and one with several. */
  dish: { id: number; skuId: number; name: string }
  /** With the name of its category on the shop front. */
  dishWithSkus: { id: number; name: string; category: string }
  /**
   * Already paid from `goldId` and ready in the kitchen when the first screen opens.
   */
  orderId: number
  payId: string
  goldId: number
  actId: number
  caseId: number
  contactName: string
}

interface ShopRow {
  id: number
  name: string
}
/**
 * A row of shopsCategoryGoods, to which `dishesOf` adds `category`.
 */
interface Goods {
  id: number
  name: string
  /** Its category's name, as the shop front's category list shows it. */
  category: string
  goodsNumber: number
  /**
   * Its length decides whether a dish serves as the one-SKU dish or as the one for the SKU picker.
   */
  goodsSkuEntityList: Array<{ id: number; goodsNumber: number }>
}

/** The dishes of a merchant, over all its categories. */
async function dishesOf(page: Page, shopsId: number): Promise<Goods[]> {
  const categories = await callAsDiner<Array<{ id: number; name: string }>>(page, 'listShopsCategory', { shopsId })
  // Promise.all keeps the order of the categories, so the flat list follows the shop front's
  // category list and the picks in `prepare` do not depend on which reply came first.
  const lists = await Promise.all(
    categories.map(async (c) => (await callAsDiner<Goods[]>(page, 'shopsCategoryGoods', { shopsCategoryId: c.id })).map((g) => ({ ...g, category: c.name }))),
  )
  // Dishes with goodsNumber 0 go before `prepare` picks. A dish listed under two categories stays
  // in twice, each time with that category's name.
  return lists.flat().filter((g) => g.goodsNumber > 0)
}

/** Puts the one-SKU dish into the merchant cart, ticked for settlement. */
async function dishInCart(page: Page, f: Pick<Fixture, 'shopsId' | 'dish'>): Promise<void> {
  // Needed before each order: `prepare` fills the cart for the order it submits, and the ordering
  // test fills it again before its screens open.
  await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId: f.shopsId, goodsId: f.dish.id, skuId: f.dish.skuId, number: 1 })
}

/** Makes through the backend what the screens show: a paid order, a favourite, a footprint, a contact. */
async function prepare(page: Page, baseUrl: string, diner: Diner): Promise<Fixture> {
  const shops = await callAsDiner<ShopRow[]>(page, 'listShopsNew', { longitude: '', latitude: '', cityName: '', orderBy: 1, official: false, book: false, classifyId: '' })
  let shop: ShopRow | undefined
  let dishes: Goods[] = []
  // Merchants are asked one after the other, and the break leaves `dishes` holding those of the
  // chosen merchant. If the second of three fits, the third is never asked.
  for (const candidate of shops) {
    dishes = await dishesOf(page, candidate.id)
    // Both kinds must come from one merchant, since the fixture has one `shopsId` for the cart's
    // dish and for the shop front where the SKU picker opens.
    if (dishes.some((g) => g.goodsSkuEntityList.length > 1) && dishes.some((g) => g.goodsSkuEntityList.length === 1)) {
      shop = candidate
      break
    }
  }
  if (!shop) throw new Error('no merchant has dishes with one SKU and with several')
  // Asks all merchants, not just the chosen one, because taking pre-orders is no condition of the
  // loop above.
  const details = await Promise.all(shops.map((s) => callAsDiner<{ id: number; supportBooking: number }>(page, 'getShopsDetail', { shopsId: s.id })))
  const bookable = details.find((d) => d.supportBooking === 1)
  if (!bookable) throw new Error('no merchant takes pre-orders')

  // The two `!` hold because the loop sets `shop` only when its dishes include both kinds.
  const single = dishes.find((g) => g.goodsSkuEntityList.length === 1)!
  const several = dishes.find((g) => g.goodsSkuEntityList.length > 1)!
  const dish = { id: single.id, skuId: single.goodsSkuEntityList[0].id, name: single.name }
  await dishInCart(page, { shopsId: shop.id, dish })
  // The request names the merchant but no dish, so the cart has to be filled first. The reply is a
  // list, of which the first order is taken.
  const [order] = await callAsDiner<Array<{ id: number; payId: string }>>(page, 'submitShopsOrder', { shopsId: shop.id, postscript: '' })
  const wallets = await callAsDiner<Array<{ id: number; orgName: string }>>(page, 'getUserGold')
  // A diner can hold several balances; the scan-pay and wallet screens are recognised by this
  // organisation's name, so its balance is the one to use.
  const goldId = wallets.find((w) => w.orgName === ORGANISATION)!.id
  // Paying also gives this balance a movement, which the wallet-info screen's row waits for.
  await callAsDiner(page, 'buyByGold', { orderId: order.id, goldId, formType: '3' })
  // Ready at once rather than while the screens are checked: its notice comes now.
  await kitchenReady(baseUrl, order.id)

  await callAsDiner(page, 'addOrDeleteCollect', { shopsId: shop.id })
  // The SKU picker's reading of a dish leaves a footprint of it.
  await callAsDiner(page, 'getGoodsCustomById', { goodsId: several.id })
  // Kept in the fixture because the address list and the order form are known to be drawn once
  // this name appears.
  const contactName = '王小明'
  await callAsDiner(page, 'addressAdd', {
    userName: contactName,
    mobile: '13912345678',
    provinceName: '浙江省',
    cityName: '杭州市',
    countyName: '西湖区',
    detailInfo: '文三路1号',
    isDefault: 1,
  })

  // The discount screen opens with the first of these whose actType is not 1; without one, the `!`
  // below ends in an error here in the setup.
  const promotions = await callAsDiner<Array<{ actId: number; actType: number }>>(page, 'listPromote', { promoteType: 6 })
  // Cases are gathered over all merchants because the chosen one may have none. At least one
  // merchant must have a case, or reading `cases[0].id` throws.
  const cases = (await Promise.all(shops.map((s) => callAsDiner<Array<{ id: number }>>(page, 'listShopsCase', { shopsId: s.id })))).flat()
  return {
    diner,
    shopsId: shop.id,
    shopName: shop.name,
    bookableShopsId: bookable.id,
    dish,
    dishWithSkus: { id: several.id, name: several.name, category: several.category },
    orderId: order.id,
    payId: order.payId,
    goldId,
    actId: promotions.find((p) => p.actType !== 1)!.actId,
    caseId: cases[0].id,
    contactName,
  }
}

/**
 * One row of the tables below, read by `openAndCheck`. Without `shows` a check waits for the route
 * and the backend calls alone.
 */
interface ScreenCase {
  route: string
  /** How the screen is reached; an `open` of the route with no parameters unless given. */
  url?: (f: Fixture) => string
  kind?: 'open' | 'switchTab'
  /** What the screen draws once its data has arrived. */
  shows?: (screen: Locator, f: Fixture) => Locator
}

/**
 * Spread into a row, so that `shows` can be added beside it.
 */
const tab = (route: string): ScreenCase => ({ route, kind: 'switchTab' })

/** The routes that need no cart: checked side by side on phones of one diner. */
const BROWSING: ScreenCase[] = [
  { ...tab('pages/index/index'), shows: (s) => s.locator('.shop').first() },
  { route: 'pages/index/scan-pay', url: (f) => `/pages/index/scan-pay?shopsId=${f.shopsId}`, shows: (s) => s.getByText(ORGANISATION).first() },
  { route: 'pages/index/scan-page', url: (f) => `/pages/index/scan-page?shopsId=${f.shopsId}` },
  { route: 'pages/index/scan-order', url: (f) => `/pages/index/scan-order?shopsId=${f.shopsId}`, shows: (s) => s.locator('.order-card').first() },
  { route: 'pages/store/index', shows: (s) => s.locator('.shop').first() },
  { ...tab('pages/goods/custom'), shows: (s) => s.locator('.shop').first() },
  { ...tab('pages/order/order-list'), shows: (s) => s.locator('.order-card').first() },
  { route: 'pages/order/pay-success', url: (f) => `/pages/order/pay-success?payId=${f.payId}&orderId=${f.orderId}`, shows: (s) => s.locator('.amount') },
  { route: 'pages/order/order-info', url: (f) => `/pages/order/order-info?orderId=${f.orderId}`, shows: (s) => s.locator('.status-text') },
  { route: 'pages/search/search', url: (f) => `/pages/search/search?key=${encodeURIComponent(f.shopName)}`, shows: (s, f) => s.getByText(f.shopName).first() },
  { route: 'pages/search/search-goods' },
  { ...tab('pages/info/info'), shows: (s, f) => s.getByText(f.diner.mobile.slice(-4)).first() },
  { route: 'pages/info/user-info' },
  { route: 'pages/info/mobile-info', shows: (s, f) => s.getByText(f.diner.mobile.slice(-4)).first() },
  { route: 'pages/info/collection', shows: (s, f) => s.getByText(f.shopName).first() },
  { route: 'pages/info/wallet', shows: (s) => s.getByText(ORGANISATION).first() },
  { route: 'pages/info/wallet-info', url: (f) => `/pages/info/wallet-info?goldId=${f.goldId}`, shows: (s) => s.locator('.movement').first() },
  { route: 'pages/info/footprint', shows: (s, f) => s.getByText(f.dishWithSkus.name).first() },
  { route: 'pages/info/personal' },
  { route: 'pages/info/org' },
  { route: 'pages/info/attestation' },
  { route: 'pages/info/about' },
  { route: 'pages/info/change-password' },
  { route: 'pages/info/check-account', url: (f) => `/pages/info/check-account?phone=${f.diner.mobile}&userId=${f.diner.id}` },
  { route: 'pages/info/feedback' },
  { route: 'pages/common/city-select', shows: (s) => s.getByText('杭州').first() },
  { route: 'pages/common/editor', url: () => '/pages/common/editor?title=昵称&key=nickname&max=20&value=%22%E5%B0%8F%E6%98%8E%22' },
  { route: 'pages/info/kefu' },
  { route: 'pages/info/evaluate', url: (f) => `/pages/info/evaluate?orderId=${f.orderId}&shopsId=${f.shopsId}` },
  { route: 'pages/service-webView' },
  { route: 'pages/shop/home', url: (f) => `/pages/shop/home?shopsId=${f.shopsId}`, shows: (s) => s.locator('.goods-line').first() },
  { route: 'pages/shop/schedule', url: (f) => `/pages/shop/schedule?shopsId=${f.bookableShopsId}`, shows: (s) => s.locator('.goods-line').first() },
  { route: 'pages/shop/evaluate', url: (f) => `/pages/shop/evaluate?shopsId=${f.shopsId}`, shows: (s) => s.locator('.review').first() },
  { route: 'pages/shop/discount', url: (f) => `/pages/shop/discount?actId=${f.actId}`, shows: (s) => s.locator('.goods').first() },
  { route: 'pages/shop/case-info', url: (f) => `/pages/shop/case-info?caseId=${f.caseId}`, shows: (s) => s.locator('img').first() },
  { route: 'pages/address/address-list', shows: (s, f) => s.getByText(f.contactName).first() },
  { route: 'pages/address/address-add' },
]

/** The routes that need a filled cart, in turn on a diner of their own, since opening a shop front empties it. */
const ORDERING: ScreenCase[] = [
  { route: 'pages/shop/cart', shows: (s, f) => s.getByText(f.dish.name).first() },
  { route: 'pages/shop/order-fill', url: (f) => `/pages/shop/order-fill?shopsId=${f.shopsId}&shopsFlag=1`, shows: (s, f) => s.getByText(f.contactName).first() },
  { route: 'pages/shop/settlement', url: () => '/pages/shop/settlement?normalOrder=1', shows: (s, f) => s.getByText(f.dish.name).first() },
]

/**
 * The order counts: a signed-out launch lands on the first, and the test then opens the second
 * over it.
 */
const SIGNED_OUT = ['pages/info/mobile-wx', 'pages/register/register']
/** Reached by "提交订单" on settlement, which hands it the order to submit. */
const PAYING = 'pages/shop/paying'

/** Overlays checked open and tabs checked chosen, each on the screen it belongs to. */
interface OverlayCase {
  name: string
  route: string
  url: (f: Fixture) => string
  /**
   * Acts on a settled screen and need not wait for the result: the test waits for `shown`
   * afterwards.
   */
  open: (screen: Locator, f: Fixture) => Promise<void>
  /** The overlay or the tab's page, once shown. */
  shown: (screen: Locator) => Locator
}

/**
 * Tab pages and the goods grid are sought inside the screen, popups from the whole page through
 * `screen.page()`, so they are found even when drawn outside the screen's own element.
 */
const OVERLAYS: OverlayCase[] = [
  {
    name: 'the reviews tab',
    route: 'pages/shop/home',
    url: (f) => `/pages/shop/home?shopsId=${f.shopsId}`,
    // The pattern fixes only the start of the tab's name, so whatever follows the word does not
    // matter.
    open: (screen) => screen.getByRole('tab', { name: /^评论/ }).tap(),
    shown: (screen) => screen.locator('.reviews-page .reviews'),
  },
  {
    name: 'the merchant tab',
    route: 'pages/shop/home',
    url: (f) => `/pages/shop/home?shopsId=${f.shopsId}`,
    open: (screen) => screen.getByRole('tab', { name: /^商家/ }).tap(),
    shown: (screen) => screen.locator('.merchant-page'),
  },
  {
    name: 'the goods found',
    route: 'pages/search/search-goods',
    url: () => '/pages/search/search-goods',
    // Typing alone has to bring the results: no search button is tapped.
    open: (screen, f) => screen.getByPlaceholder('输入商家/商品名称').fill(f.dish.name),
    shown: (screen) => screen.locator('.goods-grid'),
  },
  {
    name: 'the SKU picker',
    route: 'pages/shop/home',
    url: (f) => `/pages/shop/home?shopsId=${f.shopsId}`,
    open: async (screen, f) => {
      // Sought within the category tab list and by exact name, so that neither the page's other
      // tabs nor a category whose name merely contains this one can match.
      const category = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab', { name: f.dishWithSkus.category, exact: true })
      await category.tap()
      // Waits until the category is the selected one before looking for the dish's button, which
      // is picked by the dish's name because other dishes may have a picker too.
      await screen.getByRole('tab', { name: f.dishWithSkus.category, exact: true, selected: true }).waitFor()
      await screen.getByRole('button', { name: `选规格 ${f.dishWithSkus.name}` }).tap()
    },
    shown: (screen) => screen.page().locator('.van-popup.goods-sku'),
  },
  {
    name: 'the calendar',
    route: 'pages/shop/schedule',
    url: (f) => `/pages/shop/schedule?shopsId=${f.bookableShopsId}`,
    open: async (screen) => {
      // Waits for a first dish line, so the calendar opens over a screen that has drawn its
      // dishes.
      await screen.locator('.goods-line').first().waitFor()
      await screen.getByRole('button', { name: '更多日期' }).tap()
    },
    shown: (screen) => screen.page().locator('.van-calendar'),
  },
  {
    name: 'the region picker',
    route: 'pages/address/address-add',
    url: () => '/pages/address/address-add',
    open: (screen) => screen.getByRole('button', { name: /^所在地区：/ }).tap(),
    shown: (screen) => screen.page().getByRole('dialog', { name: '选择地区' }),
  },
  {
    name: 'an action sheet',
    route: 'pages/info/feedback',
    url: () => '/pages/info/feedback',
    open: (screen) => screen.getByRole('button', { name: /^反馈类型：/ }).tap(),
    shown: (screen) => screen.page().locator('.van-action-sheet'),
  },
]

/** A signed-in phone of the run, with its backend calls counted. */
interface Lane {
  page: Page
  /**
   * Handed to `settled` and `violations`, which need to know about backend calls still under way.
   */
  openCalls: () => number
}

async function laneFor(diner: Diner): Promise<Lane> {
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  // Set up before signing in, so that the calls made by the sign-in are counted too.
  const openCalls = trackCalls(page)
  await signInAs(page, diner)
  return { page, openCalls }
}

/** Phones taken by one check at a time. */
function lanePool(lanes: Lane[]) {
  // A copy, because `use` takes lanes out while the caller goes on reading its own array.
  const free = [...lanes]
  // The resolvers of callers that found no free lane, served in order of arrival.
  const waiting: Array<(lane: Lane) => void> = []
  return {
    // Runs `work` with a lane of its own and hands the lane on afterwards, even when `work`
    // throws. With three lanes and five callers, the fourth and fifth wait; the first lane to be
    // done goes to the fourth.
    async use<T>(work: (lane: Lane) => Promise<T>): Promise<T> {
      const lane = free.pop() ?? (await new Promise<Lane>((resolve) => waiting.push(resolve)))
      try {
        // The await matters: a bare return would run the finally block at once and give the lane
        // away while `work` still uses it.
        return await work(lane)
      } finally {
        // The lane goes straight to the longest waiting caller without passing through `free`, so
        // a newcomer cannot take it first.
        const next = waiting.shift()
        if (next) next(lane)
        else free.push(lane)
      }
    },
  }
}

/** Goes back to the tab screen below the opened ones, so that the page holds few screens at a time. */
async function closeOpenedScreens(page: Page): Promise<void> {
  // Counts the entries that are no tabs and goes back over them in one step: a tab with two
  // screens above it gives `back(2)`. With nothing opened, `back` is not called. If it returns a
  // promise, evaluate waits for it.
  await page.evaluate(`(() => {
    const nav = window.tavimo.navigator
    const opened = nav.stack.filter((entry) => !entry.route.tab).length
    return opened > 0 ? nav.back(opened) : true
  })()`)
}

/** The exceptions some screen needed: one that none needs has no place in the table. */
const needed = new Set<Exception>()

/** Waits for the screen on top and what it shows, then answers what axe finds there, one line a finding. */
async function check({ page, openCalls }: Lane, route: string, shows?: Locator): Promise<string> {
  await waitForRoute(page, route)
  if (shows) await shows.waitFor({ state: 'visible', timeout: 15000 })
  // Comes after `shows`, so that calls started while the screen was drawing are waited for as
  // well.
  await settled(page, openCalls)
  const { left, excused } = await violations(page, EXCEPTIONS, openCalls)
  // The tests run side by side and share this set; the same exception added twice counts once.
  for (const exception of excused) needed.add(exception)
  // No finding gives an empty string, which is what the tests compare with. Runs of white space in
  // the summary shrink to one space, and the element's html follows on an indented line.
  return left.map((f) => `${f.rule} at ${f.target}: ${f.summary.replace(/\s+/g, ' ')}\n    ${f.html}`).join('\n')
}

/** Opens a screen of the table as a diner would find it, and checks it. */
async function openAndCheck(lane: Lane, { route, url, kind = 'open', shows }: ScreenCase, f: Fixture): Promise<string> {
  // Goes back first, because the lane still holds whatever the previous check opened.
  await closeOpenedScreens(lane.page)
  // A refused navigation fails here with the route's name, instead of as a timeout while waiting
  // for the screen.
  if (!(await navigate(lane.page, kind, url ? url(f) : `/${route}`))) throw new Error(`${route} did not open`)
  return check(lane, route, shows?.(screenOf(lane.page, route), f))
}

// Each check may wait for a phone of the pool first.
const CHECK_MS = 120_000

describe('every screen passes axe-core (WCAG 2.2 AA) once its data has arrived', () => {
  let browsing: ReturnType<typeof lanePool>
  let browsingFixture: Fixture
  let ordering: Lane
  let orderingFixture: Fixture

  beforeAll(async () => {
    const baseUrl = inject('baseUrl')
    const [first, second] = await Promise.all([newDiner(baseUrl), newDiner(baseUrl)])
    const lanes = await Promise.all([laneFor(first), laneFor(first), laneFor(first), laneFor(second)])
    // Takes the last lane, the second diner's, and leaves the three of the first diner for the
    // pool. It has to happen before the pool copies the array.
    ordering = lanes.pop()!
    browsing = lanePool(lanes)
    ;[browsingFixture, orderingFixture] = await Promise.all([prepare(lanes[0].page, baseUrl, first), prepare(ordering.page, baseUrl, second)])
  }, 90_000)

  it.concurrent(
    'the sign-in and registration screens, signed out',
    async ({ expect }) => {
      // A phone outside the pool, since the pool's phones are signed in.
      const { page } = await browser.newPhone()
      const lane = { page, openCalls: trackCalls(page) }
      await launch(page)
      const found = [await check(lane, SIGNED_OUT[0])]
      await navigate(page, 'open', `/${SIGNED_OUT[1]}`)
      found.push(await check(lane, SIGNED_OUT[1]))
      expect(found.join('')).toBe('')
    },
    CHECK_MS,
  )

  // The fixture is read inside the callback, because it is not yet set when the tests are
  // declared. Being concurrent, each test uses the `expect` of its own context.
  it.concurrent.for(BROWSING)('$route', { timeout: CHECK_MS }, (screen, { expect }) =>
    browsing.use(async (lane) => expect(await openAndCheck(lane, screen, browsingFixture)).toBe('')),
  )

  it.concurrent(
    'the cart, the order form, settlement and the payment screen with its wallet chooser and its confirmation dialog, with a dish in the cart',
    async ({ expect }) => {
      const { page } = ordering
      const found: Record<string, string> = {}
      await dishInCart(page, orderingFixture)
      // In turn, not in parallel: each screen is closed before the next opens, so settlement, the
      // last row, is still open after the loop.
      for (const screen of ORDERING) found[screen.route] = await openAndCheck(ordering, screen, orderingFixture)
      // The payment screen submits what settlement, still open, hands it.
      await screenOf(page, 'pages/shop/settlement').getByRole('button', { name: '提交订单' }).tap()
      const paying = screenOf(page, PAYING)
      found[PAYING] = await check(ordering, PAYING, paying.getByRole('timer'))
      await paying.getByRole('button', { name: /^支付方式 / }).tap()
      const chooser = page.getByRole('dialog', { name: '请选择支付方式' })
      await chooser.getByRole('radio', { name: new RegExp(ORGANISATION) }).waitFor()
      found[`${PAYING}, its wallet chooser open`] = await check(ordering, PAYING)
      // Choosing a balance closes the chooser.
      await chooser.getByRole('radio', { name: new RegExp(ORGANISATION) }).tap()
      // Waits for the chooser to go, so that the next tap cannot meet it while it closes.
      await chooser.waitFor({ state: 'hidden' })
      // Only opens the confirmation; it is not answered, so the dialog is still there when axe
      // runs.
      await paying.getByRole('button', { name: '取消订单' }).tap()
      await page.getByRole('dialog').filter({ hasText: '确认取消吗？' }).waitFor()
      found[`${PAYING}, its dialog open`] = await check(ordering, PAYING)
      // Compared once at the end, so a finding on the cart does not hide those of later screens,
      // and the failure names each screen concerned.
      expect(Object.entries(found).filter(([, findings]) => findings)).toEqual([])
    },
    CHECK_MS,
  )

  it.concurrent.for(OVERLAYS)('$name open on $route', { timeout: CHECK_MS }, ({ route, url, open, shown }, { expect }) =>
    browsing.use(async (lane) => {
      await closeOpenedScreens(lane.page)
      await navigate(lane.page, 'open', url(browsingFixture))
      await waitForRoute(lane.page, route)
      // The overlay is opened only once the screen's calls are over, so late data cannot redraw
      // the screen under the tap.
      await settled(lane.page, lane.openCalls)
      await open(screenOf(lane.page, route), browsingFixture)
      await shown(screenOf(lane.page, route)).waitFor({ state: 'visible', timeout: 15000 })
      // Waits for the calls once more, since opening the overlay may have started new ones.
      expect(await check(lane, route)).toBe('')
    }),
  )

  // Depends on the checks above having filled `needed`: run alone it fails and lists the
  // exceptions.
  it('needs every exception it lists', () => {
    expect(EXCEPTIONS.filter((e) => !needed.has(e)).map((e) => e.because)).toEqual([])
  })

  // A page added to ROUTES without a row in a table fails here with its path. OVERLAYS is not
  // counted, as it checks screens only with something opened or chosen on them.
  it('covers every route of the app', () => {
    const checked = new Set([...SIGNED_OUT, PAYING, ...BROWSING.map((s) => s.route), ...ORDERING.map((s) => s.route)])
    expect(ROUTES.map((r) => r.path).filter((path) => !checked.has(path))).toEqual([])
  })
})
