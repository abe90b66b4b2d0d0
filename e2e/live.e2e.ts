import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, recordToasts, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { payFromOrganisation, payingScreen } from './support/paying'
import { newDiner, signInAs } from './support/diner'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

const detail = (page: Page) => screenOf(page, 'pages/order/order-info')
const orderList = (page: Page) => screenOf(page, 'pages/order/order-list')
/** The screens follow a change on the server within this. */
const FOLLOWS_WITHIN_MS = 2000

/** Waits until the app's live stream of the diner's orders is open. */
async function streamOpen(page: Page): Promise<void> {
  // The optional chaining lets the wait go on polling while `window.tavimo` is not there yet,
  // where a plain access would throw.
  await page.waitForFunction(() => window.tavimo?.live.state === 'open')
}

/** One dish of the first listed merchant, ordered: the payment screen shows it with its countdown. Answers the dish's price as drawn. */
async function order(page: Page): Promise<string> {
  await openMerchantOnPage(page, async () => true)
  const screen = merchantScreen(page)
  const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
  const price = ((await dish.locator('.price [aria-hidden="true"]').textContent()) ?? '').replace(/[^\d.]/g, '')
  await dish.getByRole('button', { name: /^加一份 / }).tap()
  await expect.poll(() => screen.locator('.cart-bar').getByText('去下单').count()).toBe(1)
  await screen.locator('.cart-bar').getByText('去下单').tap()
  await waitForRoute(page, 'pages/shop/settlement')
  await screenOf(page, 'pages/shop/settlement').getByRole('button', { name: '提交订单' }).tap()
  await waitForRoute(page, 'pages/shop/paying')
  await expect.poll(() => payingScreen(page).getByRole('timer').count()).toBe(1)
  return price
}

/** One dish of the first listed merchant, ordered and paid from the organisation wallet; resolves once the order's detail shows it. */
async function orderAndPay(page: Page): Promise<void> {
  await order(page)
  await payFromOrganisation(page)
  await expect.poll(() => detail(page).locator('.status-text').textContent()).toBe('备餐中')
}

/** The order the detail shows, as its model holds it. */
function shownOrder(page: Page): Promise<{ id: number; shopsId: number; shopsName: string }> {
  // Reads the model of the top screen, so the order detail must still be on top when this is
  // called. The three fields are copied into a plain object because the result is serialised on
  // its way back to the test.
  return page.evaluate(() => {
    const { orderInfo } = (window.tavimo!.navigator.top!.model as unknown as { state: { orderInfo: { id: number; shopsId: number; shopsName: string } } }).state
    return { id: orderInfo.id, shopsId: orderInfo.shopsId, shopsName: orderInfo.shopsName }
  })
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** Two boxes on the screen that share no point. */
function apart(a: Box, b: Box): boolean {
  return a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y
}

/** From now on, the reasons of the order events the app's stream brings. */
async function recordEvents(page: Page): Promise<void> {
  await page.evaluate(() => {
    const heard: string[] = []
    ;(window as unknown as { eventsHeard: string[] }).eventsHeard = heard
    window.tavimo!.live.subscribe((event) => heard.push(event.reason))
  })
}

/** Marks the page, so that a reload (which starts a fresh page) would show. */
const markPage = (page: Page) => page.evaluate('window.liveJourneyMark = 1')
/**
 * Changes of route inside the app keep the mark, as they stay in the same document. A reload
 * replaces `window`, the mark is gone and the comparison gives false.
 */
const sameLoad = (page: Page) => page.evaluate('window.liveJourneyMark === 1 && performance.getEntriesByType("navigation").length === 1')

describe('live order status', () => {
  it('the diner\'s own cancellation on the payment screen is told once, as "取消成功", though its event comes before its answer', async () => {
    const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, await newDiner(baseUrl))
    await streamOpen(page)
    const price = await order(page)
    // The row says what it costs and how many: the one dish, once.
    expect(await payingScreen(page).locator('.line .price [aria-hidden="true"]').allTextContents()).toEqual([`￥${price}*1`])
    await recordEvents(page)
    const toasts = await recordToasts(page, { loading: false })
    // The server cancels the order at once; its answer reaches the phone only after the stream has told of it.
    await page.route('**/app/order/cancelOrder', async (route: Route) => {
      const reply = await route.fetch()
      await page.waitForFunction(() => (window as unknown as { eventsHeard: string[] }).eventsHeard.includes('cancelled'))
      await route.fulfill({ response: reply })
    })
    await payingScreen(page).getByRole('button', { name: '取消订单' }).tap()
    const question = page.locator('.van-dialog').filter({ hasText: '确认取消吗？' })
    await question.waitFor()
    await question
      .getByRole('button', { name: '确认' })
      .or(question.getByRole('button', { name: '确定' }))
      .first()
      .tap()
    await waitForRoute(page, 'pages/order/order-list')
    expect(await toasts()).toEqual(['取消成功'])
  })

  it('the order detail kept open shows "待取餐" and the ready toast as the counter marks the order ready, without a reload', async () => {
    const { page, context, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, await newDiner(baseUrl))
    await streamOpen(page)
    await orderAndPay(page)
    const order = await shownOrder(page)
    await markPage(page)

    // The merchant's counter, on another tab of the same phone's browser.
    const counter = await context.newPage()
    await counter.goto(`${baseUrl}/counter/${order.shopsId}`)
    const ready = counter.locator(`li.order[data-order="${order.id}"] button.ready`)
    await ready.waitFor()
    await ready.click()

    await expect.poll(() => detail(page).locator('.status-text').textContent(), { timeout: FOLLOWS_WITHIN_MS }).toBe('待取餐')
    await expect.poll(() => page.locator('.notice-toast').textContent(), { timeout: FOLLOWS_WITHIN_MS }).toContain('您的餐已备好，请到柜台取餐')
    expect(await page.locator('.notice-toast').textContent()).toContain(order.shopsName)
    // The notice leaves the pick-up code readable: the diner walks to the counter with it in view.
    const code = await detail(page).locator('.order-code').boundingBox()
    const notice = await page.locator('.notice-toast').boundingBox()
    expect(code && notice && { code, notice }).toBeTruthy()
    expect(apart(code!, notice!), JSON.stringify({ code, notice })).toBe(true)
    await expect.poll(() => detail(page).getByRole('button', { name: '取餐' }).count()).toBe(1)
    expect(await sameLoad(page)).toBe(true)
    await counter.close()
  })

  it('the order list follows the kitchen: the card says "待取餐" and offers "取餐", and the stream closes on signing out', async () => {
    const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, await newDiner(baseUrl))
    await streamOpen(page)
    await orderAndPay(page)
    const order = await shownOrder(page)
    await navigate(page, 'switchTab', '/pages/order/order-list')
    await waitForRoute(page, 'pages/order/order-list')
    const card = orderList(page).locator(`[data-order-id="${order.id}"]`)
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1)
    await markPage(page)

    const reply = await fetch(`${baseUrl}/platform-api/sandbox/order/ready`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ orderId: order.id }),
    })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
    await expect.poll(() => card.textContent(), { timeout: FOLLOWS_WITHIN_MS }).toContain('待取餐')
    await expect.poll(() => card.getByRole('button', { name: /^取餐/ }).count()).toBe(1)
    expect(await sameLoad(page)).toBe(true)

    await page.evaluate(() => window.tavimo!.store.SIGN_OUT())
    expect(await page.evaluate(() => window.tavimo!.live.state)).toBe('off')
  })
})

describe('the end of the time to pay', () => {
  /** Long enough to reach the payment screen, short enough to wait for. */
  const PAY_MS = 12_000
  let server: RunningServer
  beforeAll(async () => {
    server = await startTavimo({ orderRules: { payMs: PAY_MS } })
  })
  afterAll(() => server?.close())

  it('an order left unpaid on the payment screen says "订单已超时，请重新下单" once, and "取消订单" is then drawn disabled', { timeout: 60_000 }, async () => {
    const { page } = await browser.newPhone({ geolocation: HANGZHOU, baseUrl: server.baseUrl })
    await signInAs(page, await newDiner(server.baseUrl))
    await streamOpen(page)
    await recordEvents(page)
    const toasts = await recordToasts(page, { loading: false })
    await order(page)
    expect(await payingScreen(page).getByRole('button', { name: '取消订单' }).isEnabled()).toBe(true)
    // The countdown runs out, and the server cancels the order by itself and tells of it.
    const heard = () => page.evaluate(() => (window as unknown as { eventsHeard: string[] }).eventsHeard)
    await expect.poll(heard, { timeout: PAY_MS + 10_000 }).toContain('expired')
    await expect.poll(() => payingScreen(page).locator('.title').textContent()).toBe('订单已超时')
    expect((await toasts()).filter((text) => text === '订单已超时，请重新下单')).toHaveLength(1)
    expect(await payingScreen(page).getByRole('button', { name: '取消订单' }).isDisabled()).toBe(true)
    expect(await payingScreen(page).getByRole('button', { name: '查看订单' }).count()).toBe(1)
  })
})
