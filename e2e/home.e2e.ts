/*
 * Drives the home tab, the city chooser and the code scanner in a browser page, each test on a
 * newly opened phone signed in as the demo diner. Merchant lists are checked by the query the app
 * sends as well as by what it draws: a listener put on the page before sign-in collects those
 * queries, and `nextList` ties one action of the diner to the query it causes. The chooser test
 * adds raw touches, since it must look at the screen while a finger is still down.
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { stack, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { scanCode } from './support/scanner'
import { signInAsDemoDiner } from './support/session'

const browser = usePhoneBrowser()

// Where the browser says the diner is: the centre of the seeded city, 杭州.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const SEEDED_MERCHANTS = 12
/**
 * In alphabetical order, because the test sorts the keys of a query before comparing; a new key
 * has to go in at its sorted place.
 */
const LIST_KEYS = ['book', 'cityName', 'classifyId', 'latitude', 'longitude', 'official', 'orderBy']

/**
 * Scoped to the section of one route, so that a class such as `.shop` or `.row` on another screen
 * in the same document can't match.
 */
const home = (page: Page) => page.locator('section[data-route="pages/index/index"]')
const chooser = (page: Page) => page.locator('section[data-route="pages/common/city-select"]')

/** Every merchant list the home screen asks for, as the backend receives its query. */
function recordLists(page: Page): Array<Record<string, string>> {
  // Handed out at once and filled later by the listener: callers hold the same array and watch its
  // length grow.
  const queries: Array<Record<string, string>> = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/app/shops/shopsListNew')) queries.push(Object.fromEntries(url.searchParams))
  })
  return queries
}

/** Signs the demo diner in, standing in 杭州, and waits for the first merchant list to be drawn. */
async function signedInAtHome(): Promise<{ page: Page; lists: Array<Record<string, string>> }> {
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  // Has to come before signing in, or the first list request would go out unrecorded and
  // `lists[0]` would be a later one.
  const lists = recordLists(page)
  await signInAsDemoDiner(page)
  await expect.poll(() => home(page).locator('.shop').count()).toBe(SEEDED_MERCHANTS)
  return { page, lists }
}

/** Waits for the next merchant list request and for its rows to be drawn; answers its query. */
async function nextList(page: Page, lists: Array<Record<string, string>>, act: () => Promise<void>): Promise<Record<string, string>> {
  // Also the index of the query to come: with 1 query recorded so far, the next one lands at
  // `lists[1]`.
  const before = lists.length
  // Set up before the action, since a reply that arrives during it would otherwise be missed and
  // the wait would time out.
  const replied = page.waitForResponse((r) => r.url().includes('/app/shops/shopsListNew'))
  await act()
  await replied
  // Exactly one more: an action that has already sent two requests by now fails here.
  await expect.poll(() => lists.length).toBe(before + 1)
  return lists[before]
}

const shopNames = (page: Page) => home(page).locator('.shop .name').allTextContents()

describe('the home tab', () => {
  it('after signing in shows the seeded city and its merchants, and sends the position on the next showing', async () => {
    const { page, lists } = await signedInAtHome()
    await expect.poll(() => home(page).locator('.city-name').textContent()).toBe('杭州')
    // The first list went out while the position was still on its way.
    expect(lists[0]).toEqual({ longitude: '', latitude: '', cityName: '', orderBy: '1', official: 'false', book: 'false', classifyId: '' })
    expect(await home(page).locator('.banners .van-swipe-item').count()).toBeGreaterThan(0)
    expect(await home(page).locator('.classes .van-grid-item').count()).toBe(8)

    const tabBar = page.locator('.tab-bar')
    await tabBar.getByText('订单').tap()
    await waitForRoute(page, 'pages/order/order-list')
    // Coming back to the tab is what makes the home screen ask again, this time with the city and
    // position known.
    const query = await nextList(page, lists, () => tabBar.getByText('首页').tap())
    expect(Object.keys(query).sort()).toEqual(LIST_KEYS)
    expect(query.cityName).toBe('杭州')
    // Not the browser's own figures: 30.2718 lies 0.0023 below the latitude given to the phone.
    // Three digits allow a difference under 0.0005, so an unshifted position fails.
    expect(Number(query.latitude)).toBeCloseTo(30.2718, 3)
    expect(Number(query.longitude)).toBeCloseTo(120.1598, 3)
    await expect.poll(() => home(page).locator('.distance').count()).toBe(SEEDED_MERCHANTS)
    expect(await home(page).locator('.distance').first().textContent()).toMatch(/^\d+(\.\d+)?km$/)
  })

  it('reloads the list for a sort choice, a class and each switch, with the other choices kept', async () => {
    const { page, lists } = await signedInAtHome()
    const screen = home(page)

    let query = await nextList(page, lists, async () => {
      await screen.locator('.filter-bar .van-dropdown-menu__item').tap()
      await page.locator('.van-dropdown-item__option', { hasText: '销量' }).tap()
    })
    expect(query).toMatchObject({ orderBy: '2', official: 'false', book: 'false', classifyId: '' })
    const sales = await screen.locator('.shop-foot span:first-child').allTextContents()
    // Drops everything but the digits, so "销量 120" becomes 120; a text without digits counts as 0.
    const counts = sales.map((text) => Number(text.replace(/\D/g, '')))
    // Sorts a copy, because `sort` works in place and would leave the array compared with itself.
    // Equal counts may follow each other.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))

    query = await nextList(page, lists, () => screen.locator('.classes .van-grid-item', { hasText: '食堂团餐' }).tap())
    expect(query).toMatchObject({ orderBy: '2', classifyId: expect.stringMatching(/^\d+$/) })
    expect(await screen.locator('.shop-type').textContent()).toBe('食堂团餐')
    // Allows further names in the list; the count of 2 below then proves that these are the only
    // ones.
    await expect.poll(() => shopNames(page)).toEqual(expect.arrayContaining(['滨江数智园职工食堂', '未来科技城团餐中心']))
    expect(await screen.locator('.shop').count()).toBe(2)

    // Kept aside because `query` is overwritten by each step, while the class must stay the same
    // through all the switches.
    const classifyId = query.classifyId
    query = await nextList(page, lists, () => screen.getByRole('switch', { name: '团体消费' }).tap())
    expect(query).toMatchObject({ orderBy: '2', classifyId, official: 'true', book: 'false' })
    expect(await screen.getByRole('switch', { name: '团体消费' }).getAttribute('aria-checked')).toBe('true')

    query = await nextList(page, lists, () => screen.getByRole('switch', { name: '预定' }).tap())
    expect(query).toMatchObject({ official: 'true', book: 'true', classifyId })
    query = await nextList(page, lists, () => screen.getByRole('switch', { name: '团体消费' }).tap())
    expect(query).toMatchObject({ official: 'false', book: 'true', classifyId })
    const rows = screen.locator('.shop')
    for (let i = 0; i < (await rows.count()); i++) expect(await rows.nth(i).locator('.shop-tag', { hasText: '预' }).count()).toBe(1)
  })
})

/** A finger on the phone's screen, through the browser's own touch input. */
function finger(cdp: CDPSession) {
  // A touch end carries no points, as the protocol demands, so the default coordinates only serve
  // `up`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  return {
    down: (x: number, y: number) => touch('touchStart', x, y),
    move: (x: number, y: number) => touch('touchMove', x, y),
    up: () => touch('touchEnd'),
  }
}

describe('the city chooser', () => {
  it('jumps by the letter index, follows a hand scroll, and the chosen city is shown and sent home', async () => {
    const { page, lists } = await signedInAtHome()
    await home(page).locator('.city').tap()
    await waitForRoute(page, 'pages/common/city-select')
    const screen = chooser(page)
    await screen.locator('.row').first().waitFor()
    expect(await screen.locator('.row').count()).toBe(953)
    expect(await screen.locator('.current').textContent()).toContain('杭州')

    const list = screen.locator('.list')
    const scrollTop = () => list.evaluate((el) => el.scrollTop)
    const anchorTop = (name: string) => screen.locator(`[data-anchor="${name}"]`).evaluate((el) => (el as HTMLElement).offsetTop)
    const bar = screen.locator('.letter-bar')
    const cell = async (letter: string) => {
      // Matches the whole text of the cell, blanks aside; a plain string would match any part of
      // it, in either case.
      const box = (await screen.locator('.letter', { hasText: new RegExp(`^\\s*${letter === '#' ? '#' : letter}\\s*$`) }).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Playwright's `tap` presses and lifts in one go, which leaves no moment to see the bubble
    // that shows only while the finger is down.
    const touch = finger(await page.context().newCDPSession(page))

    const z = await cell('Z')
    await touch.down(z.x, z.y)
    await expect.poll(scrollTop).toBe(await anchorTop('Z'))
    expect(await screen.locator('.bubble').textContent()).toBe('Z')
    expect(await bar.textContent()).toBe('Z')
    // Ends 200 px below the Z cell: sliding off it must keep Z selected, and lifting there removes
    // only the bubble.
    await touch.move(z.x, z.y + 200)
    await touch.up()
    expect(await screen.locator('.bubble').count()).toBe(0)
    expect(await bar.textContent()).toBe('Z')

    const top = await cell('#')
    await touch.down(top.x, top.y)
    await touch.up()
    await expect.poll(scrollTop).toBe(0)
    expect(await bar.isVisible()).toBe(false)

    // Scrolling by hand into the middle of B selects B, which brings B's title to the top.
    const b = await anchorTop('B')
    // Moves the list with no touch on the letters. If B's title sits at 1000, the list is put at
    // 1200 and must come back to 1000.
    await list.evaluate((el, y) => (el.scrollTop = y), b + 200)
    await expect.poll(scrollTop).toBe(b)
    expect(await bar.textContent()).toBe('B')
    expect(await screen.locator('.letter.active').textContent()).toContain('B')

    // Not awaited yet: the call has already noted the count and started listening before it taps,
    // so the request can't slip by while the route changes.
    const next = nextList(page, lists, () => screen.locator('.row', { hasText: /^\s*郑州\s*$/ }).tap())
    await waitForRoute(page, 'pages/index/index')
    const query = await next
    expect(query.cityName).toBe('郑州')
    expect(await home(page).locator('.city-name').textContent()).toBe('郑州')
    await expect.poll(() => home(page).locator('.van-empty__description').textContent()).toBe('附近暂无商家，换个分类或城市看看')
  })
})

describe('scanning a merchant code', () => {
  it('a QR picture fed to the scanner opens the scan choice screen with its whole text, which a choice replaces', async () => {
    const { page } = await signedInAtHome()
    // Holds "?", "&" and "#" on purpose: put unescaped into a route's query, it would be cut or
    // split and no longer equal `shopsId`.
    const text = 'https://tavimo.example/pay?shop=3&table=7#top'
    await scanCode(page, text)
    const shopsId = () => page.evaluate(() => (window.tavimo!.navigator.top!.model as unknown as { state: { shopsId: string } }).state.shopsId)
    expect(await shopsId()).toBe(text)
    const choice = page.locator('section[data-route="pages/index/scan-page"]')
    expect(await choice.locator('.van-nav-bar__title').textContent()).toBe('选择')
    await choice.getByRole('button', { name: '查看订单' }).tap()
    await waitForRoute(page, 'pages/index/scan-order')
    // Two entries, not three: the choice screen has given up its place, so going back from the
    // order leads home.
    expect(await stack(page)).toEqual(['pages/index/index', 'pages/index/scan-order'])
  })
})
