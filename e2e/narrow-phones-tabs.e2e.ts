/*
 * Opens the tabs and the merchant's and order's screens on one narrow phone, prepared once and
 * shared by all the tests here. A table of routes yields one layout test per screen, and a last
 * test measures the city button on the home tab.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { usePhoneBrowser } from './support/browser'
import { controlsPastTheEdge, narrowDiner, openOnly } from './support/narrow-phone'
import type { Narrow, NarrowDiner, NarrowScreen } from './support/narrow-phone'

// The screens on the narrowest phone still sold (320 by 568 CSS pixels), with what a diner may
// bring to them: long names, dear dishes, big orders, long lists. Here: the tabs, the merchant's and
// the order's screens.

const browser = usePhoneBrowser()

describe('on a phone 320 px wide', () => {
  let narrow: NarrowDiner
  let phone: Narrow

  beforeAll(async () => {
    narrow = await narrowDiner(browser)
    phone = narrow.phone
  }, 90_000)

  // Built while tests are being collected, before `beforeAll` has run, so a query that needs an id
  // is a function called later. The search key is escaped: "面" travels as "%E9%9D%A2".
  const SCREENS: NarrowScreen[] = [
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
  ]

  it.for(SCREENS)('$route draws every control within the screen, and the page never scrolls sideways', { timeout: 30_000 }, async (screen) => {
    // Compared with an empty list rather than a count, so a failure names the controls.
    expect(await controlsPastTheEdge(narrow, screen)).toEqual([])
  })

  it("the home tab's city is a target a thumb finds: the height of the bar it sits in", async () => {
    const screen = await openOnly(phone, '/pages/index/index', 'switchTab')
    const city = (await screen.getByRole('button', { name: /^选择城市/ }).boundingBox())!
    const bar = (await screen.locator('.top-bar').boundingBox())!
    expect(city.height).toBeGreaterThanOrEqual(44)
    // Half a pixel absorbs fractional layout: in a bar ending at 46, the button may end at 46.5.
    expect(city.y + city.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5)
  })
})
