import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, ORGANISATION, signInAs } from './support/diner'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

const detail = (page: Page) => screenOf(page, 'pages/order/order-info')
const paying = (page: Page) => screenOf(page, 'pages/shop/paying')
const orderList = (page: Page) => screenOf(page, 'pages/order/order-list')
/** The screens follow a change on the server within this. */
const FOLLOWS_WITHIN_MS = 2000

/** Waits until the app's live stream of the diner's orders is open. */
async function streamOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tavimo?.live.state === 'open')
}

/** One dish of the first listed merchant, ordered and paid from the organisation wallet; resolves once the order's detail shows it. */
async function orderAndPay(page: Page): Promise<void> {
  await openMerchantOnPage(page, async () => true)
  const screen = merchantScreen(page)
  const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
  await dish.getByRole('button', { name: /^加一份 / }).tap()
  await expect.poll(() => screen.locator('.cart-bar').getByText('去下单').count()).toBe(1)
  await screen.locator('.cart-bar').getByText('去下单').tap()
  await waitForRoute(page, 'pages/shop/settlement')
  await screenOf(page, 'pages/shop/settlement').getByRole('button', { name: '提交订单' }).tap()
  await waitForRoute(page, 'pages/shop/paying')
  await expect.poll(() => paying(page).getByRole('timer').count()).toBe(1)
  await paying(page).getByRole('button', { name: /^支付方式 / }).tap()
  await page.getByRole('dialog', { name: '请选择支付方式' }).getByRole('radio', { name: new RegExp(ORGANISATION) }).tap()
  await expect.poll(() => paying(page).getByRole('button', { name: `支付方式 ${ORGANISATION}` }).count()).toBe(1)
  await paying(page).getByRole('button', { name: /^支付:/ }).tap()
  await waitForRoute(page, 'pages/order/order-info')
  await expect.poll(() => detail(page).locator('.status-text').textContent()).toBe('备餐中')
}

/** The order the detail shows, as its model holds it. */
function shownOrder(page: Page): Promise<{ id: number; shopsId: number; shopsName: string }> {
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

/** Marks the page, so that a reload (which starts a fresh page) would show. */
const markPage = (page: Page) => page.evaluate('window.liveJourneyMark = 1')
const sameLoad = (page: Page) => page.evaluate('window.liveJourneyMark === 1 && performance.getEntriesByType("navigation").length === 1')

describe('live order status', () => {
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

    const reply = await fetch(`${baseUrl}/platform-api/sandbox/order/ready`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId: order.id }) })
    expect(((await reply.json()) as { code: number }).code).toBe(0)
    await expect.poll(() => card.textContent(), { timeout: FOLLOWS_WITHIN_MS }).toContain('待取餐')
    await expect.poll(() => card.getByRole('button', { name: /^取餐/ }).count()).toBe(1)
    expect(await sameLoad(page)).toBe(true)

    await page.evaluate(() => window.tavimo!.store.SIGN_OUT())
    expect(await page.evaluate(() => window.tavimo!.live.state)).toBe('off')
  })
})
