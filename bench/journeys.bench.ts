// A diner's journeys, each tap against its bare baseline in the same run, at full speed and with the
// CPU 4× slower (about a mid-range phone): from the tap's input event (a touch through the browser's
// own input, or a typed letter) until the frame after the journey's replies are read and its content
// is in the page. The baseline is a blank page on the same origin whose tap makes the same backend
// calls with plain fetch, in the same order (those the app sent side by side, side by side), and
// writes their replies into the page, measured the same way. Backend on loopback; medians of 9.
// The end point, the same for both: `benchDrawnWhen` (the frame in which the check first holds has
// been drawn), the check being every reply of the journey read and its content in the screen in view.
// Goal: within 1.3× the baseline at full speed and 2× with the CPU 4× slower.
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, signInAsDemoDiner, signInScreen } from '../e2e/support/session.ts'
import { TAB_BAR } from '../app/src/pages.ts'
import { PAGE_HELPERS as ORDER_HELPERS } from './order-list.bench.ts'
import { startBenchAppServer } from './support/app-server.ts'
import { DRAWN_WHEN } from './support/drawn.ts'
import { BARE_HELPERS, BARE_PAGE, callWaves, centreOf, fingerTap, journeyTable, TAP_HELPERS } from './support/taps.ts'
import type { Call, Content, JourneyFigure } from './support/taps.ts'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const ROUNDS = 9
const SLOWDOWNS = [1, 4]
/** A page and a few more, so that the orders tab's first page is full. */
const ORDERS = 24
// A diner's taps are seconds apart: each tap finds the app at rest, the last call's toast gone (it
// hides 1.5 s after the reply and fades out for 0.3 s; a tap during the fade waits for its frames).
const AT_REST_MS = 2000
const BARE_REST_MS = 200
const DRAWN_TIMEOUT_MS = 15_000
const BARE_PATH = '/bench-bare.html'
// BENCH_JOURNEY=part of a name measures only the journeys it names, for a quicker look at one; several
// parts, comma-separated ("orders tab,wallet"), measure the journeys any of them names: "+" and "去下单"
// start where a merchant row ends, so they are named with it.
const only = process.env.BENCH_JOURNEY?.split(',').filter((part) => part !== '')

const HOME = 'pages/index/index'
const SHOP = 'pages/shop/home'
const ORDER_LIST = 'pages/order/order-list'
const MERCHANTS = 'pages/goods/custom'
const MY = 'pages/info/info'
const SEARCH = 'pages/search/search'

/** What a journey's tap is: a touch on an element of the screen in view, or a letter typed into its field. */
type Tap = { route: string; selector: string; index?: number } | { type: string; route: string; selector: string }

interface Journey {
  name: string
  /** Once, before its rounds at each CPU speed: brings the app to where the journey starts. */
  setup?: (app: Page) => Promise<void>
  /** Before each tap, the app at rest afterwards. */
  before?: (app: Page, round: number) => Promise<void>
  tap: (app: Page, round: number) => Promise<Tap> | Tap
  content: Content
  /** After each tap: back to where the next one starts. */
  after?: (app: Page) => Promise<void>
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const rest = (page: Page, ms = AT_REST_MS) => page.waitForTimeout(ms)

const onRoute = (app: Page, route: string) => app.waitForFunction((path) => window.tavimo!.navigator.top?.route.path === path, route)

async function switchTab(app: Page, route: string): Promise<void> {
  await app.evaluate((path) => window.tavimo!.navigator.switchTab(`/${path}`), route)
  await onRoute(app, route)
}

async function back(app: Page): Promise<void> {
  await app.evaluate(() => window.tavimo!.navigator.back())
}

async function openFirstMerchant(app: Page): Promise<void> {
  await switchTab(app, HOME)
  await app.waitForSelector(`section[data-route="${HOME}"] .shop`)
  await app.evaluate((home) => document.querySelector<HTMLElement>(`section[data-route="${home}"] .shop`)!.click(), HOME)
  await onRoute(app, SHOP)
  await app.waitForSelector(`section[data-route="${SHOP}"] .goods-line .van-stepper__plus`)
}

/** The first characters of the diner's merchants' names, two different ones, for the searches. */
async function searchLetters(app: Page): Promise<string[]> {
  const names = await app.evaluate(async () => {
    const reply = await fetch(`/platform-api/app/shops/shopsListNew?cityName=${encodeURIComponent(window.tavimo!.store.city)}`)
    return ((await reply.json()) as { data: Array<{ name: string }> }).data.map((shop) => shop.name)
  })
  const letters = [...new Set(names.map((name) => [...name][0]))]
  if (letters.length < 2) throw new Error('the merchants do not give two letters to search')
  return letters.slice(0, 2)
}

const tabItem = (route: string): Tap => ({ route: 'tab-bar', selector: `.tab-bar .van-tabbar-item[data-bench-tab="${route}"]` })

/** Opening a tab from another, until its content is drawn. */
function tabJourney(name: string, route: string, from: string, content: Omit<Content, 'route'>): Journey {
  return { name, before: (app) => switchTab(app, from), tap: () => tabItem(route), content: { route, ...content } }
}

let letters: string[] = []

const JOURNEYS: Journey[] = [
  {
    name: 'sign-in tap → home tab’s merchants drawn',
    before: async (app) => {
      await app.evaluate(() => window.tavimo!.navigator.relaunch('/pages/info/mobile-wx'))
      await onRoute(app, 'pages/info/mobile-wx')
      const screen = signInScreen(app)
      await screen.getByPlaceholder('手机号', { exact: true }).fill(DEMO_MOBILE)
      await screen.getByPlaceholder('输入登录密码', { exact: true }).fill(DEMO_PASSWORD)
    },
    tap: () => ({ route: 'pages/info/mobile-wx', selector: '.account-submit' }),
    content: { route: HOME, selector: '.shop .name', min: 1 },
  },
  {
    name: 'merchant row → the merchant screen’s goods drawn',
    // From the home tab, wherever the journey before left the app (a narrowed run skips sign-in).
    before: async (app) => {
      await switchTab(app, HOME)
      await app.waitForSelector(`section[data-route="${HOME}"] .shop`)
    },
    tap: async (app, round) => {
      const rows = await app.evaluate((home) => document.querySelectorAll(`section[data-route="${home}"] .shop`).length, HOME)
      return { route: HOME, selector: '.shop', index: round % rows }
    },
    content: { route: SHOP, selector: '.goods-line .name', min: 1 },
    after: async (app) => {
      await back(app)
      await onRoute(app, HOME)
    },
  },
  {
    name: '"+" on a dish → cart bar total',
    setup: openFirstMerchant,
    tap: () => ({ route: SHOP, selector: '.goods-line .van-stepper__plus' }),
    content: { route: SHOP, selector: '.cart-bar .total', min: 1, changed: true },
  },
  {
    name: '"去下单" → settlement drawn',
    tap: () => ({ route: SHOP, selector: '.cart-bar .order' }),
    content: { route: 'pages/shop/settlement', selector: '.rows .row', min: 1 },
    after: async (app) => {
      await back(app)
      await onRoute(app, SHOP)
    },
  },
  {
    name: 'orders tab → first 20 cards',
    before: (app) => switchTab(app, HOME),
    tap: () => tabItem(ORDER_LIST),
    content: { route: ORDER_LIST, selector: '.order-card', min: 20 },
  },
  {
    name: 'wallet → balances',
    before: (app) => switchTab(app, MY),
    tap: () => ({ route: MY, selector: '.wallet-row .row-open' }),
    content: { route: 'pages/info/wallet', selector: '.wallet-entry .balance', min: 1 },
    after: async (app) => {
      await back(app)
      await onRoute(app, MY)
    },
  },
  {
    name: 'search, one letter → results',
    setup: async (app) => {
      letters = await searchLetters(app)
      await switchTab(app, HOME)
      await app.evaluate(() => window.tavimo!.navigator.open('/pages/search/search'))
      await onRoute(app, SEARCH)
    },
    before: async (app) => {
      await app.locator(`section[data-route="${SEARCH}"][aria-hidden="false"] input`).fill('')
    },
    // Two letters in turn, so that each search lists other merchants than the last.
    tap: (_app, round) => ({ type: letters[round % 2], route: SEARCH, selector: 'input' }),
    content: { route: SEARCH, selector: '.shops .shop', min: 1, changed: true },
    after: async (app) => {
      await app.locator(`section[data-route="${SEARCH}"][aria-hidden="false"] input`).fill('')
    },
  },
  tabJourney('home tab opened', HOME, MY, { selector: '.shop .name', min: 1 }),
  tabJourney('orders tab opened', ORDER_LIST, MY, { selector: '.order-card', min: 20 }),
  tabJourney('merchants tab opened', MERCHANTS, MY, { selector: '.merchants .shop', min: 1 }),
  tabJourney('my tab opened', MY, HOME, { selector: '.nickname', min: 1 }),
]

interface Phone {
  page: Page
  cdp: CDPSession
}

async function phone(context: BrowserContext): Promise<Phone> {
  const page = await context.newPage()
  return { page, cdp: await context.newCDPSession(page) }
}

/** Arms the page's next tap, makes it, and answers its time until drawn. */
async function timedTap(phone: Phone, tap: Tap, content: Content, replies: number): Promise<number> {
  const { page, cdp } = phone
  await page.evaluate(({ content, replies, timeout }) => window.benchTap.arm(content, replies, timeout), { content, replies, timeout: DRAWN_TIMEOUT_MS })
  if ('type' in tap) {
    await page.evaluate(
      ({ route, selector }) => [...document.querySelectorAll<HTMLInputElement>(`section[data-route="${route}"][aria-hidden="false"] ${selector}`)].pop()?.focus(),
      tap,
    )
    await cdp.send('Input.insertText', { text: tap.type })
  } else {
    const { x, y } = tap.route === 'tab-bar' ? await centreOfTab(page, tap.selector) : await centreOf(page, tap.route, tap.selector, tap.index)
    await fingerTap(cdp, x, y)
  }
  return page.evaluate(() => window.benchTap.pending!)
}

/** The tab bar lies outside every screen: its item is found in the whole page. */
async function centreOfTab(page: Page, selector: string): Promise<{ x: number; y: number }> {
  return page.evaluate((selector) => {
    const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect()
    return { x: x + width / 2, y: y + height / 2 }
  }, selector)
}

/** Marks each tab bar item with its route, for the taps that open a tab. */
async function markTabs(page: Page): Promise<void> {
  const routes = TAB_BAR.items.map((item) => item.path)
  await page.evaluate((routes) => {
    document.querySelectorAll<HTMLElement>('.tab-bar .van-tabbar-item').forEach((item, i) => (item.dataset.benchTab = routes[i]))
  }, routes)
}

/** One journey at one CPU speed: two rounds to warm up and learn its calls, then the app's rounds and the bare page's. */
async function measureJourney(journey: Journey, app: Phone, bare: Phone): Promise<{ app: number; bare: number }> {
  await app.page.bringToFront()
  await journey.setup?.(app.page)
  const round = async (n: number, replies: number, learn = false): Promise<{ ms: number; calls: Call[] }> => {
    await journey.before?.(app.page, n)
    await markTabs(app.page)
    await rest(app.page)
    const ms = await timedTap(app, await journey.tap(app.page, n), journey.content, replies)
    // Calls still on their way once the content is drawn count too.
    if (learn) await rest(app.page)
    const calls = await app.page.evaluate(() => window.benchTap.calls)
    await journey.after?.(app.page)
    return { ms, calls }
  }
  // The first round loads the screens' code; the second tells the calls the journey makes from then on
  // (a tab kept alive reads less on later showings than on its first).
  await round(0, 0)
  const { calls } = await round(1, 0, true)
  const appMs: number[] = []
  for (let n = 2; n < ROUNDS + 2; n++) appMs.push((await round(n, calls.length)).ms)

  await bare.page.bringToFront()
  await bare.page.evaluate((waves) => (window.benchBare.waves = waves), callWaves(calls))
  const typed = 'type' in (await journey.tap(app.page, 0))
  await bare.page.evaluate(() => (window.benchBare.taps = 0))
  const bareMs: number[] = []
  for (let n = 0; n < ROUNDS; n++) {
    await bare.page.evaluate(() => ((document.getElementById('type') as HTMLInputElement).value = ''))
    await rest(bare.page, BARE_REST_MS)
    const content = { route: 'bare', selector: `#out[data-tap="${n + 1}"]`, min: 1 }
    const tap: Tap = typed ? { type: letters[n % 2] ?? 'a', route: 'bare', selector: '#type' } : { route: 'bare', selector: '#tap' }
    bareMs.push(await timedTap(bare, tap, content, 0))
  }
  return { app: median(appMs), bare: median(bareMs) }
}

export default async function journeysBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  const started = Date.now()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin, geolocation: HANGZHOU, permissions: ['geolocation'] })
    await context.route(`${server.origin}${BARE_PATH}`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await context.addInitScript(`${DRAWN_WHEN};\n${TAP_HELPERS}`)
    const app = await phone(context)
    await signInAsDemoDiner(app.page)
    await app.page.waitForFunction(() => window.tavimo!.store.city !== '')
    await app.page.evaluate(`${DRAWN_WHEN};\n${ORDER_HELPERS}`)
    await app.page.evaluate(`window.benchOrders.placeOrders(${ORDERS})`)
    const bare = await phone(context)
    await bare.page.goto(BARE_PATH)
    await bare.page.evaluate(BARE_HELPERS)

    const figures: JourneyFigure[] = JOURNEYS.map((journey) => ({ name: journey.name, app: {}, bare: {} }))
    const missed: string[] = []
    for (const rate of SLOWDOWNS) {
      for (const one of [app, bare]) await one.cdp.send('Emulation.setCPUThrottlingRate', { rate })
      for (const [i, journey] of JOURNEYS.entries()) {
        if (only && !only.some((part) => journey.name.includes(part))) continue
        try {
          const { app: appMs, bare: bareMs } = await measureJourney(journey, app, bare)
          figures[i].app[rate] = appMs
          figures[i].bare[rate] = bareMs
        } catch (error) {
          missed.push(`${journey.name} at ${rate}x: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
          // The next journey starts from the home tab, as after sign-in.
          await app.page.evaluate(() => window.tavimo!.navigator.switchTab('/pages/index/index')).catch(() => undefined)
        }
      }
    }
    for (const one of [app, bare]) await one.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    console.log(
      '\n## Journeys: from the tap’s input event until the frame after its replies and content are in the page, against a bare page making the same calls (median of %d, backend on loopback)',
      ROUNDS,
    )
    for (const line of journeyTable(figures)) console.log(line)
    for (const one of missed) console.log(`not measured: ${one}`)
    console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`)
  } finally {
    await browser.close()
    await server.close()
  }
}

declare global {
  interface Window {
    benchTap: { arm(content: Content, replies: number, timeoutMs: number): void; pending: Promise<number> | null; calls: Call[] }
    benchBare: { waves: Call[][]; taps: number }
  }
}
