/*
 * Follows a diner from the home tab into a merchant and on to the cart and settlement screens, for
 * ordinary orders as well as pre-orders. Amounts are worked out from the prices drawn on the
 * dishes and compared with the total on screen, and the quantities with the cart the server holds,
 * so a counter that merely looks right does not pass. Dishes and merchants with special traits are
 * looked up at run time through the backend's lists, apart from one sold-out dish known by name.
 * Sign-in comes before any merchant is opened.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { signInAsDemoDiner } from './support/session'
import {
  chinaDay,
  findInCategories,
  HANGZHOU,
  merchantScreen,
  openMerchantOnPage,
  pickCalendarDay,
  preOrderScreen,
  screenOf,
  serverCart,
  showColumn,
  shownTotal,
  totalSettlesAt,
} from './support/shop-front'

const browser = usePhoneBrowser()

/** Signs in and opens the first merchant on the home tab that passes `wanted`. */
async function openMerchant(wanted: (row: Locator) => Promise<boolean>): Promise<Page> {
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAsDemoDiner(page)
  return openMerchantOnPage(page, wanted)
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
  // The quantity stepper is a group of the picker too; leaving it out keeps the indexes 0 and 1
  // for the two choice groups.
  const groups = picker.locator('.group:not(.quantity)')
  // The dish's category has to be on show first, because its button is looked for among the goods
  // drawn on the screen.
  await showColumn(screen, screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab', { name: dish.category }))
  await screen.getByRole('button', { name: `选规格 ${dish.goods}` }).tap()
  await expect.poll(() => groups.count()).toBe(2)
  const firstValues = groups.nth(0).locator('.value')
  // Each tap replaces the choice in the first group, and with it the set of values the second
  // group still allows. The loop stops at the first choice that disables one and leaves that
  // choice in place, which the caller builds on.
  for (let v = 0; v < (await firstValues.count()); v++) {
    await firstValues.nth(v).tap()
    const greyed = groups.nth(1).locator('.value.van-button--disabled')
    if ((await greyed.count()) > 0) return greyed.first()
  }
  // Reached when every first value combines with every second one, which means the dish passed in
  // has no gap.
  throw new Error(`no choice greys out a value of ${dish.goods}`)
}

describe('the merchant screen', () => {
  it('fills the cart with a one-SKU dish and a chosen SKU, shows it on the cart screen and leads on to settlement', async () => {
    const { page } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAsDemoDiner(page)
    // The script is a string holding an async function that calls itself, and evaluate waits for
    // its result. It finds a gap by counting: two groups with 2 and 3 values allow 6 combinations,
    // so a dish with only 5 SKUs must lack one.
    const gap = (await page.evaluate(FIND_DISH_WITH_GAP)) as DishPlace | null
    expect(gap, 'a dish whose SKUs leave one combination out').not.toBeNull()
    await openMerchantOnPage(page, async (row) => (await row.locator('.name').textContent())?.trim() === gap!.shopName)
    const screen = merchantScreen(page)

    // Switching categories shows that category's goods.
    const columns = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
    // With a single category there is nothing to switch to, so the comparison is skipped.
    if ((await columns.count()) > 1) {
      const first = await screen.locator('.goods-line .name').allTextContents()
      await showColumn(screen, columns.nth(1))
      expect(await screen.locator('.goods-line .name').allTextContents()).not.toEqual(first)
    }

    // A one-SKU dish: "+" twice and "-" once.
    const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
    const name = (await dish.locator('.name').textContent())!.trim()
    const price = Number(((await dish.locator('.price [aria-hidden="true"]').textContent()) ?? '').replace(/[^\d.]/g, ''))
    // The counter is accepted either by its accessible name or by its stepper class; should both
    // match, `first()` picks one.
    const counter = dish.getByRole('spinbutton', { name: `${name} 已选份数` }).or(dish.locator('.van-stepper__input'))
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    await expect.poll(() => counter.first().inputValue()).toBe('2')
    // The total is awaited after each step, so the next tap starts from a cart that has settled.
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
    // Picking an enabled value completes the combination. The price is read only now, when both
    // groups have a choice and the picker stands on one SKU.
    await groups.nth(1).locator('.value:not(.van-button--disabled)').first().tap()
    const skuPrice = Number(((await picker.locator('.price [aria-hidden="true"]').textContent()) ?? '').replace(/[^\d.]/g, ''))
    await picker.locator('.quantity .van-stepper__plus').tap()
    await expect.poll(() => picker.locator('.quantity .van-stepper__input').inputValue()).toBe('2')
    await picker.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => picker.count()).toBe(0)
    // The cart now holds one of the first dish and two of the chosen SKU: at 10 and 15, the total
    // has to settle at 40.
    await totalSettlesAt(page, screen, price + skuPrice * 2)
    const cart = await serverCart(page)
    // Sorted, because the order of the rows is not what is being checked. The default sort
    // compares as text, which is fine for these single digits.
    expect(cart.cartList.map((row) => row.number).sort()).toEqual([1, 2])

    // The cart screen shows the rows; "结算" leads to settlement.
    await screen.locator('.cart-bar').getByText('查看购物车').tap()
    await waitForRoute(page, 'pages/shop/cart')
    const cartScreen = screenOf(page, 'pages/shop/cart')
    await expect.poll(() => cartScreen.locator('.shop-card .row').count()).toBe(2)
    // The cart screen works out its own total after opening, so it is polled, and compared to two
    // decimals since the sum is a floating-point number.
    await expect
      .poll(async () => Number(((await cartScreen.locator('.cart-bar .total .amount [aria-hidden="true"]').textContent()) ?? '').replace(/[^\d.]/g, '')))
      .toBeCloseTo(price + skuPrice * 2, 2)
    await cartScreen.getByRole('button', { name: '结算' }).tap()
    await waitForRoute(page, 'pages/shop/settlement')
  })

  it('ends ten fast "+" taps with ten on the counter, in the total and in the cart on the server', async () => {
    const page = await openMerchant(async () => true)
    const screen = merchantScreen(page)
    const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
    const name = (await dish.locator('.name').textContent())!.trim()
    const price = Number(((await dish.locator('.price [aria-hidden="true"]').textContent()) ?? '').replace(/[^\d.]/g, ''))
    const plus = dish.getByRole('button', { name: `加一份 ${name}` })
    // Taps as fast as the page takes them: each sends its own call and starts its own reload.
    await plus.evaluate((button) => {
      // All ten clicks happen in one task of the page, so no reply can be handled between them.
      // The counter must not depend on an earlier call having come back, and late reloads must not
      // set it back.
      for (let i = 0; i < 10; i++) (button as HTMLElement).click()
    })
    await expect.poll(() => dish.locator('.van-stepper__input').inputValue()).toBe('10')
    await totalSettlesAt(page, screen, price * 10)
    const cart = await serverCart(page)
    // One row of ten: neither lost additions nor several rows for the same dish.
    expect(cart.cartList.map((row) => row.number)).toEqual([10])
  })

  it('a "+" on a sold-out dish says "库存不足" and leaves its counter and the total at what the cart holds: nothing', async () => {
    const page = await openMerchant(async (row) => (await row.locator('.name').textContent())?.trim() === '甜心时光甜品站')
    const screen = merchantScreen(page)
    // The exact match keeps out goods whose name only contains this one.
    const dish = screen.locator('.goods-line').filter({ has: page.getByText('芒果班戟', { exact: true }) })
    const refused = page.waitForResponse((r) => r.url().includes('/app/cart/add'))
    await dish.getByRole('button', { name: '加一份 芒果班戟' }).tap()
    // The counter reads 0 before the tap as well, so checking it at once would prove nothing. It
    // is looked at only after the server has answered.
    await refused
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '库存不足' }).isVisible()).toBe(true)
    await expect.poll(() => dish.locator('.van-stepper__input').inputValue()).toBe('0')
    expect(await shownTotal(screen)).toBe(0)
    // With nothing in the cart there is nothing to take away, so the minus button has to be marked
    // disabled.
    expect(await dish.getByRole('button', { name: '减一份 芒果班戟' }).getAttribute('aria-disabled')).toBe('true')
    expect((await serverCart(page)).cartList).toEqual([])
  })
})

describe('the merchant page', () => {
  it("lists the merchant's cases under '商家', and a case opens with its title and place", async () => {
    const { page } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAsDemoDiner(page)
    // The first listed merchant with a case, found through the calls the screens make.
    const found = (await page.evaluate(`(async () => {
      const get = (path) => fetch('/platform-api' + path).then((reply) => reply.json()).then((body) => body.data)
      for (const shop of await get('/app/shops/shopsListNew?longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId=')) {
        const cases = await get('/app/shops/shopsCaseList?shopsId=' + shop.id)
        if (cases.length) return { shopName: shop.name, title: cases[0].title }
      }
      return null
    })()`)) as { shopName: string; title: string } | null
    expect(found, 'a merchant with a case').not.toBeNull()
    // The merchant is picked on the home tab by the name the lookup returned, trimmed because the
    // drawn text may have spaces around it.
    await openMerchantOnPage(page, async (row) => (await row.locator('.name').textContent())?.trim() === found!.shopName)
    const screen = merchantScreen(page)
    await screen.locator('.shop-tabs').getByRole('tab', { name: /^商家/ }).tap()
    const cases = screen.getByRole('region', { name: '商家案例' })
    await cases.getByRole('button', { name: found!.title }).tap()
    await waitForRoute(page, 'pages/shop/case-info')
    const caseScreen = screenOf(page, 'pages/shop/case-info')
    // The title is drawn once the case has loaded, so it is polled; the place is read right after
    // it.
    await expect.poll(() => caseScreen.locator('.title').textContent()).toBe(found!.title)
    expect(await caseScreen.locator('.place').textContent()).toContain(found!.shopName)
  })
})

describe('the pre-order screen', () => {
  it('takes a dish for a date picked in the calendar and a meal period, and re-reads its counter when the date comes back', async () => {
    // Looks for a merchant whose row carries the text "预" by itself. Without `exact`, a longer
    // word containing that character would match as well.
    const page = await openMerchant(async (row) => (await row.getByText('预', { exact: true }).count()) > 0)
    await merchantScreen(page).getByRole('button', { name: '预定' }).tap()
    await waitForRoute(page, 'pages/shop/schedule')
    const screen = preOrderScreen(page)
    const dates = screen.locator('.date-tabs').getByRole('tab')
    await expect.poll(() => dates.allTextContents()).toEqual([chinaDay(0)])

    // A date two days on, picked in the calendar, gets a tab of its own and is selected.
    const picked = await pickCalendarDay(screen, 2)
    await expect.poll(() => dates.allTextContents()).toEqual([chinaDay(0), picked])
    await expect.poll(() => dates.nth(1).getAttribute('aria-selected')).toBe('true')

    // Another meal period, then "+" on one of its one-SKU dishes.
    const periods = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
    // Makes sure a second meal period exists before it is tapped.
    expect(await periods.count()).toBeGreaterThan(1)
    await periods.nth(1).tap()
    await expect.poll(() => periods.nth(1).getAttribute('aria-selected')).toBe('true')
    const dish = screen
      .locator('.goods-line')
      .filter({ has: page.getByRole('button', { name: /^加一份 / }) })
      .first()
    const name = (await dish.locator('.name').textContent())!.trim()
    // Dish and counter are locators, looked up again at each read, so after a change of date they
    // give the row drawn for that date and not the old element.
    const counter = dish.locator('.van-stepper__input')
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    await expect.poll(() => counter.inputValue()).toBe('1')
    // Rows without a scheduled time are skipped by the optional chaining. Exactly one row for the
    // picked date proves that the date went to the server along with the dish.
    await expect.poll(async () => (await serverCart(page)).cartList.filter((row) => row.scheduledTime?.startsWith(picked)).length).toBe(1)

    // Today holds none of it; back on the picked date the counter is read from the cart again.
    await dates.nth(0).tap()
    // Going to today and back makes the counter run 1, 0, 1. A counter kept per dish without
    // regard to the date would stay at 1 here.
    await expect.poll(() => counter.inputValue()).toBe('0')
    await dates.nth(1).tap()
    await expect.poll(() => counter.inputValue()).toBe('1')

    // The cart screen's "结算" settles the basket as a pre-order: the picked date and the dish, not an empty ordinary order.
    await screen.locator('.cart-bar').getByText('查看购物车').tap()
    await waitForRoute(page, 'pages/shop/cart')
    const cartScreen = screenOf(page, 'pages/shop/cart')
    await expect.poll(() => cartScreen.locator('.shop-card .row').count()).toBe(1)
    await cartScreen.getByRole('button', { name: '结算' }).tap()
    await waitForRoute(page, 'pages/shop/settlement')
    const settlement = screenOf(page, 'pages/shop/settlement')
    // Date and dish name may each be drawn more than once on this screen, so one appearance or
    // more is enough.
    await expect.poll(() => settlement.getByText(picked).count()).toBeGreaterThan(0)
    await expect.poll(() => settlement.getByText(name).count()).toBeGreaterThan(0)
  })
})
