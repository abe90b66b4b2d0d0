import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { signInAsDemoDiner } from './support/session'

const browser = usePhoneBrowser()

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last()
const merchantScreen = (page: Page) => screenOf(page, 'pages/shop/home')
const preOrderScreen = (page: Page) => screenOf(page, 'pages/shop/schedule')

interface CartRow {
  goodsId: number
  number: number
  retailPrice: number
  scheduledTime?: string
}
interface Cart {
  cartList: CartRow[]
  cartTotal: { goodsCount: number; goodsAmount: number }
}

/** The merchant cart as the server holds it, read with the diner's own session. */
function serverCart(page: Page): Promise<Cart> {
  return page.evaluate(async () => {
    const reply = await fetch('/platform-api/app/cart/myCart?shopsFlag=1', { headers: { token: localStorage.getItem('token') ?? '' } })
    return ((await reply.json()) as { data: Cart }).data
  })
}

/** The amount after "合计：", as a number. */
async function shownTotal(screen: Locator): Promise<number> {
  const text = (await screen.locator('.cart-bar .total').textContent()) ?? ''
  return Number(text.replace(/[^\d.]/g, ''))
}

/** Signs in and opens the first merchant on the home tab that passes `wanted`. */
async function openMerchant(wanted: (row: Locator) => Promise<boolean>): Promise<Page> {
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAsDemoDiner(page)
  return openMerchantOnPage(page, wanted)
}

/** On the home tab, opens the first listed merchant that passes `wanted`. */
async function openMerchantOnPage(page: Page, wanted: (row: Locator) => Promise<boolean>): Promise<Page> {
  const rows = screenOf(page, 'pages/index/index').locator('.shop')
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  for (let i = 0; i < (await rows.count()); i++) {
    if (!(await wanted(rows.nth(i)))) continue
    // Opening a shop front empties the one-visit cart: wait for that check before tapping.
    const checked = page.waitForResponse((r) => r.url().includes('/app/cart/myCart'))
    await rows.nth(i).tap()
    await waitForRoute(page, 'pages/shop/home')
    await checked
    await expect.poll(() => merchantScreen(page).locator('.goods-line').count()).toBeGreaterThan(0)
    return page
  }
  throw new Error('no listed merchant fits')
}

/** Taps a category and waits until its own goods are drawn, not the ones of the category before. */
async function showColumn(screen: Locator, column: Locator): Promise<void> {
  if ((await column.getAttribute('aria-selected')) === 'true') return
  const page = screen.page()
  const arrived = page.waitForResponse((r) => r.url().includes('/app/shops/shopsCategoryGoods'))
  await column.tap()
  await arrived
  await expect.poll(() => column.getAttribute('aria-selected')).toBe('true')
  // The reply is drawn in the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Taps each category in turn until one lists a goods line that `find` picks; answers that line. */
async function findInCategories(screen: Locator, find: (goods: Locator) => Locator): Promise<Locator> {
  const columns = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
  for (let i = 0; i < (await columns.count()); i++) {
    await showColumn(screen, columns.nth(i))
    const line = find(screen.locator('.goods-line'))
    if (await line.count()) return line.first()
  }
  throw new Error('no category lists such a goods item')
}

interface DishPlace {
  shopName: string
  category: string
  goods: string
}

// Runs in the page: the first listed merchant's dish with two choice groups of which some
// combination has no SKU, found through the same calls the screens make.
const FIND_DISH_WITH_GAP = `(async () => {
  const get = (path) => fetch('/platform-api' + path).then((reply) => reply.json()).then((body) => body.data)
  const query = 'longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='
  for (const shop of await get('/app/shops/shopsListNew?' + query)) {
    for (const category of await get('/app/shops/shopsCategory?shopsId=' + shop.id)) {
      for (const goods of await get('/app/shops/shopsCategoryGoods?shopsCategoryId=' + category.id)) {
        if (goods.goodsSkuEntityList.length < 2) continue
        const detail = await get('/app/goods/customDetail?goodsId=' + goods.id)
        if (detail.specKeyList.length !== 2) continue
        const counts = detail.specKeyList.map((g) => detail.info.specificationEntityList.filter((v) => v.name === g.specKey).length)
        if (counts[0] * counts[1] > goods.goodsSkuEntityList.length) return { shopName: shop.name, category: category.name, goods: goods.name }
      }
    }
  }
  return null
})()`

/**
 * Opens the SKU picker of the dish and chooses each value of its first group in turn until a value of
 * the second group is greyed out; leaves the picker open and answers that value.
 */
async function greyedValueOf(page: Page, screen: Locator, dish: DishPlace): Promise<Locator> {
  const picker = page.locator('.goods-sku')
  const groups = picker.locator('.group:not(.quantity)')
  await showColumn(screen, screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab', { name: dish.category }))
  await screen.getByRole('button', { name: `选规格 ${dish.goods}` }).tap()
  await expect.poll(() => groups.count()).toBe(2)
  const firstValues = groups.nth(0).locator('.value')
  for (let v = 0; v < (await firstValues.count()); v++) {
    await firstValues.nth(v).tap()
    const greyed = groups.nth(1).locator('.value.van-button--disabled')
    if ((await greyed.count()) > 0) return greyed.first()
  }
  throw new Error(`no choice greys out a value of ${dish.goods}`)
}

/** Waits until the cart bar's total stops at `amount` after the cart's reloads. */
async function totalSettlesAt(page: Page, screen: Locator, amount: number): Promise<void> {
  await expect.poll(() => shownTotal(screen)).toBeCloseTo(amount, 2)
  await expect.poll(async () => (await serverCart(page)).cartTotal.goodsAmount).toBeCloseTo(amount, 2)
}

describe('the merchant screen', () => {
  it('fills the cart with a one-SKU dish and a chosen SKU, shows it on the cart screen and leads on to settlement', async () => {
    const { page } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAsDemoDiner(page)
    const gap = (await page.evaluate(FIND_DISH_WITH_GAP)) as DishPlace | null
    expect(gap, 'a dish whose SKUs leave one combination out').not.toBeNull()
    await openMerchantOnPage(page, async (row) => (await row.locator('.name').textContent())?.trim() === gap!.shopName)
    const screen = merchantScreen(page)

    // Switching categories shows that category's goods.
    const columns = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
    if ((await columns.count()) > 1) {
      const first = await screen.locator('.goods-line .name').allTextContents()
      await showColumn(screen, columns.nth(1))
      expect(await screen.locator('.goods-line .name').allTextContents()).not.toEqual(first)
    }

    // A one-SKU dish: "+" twice and "-" once.
    const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
    const name = (await dish.locator('.name').textContent())!.trim()
    const price = Number(((await dish.locator('.price').textContent()) ?? '').replace(/[^\d.]/g, ''))
    const counter = dish.getByRole('spinbutton', { name: `${name} 已选份数` }).or(dish.locator('.van-stepper__input'))
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    await expect.poll(() => counter.first().inputValue()).toBe('2')
    await totalSettlesAt(page, screen, price * 2)
    await dish.getByRole('button', { name: `减一份 ${name}` }).tap()
    await expect.poll(() => counter.first().inputValue()).toBe('1')
    await totalSettlesAt(page, screen, price)

    // A dish with several SKUs: a choice greys out a value of the other group that no SKU combines with it.
    const picker = page.locator('.goods-sku')
    const groups = picker.locator('.group:not(.quantity)')
    const greyed = await greyedValueOf(page, screen, gap!)
    // A greyed-out value ignores taps.
    await greyed.tap({ force: true })
    expect(await groups.nth(1).locator('.value.chosen').count()).toBe(0)
    await groups.nth(1).locator('.value:not(.van-button--disabled)').first().tap()
    const skuPrice = Number(((await picker.locator('.price').textContent()) ?? '').replace(/[^\d.]/g, ''))
    await picker.locator('.quantity .van-stepper__plus').tap()
    await expect.poll(() => picker.locator('.quantity .van-stepper__input').inputValue()).toBe('2')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => picker.count()).toBe(0)
    await totalSettlesAt(page, screen, price + skuPrice * 2)
    const cart = await serverCart(page)
    expect(cart.cartList.map((row) => row.number).sort()).toEqual([1, 2])

    // The cart screen shows the rows; "结算" leads to settlement.
    await screen.locator('.cart-bar').getByText('查看购物车').tap()
    await waitForRoute(page, 'pages/shop/cart')
    const cartScreen = screenOf(page, 'pages/shop/cart')
    await expect.poll(() => cartScreen.locator('.shop-card .row').count()).toBe(2)
    await expect.poll(async () => Number(((await cartScreen.locator('.cart-bar .total').textContent()) ?? '').replace(/[^\d.]/g, ''))).toBeCloseTo(price + skuPrice * 2, 2)
    await cartScreen.getByRole('button', { name: '结算' }).tap()
    await waitForRoute(page, 'pages/shop/settlement')
  })

  it('ends ten fast "+" taps with ten on the counter, in the total and in the cart on the server', async () => {
    const page = await openMerchant(async () => true)
    const screen = merchantScreen(page)
    const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
    const name = (await dish.locator('.name').textContent())!.trim()
    const price = Number(((await dish.locator('.price').textContent()) ?? '').replace(/[^\d.]/g, ''))
    const plus = dish.getByRole('button', { name: `加一份 ${name}` })
    // Taps as fast as the page takes them: each sends its own call and starts its own reload.
    await plus.evaluate((button) => {
      for (let i = 0; i < 10; i++) (button as HTMLElement).click()
    })
    await expect.poll(() => dish.locator('.van-stepper__input').inputValue()).toBe('10')
    await totalSettlesAt(page, screen, price * 10)
    const cart = await serverCart(page)
    expect(cart.cartList.map((row) => row.number)).toEqual([10])
  })
})

/** The day `days` from today in China time, "YYYY-MM-DD". */
function chinaDay(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

describe('the pre-order screen', () => {
  it('takes a dish for a date picked in the calendar and a meal period, and re-reads its counter when the date comes back', async () => {
    const page = await openMerchant(async (row) => (await row.getByText('预', { exact: true }).count()) > 0)
    await merchantScreen(page).getByRole('button', { name: '预定' }).tap()
    await waitForRoute(page, 'pages/shop/schedule')
    const screen = preOrderScreen(page)
    const dates = screen.locator('.date-tabs').getByRole('tab')
    await expect.poll(() => dates.allTextContents()).toEqual([chinaDay(0)])

    // A date two days on, picked in the calendar, gets a tab of its own and is selected.
    const picked = chinaDay(2)
    await screen.getByRole('button', { name: '更多日期' }).tap()
    const calendar = page.locator('.van-calendar')
    await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(2).tap()
    await calendar.locator('.van-calendar__confirm').tap()
    await expect.poll(() => dates.allTextContents()).toEqual([chinaDay(0), picked])
    await expect.poll(() => dates.nth(1).getAttribute('aria-selected')).toBe('true')

    // Another meal period, then "+" on one of its one-SKU dishes.
    const periods = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
    expect(await periods.count()).toBeGreaterThan(1)
    await periods.nth(1).tap()
    await expect.poll(() => periods.nth(1).getAttribute('aria-selected')).toBe('true')
    const dish = screen.locator('.goods-line').filter({ has: page.getByRole('button', { name: /^加一份 / }) }).first()
    const name = (await dish.locator('.name').textContent())!.trim()
    const counter = dish.locator('.van-stepper__input')
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    await expect.poll(() => counter.inputValue()).toBe('1')
    await expect.poll(async () => (await serverCart(page)).cartList.filter((row) => row.scheduledTime?.startsWith(picked)).length).toBe(1)

    // Today holds none of it; back on the picked date the counter is read from the cart again.
    await dates.nth(0).tap()
    await expect.poll(() => counter.inputValue()).toBe('0')
    await dates.nth(1).tap()
    await expect.poll(() => counter.inputValue()).toBe('1')
  })
})
