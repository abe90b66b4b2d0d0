/*
 * Puts screens of the app on one 320 px wide page and measures what is drawn: whether controls
 * stay inside the screen, short texts keep to their lines and the last row of a list clears the
 * bar at the foot. One diner, one ready order and one merchant are prepared before the first test
 * and shared by them all, and nothing is reset in between, so the tests run on a state that
 * earlier ones have added to. Each test reaches its screen through openOnly, which unwinds the
 * screens left open and waits until the new one is still. Where the seeded data is too tame,
 * alterReplies rewrites a server reply on its way, and the test that asked for this removes the
 * route again.
 */
import type { Locator, Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { callAsDiner, settled, trackCalls } from './support/accessibility'
import { usePhoneBrowser } from './support/browser'
import type { Diner } from './support/diner'
import { kitchenReady, newDiner, ORGANISATION, signInAs } from './support/diner'
import { HANGZHOU, screenOf } from './support/shop-front'

// The screens on the narrowest phone still sold (320 by 568 CSS pixels), with what a diner may
// bring to them: long names, dear dishes, big orders, long lists.

const browser = usePhoneBrowser()
/**
 * Also the yardstick for the shop front's order button, whose right edge may not pass this width.
 */
const NARROW = { width: 320, height: 568 }

/**
 * The page and the counter of its calls travel together, because openOnly needs both: one to
 * navigate, the other to know when the screen is still.
 */
interface Narrow {
  page: Page
  /**
   * A function and not a number, so whoever waits on it can read the count afresh each time.
   */
  openCalls: () => number
}

/**
 * The counter is attached before signing in, so that calls begun by the sign-in are counted too.
 * The size is set first as well, so the signed-in app is laid out at 320 px from its first screen.
 */
async function narrowPhone(diner: Diner): Promise<Narrow> {
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  await page.setViewportSize(NARROW)
  const openCalls = trackCalls(page)
  await signInAs(page, diner)
  return { page, openCalls }
}

/** Opens a screen on top of the tab below and waits until its data is drawn. */
async function openOnly({ page, openCalls }: Narrow, url: string, kind: 'open' | 'switchTab' = 'open'): Promise<Locator> {
  // Closes every screen above the tab in one step: with a tab, a shop and a settlement on the
  // stack it goes back by 2, and with a tab alone it does nothing. Without this the shared page
  // would pile up one more screen with each test.
  await page.evaluate(`(() => {
    const nav = window.tavimo.navigator
    const opened = nav.stack.filter((entry) => !entry.route.tab).length
    return opened > 0 ? nav.back(opened) : true
  })()`)
  // Turns "/pages/shop/home?shopsId=7" into "pages/shop/home", the form waitForRoute and screenOf
  // are given. The first character is dropped unseen, so `url` has to start with a slash.
  const route = url.slice(1).split('?')[0]
  // A refused navigation stops the test here under the screen's name, not later in a wait that
  // tells less.
  if (!(await navigate(page, kind, url))) throw new Error(`${route} did not open`)
  await waitForRoute(page, route)
  // The route changes before the screen's calls are answered, so boxes measured without this wait
  // could be those of a half-filled screen.
  await settled(page, openCalls)
  return screenOf(page, route)
}

// In-page, on the screen of the given route: the controls drawn past the left or right edge of the
// phone. One inside a strip that scrolls sideways can be brought in; one wholly outside the box that
// clips it is a slide or tab page not shown.
const CONTROLS_PAST_THE_EDGE = `((route) => {
  const screen = [...document.querySelectorAll('section.screen')].filter((s) => s.dataset.route === route).pop()
  const found = []
  const width = document.documentElement.clientWidth
  if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways by ' + (document.documentElement.scrollWidth - width) + ' px')
  for (const el of screen.querySelectorAll('button, a[href], input, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch]')) {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
    if (box.left >= -0.5 && box.right <= width + 0.5) continue
    let clip = el.parentElement
    while (clip && clip !== document.body && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement
    if (clip && clip !== document.body) {
      const overflow = getComputedStyle(clip).overflowX
      const frame = clip.getBoundingClientRect()
      if (overflow === 'auto' || overflow === 'scroll') continue
      if (box.left >= frame.right - 0.5 || box.right <= frame.left + 0.5) continue
    }
    found.push((el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30) + ' at ' + Math.round(box.left) + '..' + Math.round(box.right))
  }
  return found
})`

/** Scrolls every scrolling box of the screen to its end, as a diner's thumb would. */
async function scrollToEnd(screen: Locator): Promise<void> {
  // The root is listed beside its descendants because querySelectorAll leaves it out, and the
  // screen itself may be the box that scrolls. A box whose content fits is passed over.
  await screen.evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const { overflowY } = getComputedStyle(el)
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
    }
  })
  // The first callback runs before its frame is painted, the second one frame later, so what the
  // page does in answer to the scrolling has had a whole frame before a box is read.
  await screen.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** After scrolling to the end: how far the last row still reaches under the bar at the foot (0 when clear). */
async function lastRowUnderBar(screen: Locator, row: string, bar: string): Promise<number> {
  // With a last row from 440 to 520 and a bar starting at 504 the answer is 16; with a row ending
  // at 500 it is 0, as a gap is not counted below zero. Both boxes must exist: an empty list fails
  // the test and does not pass as clear.
  await scrollToEnd(screen)
  const last = (await screen.locator(row).last().boundingBox())!
  const foot = (await screen.locator(bar).first().boundingBox())!
  return Math.max(0, Math.round(last.y + last.height - foot.y))
}

/** Hands the page a reply of the real server changed by `change`: the seeded data has no such values. */
async function alterReplies(page: Page, path: string, change: (data: unknown) => void): Promise<void> {
  // Tests remove this route with unroute on the same pattern, written out again there, so the two
  // strings have to change together. It has to be set before the screen asks for the data.
  await page.route(`**/platform-api${path}?**`, async (route: Route) => {
    // The request still goes to the server, so all that `change` leaves alone is a real reply.
    const response = await route.fetch()
    const json = (await response.json()) as { data: unknown }
    // The change is made in place and its return value is ignored: a callback that builds a new
    // object would alter nothing.
    change(json.data)
    // Status and headers come from the real reply, the body from the changed `json`.
    await route.fulfill({ response, json })
  })
}

/** Every dish named in a reply, wherever it sits, takes this name. */
function renameDishes(data: unknown, name: string): void {
  // Walks arrays and objects to any depth and changes them in place. Strings, numbers and null end
  // the walk; null needs the `data &&` test because its typeof is also "object". Parsed JSON has
  // no cycles, so the recursion ends.
  if (Array.isArray(data)) for (const item of data) renameDishes(item, name)
  else if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>
    if (typeof record.goodsName === 'string') record.goodsName = name
    for (const value of Object.values(record)) renameDishes(value, name)
  }
}

/**
 * Used both to rename the dishes and to recognise the drawn title. The cart test expects these 27
 * characters to take exactly two lines, so a shorter or longer text changes what it checks.
 */
const LONG_DISH = '秘制慢炖十二小时东坡肉配时令蔬菜与手工米饭套餐（大份）'

/**
 * Stands for two things: a dish as the server sends it, with its full SKU list, and a dish as
 * inStock returns it, with that list cut to one entry and `skus` filled in. In a reply handed over
 * by alterReplies only the first holds.
 */
interface Dish {
  id: number
  name: string
  goodsNumber: number
  goodsSkuEntityList: Array<{ id: number; goodsNumber: number; retailPrice: number }>
  /** How many SKUs the dish has. */
  skus: number
}

/** A merchant's dishes that can be ordered, each with its dearest SKU in stock alone. */
async function inStock(page: Page, shopsId: number): Promise<Dish[]> {
  // The dishes are asked for by category, all categories at once. Promise.all keeps the order of
  // the categories, so "the first dish" does not depend on which reply came first.
  const categories = await callAsDiner<Array<{ id: number }>>(page, 'listShopsCategory', { shopsId })
  const lists = await Promise.all(categories.map((c) => callAsDiner<Dish[]>(page, 'shopsCategoryGoods', { shopsCategoryId: c.id })))
  return lists.flatMap((dishes) =>
    dishes.flatMap((dish) => {
      // filter makes a new array, so the sort leaves the dish's own list as it was. With SKUs at
      // 12, 18 (sold out) and 15, the one at 15 is kept and `skus` is 3.
      const skus = dish.goodsSkuEntityList.filter((sku) => sku.goodsNumber > 0).sort((a, b) => b.retailPrice - a.retailPrice)
      // The count is taken from the full list, sold-out SKUs included. A dish with nothing in
      // stock gives an empty array, which flatMap drops.
      return skus.length ? [{ ...dish, goodsSkuEntityList: [skus[0]], skus: dish.goodsSkuEntityList.length }] : []
    }),
  )
}

/**
 * A dish with two SKUs of which one is sold out is left out too, since `skus` counts both. So
 * goodsSkuEntityList[0] is the only SKU a returned dish has. The result may be empty, and a caller
 * that takes the first dish then fails on reading its id.
 */
async function onePortionDishes(page: Page, shopsId: number): Promise<Dish[]> {
  return (await inStock(page, shopsId)).filter((dish) => dish.skus === 1)
}

describe('on a phone 320 px wide', () => {
  let diner: Diner
  let phone: Narrow
  let orderId: number
  let shopsId: number

  // Each step needs the one before: the dish goes into the cart, the order is made from the
  // merchant's cart, the payment needs the order's id, and the kitchen is told only of a paid
  // order. All this talks to the server, hence the 90 seconds.
  beforeAll(async () => {
    const baseUrl = inject('baseUrl')
    diner = await newDiner(baseUrl)
    phone = await narrowPhone(diner)
    const { page } = phone
    const shops = await callAsDiner<Array<{ id: number }>>(page, 'listShopsNew', { longitude: '', latitude: '', cityName: '', orderBy: 1, official: false, book: false, classifyId: '' })
    shopsId = shops[0].id
    const [dish] = await onePortionDishes(page, shopsId)
    await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0].id, number: 1 })
    // Names the merchant and no dishes, so the cart must be filled by now. The long remark gives
    // the order's detail screen a long text to fit in.
    const [order] = await callAsDiner<Array<{ id: number }>>(page, 'submitShopsOrder', { shopsId, postscript: '请不要放香菜和葱花，米饭多一点，餐具两份，到店后我会打电话，请放在靠门口的取餐柜第三层' })
    const wallets = await callAsDiner<Array<{ id: number; orgName: string }>>(page, 'getUserGold')
    // The wallet is looked up by the organisation's name, as the diner may hold several; without a
    // match the setup fails here.
    await callAsDiner(page, 'buyByGold', { orderId: order.id, goldId: wallets.find((w) => w.orgName === ORGANISATION)!.id, formType: '3' })
    await kitchenReady(baseUrl, order.id)
    orderId = order.id
    await callAsDiner(page, 'addOrDeleteCollect', { shopsId })
  }, 90_000)

  // Queries are functions of the ids because the list below is built while the tests are
  // collected, before beforeAll has given orderId and shopsId a value.
  type Ids = { orderId: number; shopsId: number }
  // An entry without `kind` is opened on top of a tab, by openOnly's default. Only the tab screens
  // need 'switchTab'.
  const SCREENS: Array<{ route: string; query?: (ids: Ids) => string; kind?: 'switchTab' }> = [
    { route: 'pages/index/index', kind: 'switchTab' },
    { route: 'pages/order/order-list', kind: 'switchTab' },
    { route: 'pages/goods/custom', kind: 'switchTab' },
    { route: 'pages/info/info', kind: 'switchTab' },
    { route: 'pages/store/index' },
    { route: 'pages/shop/home', query: (ids) => `shopsId=${ids.shopsId}` },
    { route: 'pages/shop/evaluate', query: (ids) => `shopsId=${ids.shopsId}` },
    { route: 'pages/index/scan-pay', query: (ids) => `shopsId=${ids.shopsId}` },
    { route: 'pages/index/scan-order', query: (ids) => `shopsId=${ids.shopsId}` },
    { route: 'pages/order/order-info', query: (ids) => `orderId=${ids.orderId}` },
    { route: 'pages/search/search', query: () => `key=${encodeURIComponent('面')}` },
    { route: 'pages/info/wallet' },
    { route: 'pages/info/collection' },
    { route: 'pages/info/personal' },
    { route: 'pages/info/attestation' },
    { route: 'pages/info/feedback' },
    { route: 'pages/common/city-select' },
    { route: 'pages/address/address-add' },
    { route: 'pages/address/address-list' },
    { route: 'pages/info/user-info' },
    { route: 'pages/info/mobile-info' },
    { route: 'pages/info/org' },
    { route: 'pages/info/change-password' },
    { route: 'pages/info/kefu' },
    { route: 'pages/info/about' },
    { route: 'pages/search/search-goods' },
    { route: 'pages/shop/cart' },
  ]

  // The in-page script answers one text per control out of place, such as "确定 at 290..334" on this
  // 320 px screen, so comparing with an empty list makes a failure name each culprit. The route is
  // passed in as a JSON literal, since the script is a string.
  it.for(SCREENS)('$route draws every control within the screen, and the page never scrolls sideways', { timeout: 30_000 }, async ({ route, query, kind }) => {
    await openOnly(phone, query ? `/${route}?${query({ orderId, shopsId })}` : `/${route}`, kind)
    expect(await phone.page.evaluate(`${CONTROLS_PAST_THE_EDGE}(${JSON.stringify(route)})`)).toEqual([])
  })

  it('the home tab\'s city is a target a thumb finds: the height of the bar it sits in', async () => {
    const screen = await openOnly(phone, '/pages/index/index', 'switchTab')
    const city = (await screen.getByRole('button', { name: /^选择城市/ }).boundingBox())!
    const bar = (await screen.locator('.top-bar').boundingBox())!
    expect(city.height).toBeGreaterThanOrEqual(44)
    // Keeps the height above from being won by hanging out below the bar; half a pixel is left for
    // rounding.
    expect(city.y + city.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5)
  })

  it('a big order on the shop front keeps "去下单" whole on the screen, with the total beside it', async () => {
    const { page } = phone
    // One order holds at most 99 of a dish, and the seeded dishes are cheap: the cart's total is
    // raised on its way to the page to what a canteen's order for a whole company comes to.
    await alterReplies(page, '/app/cart/myCart', (data) => {
      ;(data as { cartTotal: { goodsAmount: number } }).cartTotal.goodsAmount = 99999.99
    })
    try {
      const screen = await openOnly(phone, `/pages/shop/home?shopsId=${shopsId}`)
      await screen.getByRole('button', { name: /^加一份 / }).first().tap()
      const total = screen.locator('.cart-bar .total .amount [aria-hidden="true"]')
      // The boxes are read only once the raised amount is drawn: measured earlier, they would
      // belong to a short total and prove nothing about a long one.
      await expect.poll(() => total.textContent()).toContain('99999.99')
      const order = (await screen.getByRole('button', { name: '去下单' }).boundingBox())!
      const amount = (await total.boundingBox())!
      expect(order.x + order.width).toBeLessThanOrEqual(NARROW.width)
      // The amount must end before the button begins, so the two may touch but not overlap.
      expect(amount.x + amount.width).toBeLessThanOrEqual(order.x)
    } finally {
      // In a finally, because the page is shared: after a failure, too, later tests must read
      // their real cart.
      await page.unroute('**/platform-api/app/cart/myCart?**')
    }
  })

  it('a dish dearer than any seeded one keeps its "-", count and "+" together on one line', async () => {
    const { page } = phone
    await alterReplies(page, '/app/shops/shopsCategoryGoods', (data) => {
      // Only dishes with a single SKU are made dearer, since those are the ones the test looks for
      // by their "+" button.
      for (const dish of data as Dish[]) if (dish.goodsSkuEntityList.length === 1) dish.goodsSkuEntityList[0].retailPrice = 99999.99
    })
    try {
      const screen = await openOnly(phone, `/pages/shop/home?shopsId=${shopsId}`)
      const line = screen.locator('.goods-line').filter({ has: page.getByRole('button', { name: /^加一份 / }) }).first()
      await expect.poll(() => line.locator('.price').textContent()).toContain('99999.99')
      // Compares the middles of the stepper's parts, not their top edges: a 28 px button at 100
      // and a 20 px count at 104 both have their middle at 114 and so share a line. One wrapped
      // part would give a second value.
      const tops = await line.locator('.van-stepper').evaluate((stepper) => [...stepper.children].map((c) => Math.round(c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2)))
      expect(new Set(tops).size).toBe(1)
      const stepper = (await line.locator('.van-stepper').boundingBox())!
      const box = (await line.boundingBox())!
      // Being on one line is not enough: the stepper must also end within its row.
      expect(stepper.x + stepper.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
    } finally {
      await page.unroute('**/platform-api/app/shops/shopsCategoryGoods?**')
    }
  })

  it('the cart shows a long dish name in two whole lines, and its last row clears the bar', async () => {
    const { page } = phone
    const dishes = await onePortionDishes(page, shopsId)
    // Puts in every dish that qualifies, one after another, to make the list as long as this
    // merchant allows.
    for (const dish of dishes) await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0].id, number: 1 })
    await alterReplies(page, '/app/cart/myCart', (data) => renameDishes(data, LONG_DISH))
    try {
      const screen = await openOnly(phone, '/pages/shop/cart')
      const title = screen.locator('.van-card__title').first()
      await expect.poll(() => title.textContent()).toContain(LONG_DISH)
      // Measured until the drawn line settles: the title's text arrives before its font's layout.
      await expect.poll(() => title.evaluate((el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight))).toBe(2)
      // Measured after the two-line titles are in place, because they make the rows taller and
      // move the end of the list.
      expect(await lastRowUnderBar(screen, '.row', '.cart-bar')).toBe(0)
    } finally {
      await page.unroute('**/platform-api/app/cart/myCart?**')
    }
  })

  it('a contact with a long name keeps its number and "默认" on one line each', async () => {
    const { page } = phone
    await callAsDiner(page, 'addressAdd', {
      userName: '欧阳诸葛长孙司马慕容',
      mobile: '13912345678',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      detailInfo: '文三路与学院路交叉口向东三百米路北的某某小区十八号楼二单元一千八百零八室',
      isDefault: 1,
    })
    const screen = await openOnly(phone, '/pages/address/address-list')
    // Picked by name, since the address list belongs to the shared diner and may hold other
    // contacts.
    const contact = screen.locator('.contact').filter({ hasText: '欧阳诸葛长孙司马慕容' })
    for (const part of [contact.locator('.mobile'), contact.locator('.default-tag')]) {
      // One box per line the text is drawn on.
      const lines = await part.evaluate((el) => {
        const text = document.createRange()
        text.selectNodeContents(el)
        // Counts distinct rounded top edges and not boxes, as one line can consist of several:
        // tops of 100.2 and 100.4 count once, a further one at 120 makes it two lines.
        return new Set([...text.getClientRects()].map((box) => Math.round(box.top))).size
      })
      expect(lines).toBe(1)
    }
    expect(await lastRowUnderBar(screen, '.contact', '.bottom')).toBe(0)
  })

  it('an open filter on the merchant list lies over the floating cart, so a tap on a choice there chooses it', async () => {
    const { page } = phone
    const screen = await openOnly(phone, '/pages/store/index')
    // Measured before a menu is opened, while the cart button is surely in view; its place is then
    // used for every menu.
    const cart = (await screen.getByRole('button', { name: /^购物车，/ }).boundingBox())!
    const menus = screen.locator('.van-dropdown-menu__item')
    for (let i = 0; i < (await menus.count()); i++) {
      await menus.nth(i).tap()
      // Narrowed to the visible one, because waitFor accepts a single match and each menu may have
      // options of its own in the page.
      const options = page.locator('.van-dropdown-item__content').filter({ visible: true })
      await options.waitFor()
      // Once the options have slid down to their place.
      await settled(page, phone.openCalls)
      // elementFromPoint answers the topmost element at the middle of the cart button, the one a
      // tap there would reach; closest then tells whether it belongs to the open options.
      const covering = await page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.van-dropdown-item')), [cart.x + cart.width / 2, cart.y + cart.height / 2])
      expect(covering).toBe(true)
      await menus.nth(i).tap()
      // The next round must not start with these options still showing, or two sets would be
      // visible at once.
      await options.waitFor({ state: 'hidden' })
    }
  })

  // Typed, then scrolled to the button at the foot and tapped, as a diner does with the keyboard up.
  const LONG_TEXT = '味道很正宗，分量也足，取餐很快，老板人很好，下次还来。'.repeat(16).slice(0, 400)

  it('after a long review the first tap on "发布" publishes it', async () => {
    const { page } = phone
    const screen = await openOnly(phone, `/pages/info/evaluate?orderId=${orderId}&shopsId=${shopsId}`)
    await screen.getByRole('textbox').first().fill(LONG_TEXT)
    // Starts listening before the tap, as a request sent quickly could otherwise be missed. The
    // tap is made once, so a first tap that only moves the page ends in the five-second timeout.
    const sent = page.waitForRequest((request) => request.url().includes('/app/comment/post'), { timeout: 5000 })
    await screen.getByRole('button', { name: '发布' }).tap()
    // The id is compared as text because the posted body carries it so. The content must be the
    // full 400 characters, which shows that the field cut nothing off.
    expect((await sent).postDataJSON()).toMatchObject({ orderId: String(orderId), content: LONG_TEXT })
  })

  it('after a long remark on settlement the first tap on "确定" closes the remark panel', async () => {
    const { page } = phone
    const [dish] = await onePortionDishes(page, shopsId)
    // The settlement screen is given something to settle, whatever earlier tests have left in the
    // cart.
    await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0].id, number: 1 })
    const screen = await openOnly(phone, '/pages/shop/settlement?normalOrder=1')
    await screen.getByRole('button', { name: /^订单备注/ }).tap()
    const panel = page.getByRole('dialog', { name: '订单备注' })
    await panel.locator('textarea').fill(LONG_TEXT)
    await panel.getByRole('button', { name: '确定' }).tap()
    // isVisible answers at once without waiting, so the poll gives the panel two seconds to go.
    await expect.poll(() => panel.isVisible(), { timeout: 2000 }).toBe(false)
  })

  it('the footprint of the dish with the longest name shows that name whole', async () => {
    const { page } = phone
    // Over every merchant: the seeded names are short, and the longest is longer than this row's room.
    const shops = await callAsDiner<Array<{ id: number }>>(page, 'listShopsNew', { longitude: '', latitude: '', cityName: '', orderBy: 1, official: false, book: false, classifyId: '' })
    const dishes = (await Promise.all(shops.map((s) => onePortionDishes(page, s.id)))).flat()
    // On equal length the earlier dish stays. With no start value, reduce throws on an empty list,
    // so at least one dish must have been found.
    const longest = dishes.reduce((a, b) => (b.name.length > a.name.length ? b : a))
    // Asking for the dish is what the test counts on to leave a footprint, so it comes before the
    // screen is opened.
    await callAsDiner(page, 'getGoodsCustomById', { goodsId: longest.id })
    const screen = await openOnly(phone, '/pages/info/footprint')
    const name = screen.locator('.name', { hasText: longest.name }).first()
    // Content larger than its box means a clipped name: 300 px of text in a 240 px box is cut in
    // width, while a third line in a box of two shows in the height.
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
    expect(cut).toBe(false)
  })
})
