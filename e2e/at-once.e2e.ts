/*
 * Takes one dish through to the payment step and then bends the timing of the payment request with
 * Playwright routes, which hold it back or drop its answer. Each scenario makes a new diner, whose
 * balances the checks count from 200 at the organisation and 100 at the platform. A held request
 * waits on a promise that the test resolves, so its route has to be in place before the tap that
 * pays. Afterwards the screen stack is compared with the order and balances read from the backend
 * under the app's own session.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { navigate, stack, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { chooseOrganisation, payingScreen } from './support/paying'
import { kitchenReady, newDiner, ORGANISATION, signInAs } from './support/diner'
import type { Diner } from './support/diner'
import { HANGZHOU, merchantScreen, openMerchantOnPage, screenOf, totalSettlesAt } from './support/shop-front'

// What a diner meets when things happen at once or a reply goes missing: a second phone paying the
// same order, an answer lost after the server did the work, a triple tap. The money is checked on the
// server after each: charged once, and the screen says what the server holds.

const browser = usePhoneBrowser()

const detail = (page: Page) => screenOf(page, 'pages/order/order-info')

/**
 * One row of the balance list; `orgName` is the key under which `balances` files the amount.
 */
interface Wallet {
  id: number
  orgName: string
  realGold: number
}

/** Reads the diner's own data with the app's session, as the server holds it. */
function serverRead<T>(page: Page, path: string): Promise<T> {
  // The script is handed over as text and runs in the page, where it reads the stored token, so
  // the phone must be signed in. `path` is pasted between single quotes and must not contain one.
  // Only `data` comes back: a refused call shows up as missing data, not as an error message.
  return page.evaluate(`fetch('/platform-api${path}', { headers: { token: localStorage.getItem('token') || '' } }).then((r) => r.json()).then((r) => r.data)`) as Promise<T>
}

/**
 * Turns rows into a record by name, so a row of 100 for the platform becomes { 系统平台: 100 }. That
 * lets `toMatchObject` check one balance without listing the others.
 */
const balances = async (page: Page) => Object.fromEntries((await serverRead<Wallet[]>(page, '/app/user/getUserGold')).map((w) => [w.orgName, w.realGold]))
/**
 * Takes the first record of the list. The diners here are new and submit a single order each, so
 * that record is the order under test; calling this before submitting would find none.
 */
const latestOrder = async (page: Page) =>
  (await serverRead<{ records: Array<{ id: number; orderStatus: number; actualPrice: number }> }>(page, '/app/order/list?orderStatus=-2&current=1&limit=5')).records[0]!

/** A phone of `diner`, signed in on the home tab. */
async function phoneOf(diner: Diner): Promise<Page> {
  // Each call opens another phone, so calling twice with the same diner gives two devices on one
  // account.
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, diner)
  return page
}

/** One dish of the first listed merchant, settled and submitted: the payment screen shows its countdown. */
async function onPaymentScreen(page: Page): Promise<void> {
  await openMerchantOnPage(page, async () => true)
  const screen = merchantScreen(page)
  const add = screen.getByRole('button', { name: /^加一份 / }).first()
  // Climbs from the add button to its goods line and reads the price there, keeping only digits
  // and the point: "¥12.50" becomes 12.5. It is the total the cart must reach with this one dish
  // in it.
  const price = Number(((await add.locator('xpath=ancestor::*[contains(@class, "goods-line")]').locator('.price [aria-hidden="true"]').textContent()) ?? '').replace(/[^\d.]/g, ''))
  await add.tap()
  // Ordering waits until the cart shows the expected total, so that the tap on "去下单" does not come
  // before the dish has been counted.
  await totalSettlesAt(page, screen, price)
  await screen.locator('.cart-bar').getByText('去下单').tap()
  await waitForRoute(page, 'pages/shop/settlement')
  await screenOf(page, 'pages/shop/settlement').getByRole('button', { name: '提交订单' }).tap()
  await waitForRoute(page, 'pages/shop/paying')
  // The running countdown, for example "还剩(14分59秒)", shows that the order has loaded on the
  // payment screen; callers go on to choose a balance from here.
  await expect.poll(() => payingScreen(page).getByRole('timer').textContent()).toMatch(/^还剩\(\d+分\d+秒\)$/)
}

describe('paying when things happen at once', () => {
  it('a payment whose answer is lost after the server took it moves on to the paid order, charged once', async () => {
    const diner = await newDiner(inject('baseUrl'))
    const page = await phoneOf(diner)
    await onPaymentScreen(page)
    await chooseOrganisation(page)
    // The server pays the order; its answer never reaches the phone.
    await page.route('**/app/pay/buyByGold', async (route: Route) => {
      // `fetch` sends the request on and waits for the server's reply, so the payment is done
      // before the connection is cut. Aborting alone would keep the request from ever reaching the
      // server.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await payingScreen(page)
      .getByRole('button', { name: /^支付:/ })
      .tap()
    await waitForRoute(page, 'pages/order/order-info')
    await expect.poll(() => detail(page).getByText('备餐中').count()).toBeGreaterThan(0)
    const order = await latestOrder(page)
    expect(order.orderStatus).toBe(201)
    // With a dish at 12.5 the organisation's balance must read 187.5; a second charge would leave
    // 175 and fail here. The platform's 100 must be untouched.
    expect(await balances(page)).toMatchObject({ [ORGANISATION]: 200 - order.actualPrice, 系统平台: 100 })
  })

  it('when a second phone pays the same order first, the slower phone is refused and moves on to the paid order; one balance pays', async () => {
    const diner = await newDiner(inject('baseUrl'))
    const [first, second] = [await phoneOf(diner), await phoneOf(diner)]
    await onPaymentScreen(first)
    await chooseOrganisation(first)
    const order = await latestOrder(first)
    await navigate(second, 'open', `/pages/order/order-info?orderId=${order.id}`)
    await waitForRoute(second, 'pages/order/order-info')
    // The first phone's payment is slow on its way: the second one's, from the platform balance, gets there first.
    const releases: Array<() => void> = []
    // The promise runs its function at once, so `releases` holds the resolver before the route
    // below is registered. Calling it later lets the held request go on.
    const held = new Promise<void>((resolve) => releases.push(resolve))
    // The route is set on the first phone's page alone; the second phone's payment passes
    // unhindered.
    await first.route('**/app/pay/buyByGold', async (route: Route) => {
      await held
      await route.continue()
    })
    await payingScreen(first)
      .getByRole('button', { name: /^支付:/ })
      .tap()
    await detail(second).getByRole('button', { name: '立即支付' }).tap()
    await second
      .getByRole('dialog', { name: '请选择支付方式' })
      .getByRole('radio', { name: /系统平台/ })
      .tap()
    // The same label is tapped twice: the first tap opens the choice of balance, this one pays
    // with the balance picked.
    await detail(second).getByRole('button', { name: '立即支付' }).tap()
    await waitForRoute(second, 'pages/order/pay-success')
    // Listening starts before the release, so the reply cannot slip by unseen; it is awaited
    // afterwards. The second phone has already reached its success screen, which fixes who paid
    // first.
    const refused = first.waitForResponse((reply) => reply.url().includes('/app/pay/buyByGold'))
    releases.forEach((release) => release())
    expect(await (await refused).json()).toMatchObject({ msg: '订单已支付，请勿重复支付' })
    // On the refusal itself, not once the kitchen moves the order on later.
    await expect.poll(() => first.evaluate(() => window.tavimo!.navigator.top!.route.path), { timeout: 5000 }).toBe('pages/order/order-info')
    expect(await stack(first)).not.toContain('pages/shop/paying')
    // The slower phone had chosen the organisation, so its 200 must be whole, while the platform
    // balance is down by the price once.
    expect(await balances(first)).toMatchObject({ [ORGANISATION]: 200, 系统平台: 100 - order.actualPrice })
  })
})

describe('leaving while a payment is on its way', () => {
  it('the back key asks "是否退出？"; when the payment goes through meanwhile, the order shows without the question', async () => {
    const diner = await newDiner(inject('baseUrl'))
    const page = await phoneOf(diner)
    await onPaymentScreen(page)
    await chooseOrganisation(page)
    const releases: Array<() => void> = []
    const held = new Promise<void>((resolve) => releases.push(resolve))
    await page.route('**/app/pay/buyByGold', async (route: Route) => {
      await held
      await route.continue()
    })
    await payingScreen(page)
      .getByRole('button', { name: /^支付:/ })
      .tap()
    await page.goBack()
    const question = page.locator('.van-dialog').filter({ hasText: '是否退出？' })
    // The question must be up before the payment is released. Otherwise the order could open
    // first, and the check that the dialog closes would pass without one ever having shown.
    await question.waitFor()
    releases.forEach((release) => release())
    await waitForRoute(page, 'pages/order/order-info')
    await expect.poll(() => question.isVisible()).toBe(false)
    expect((await latestOrder(page)).orderStatus).toBe(201)
  })
})

describe('leaving the order detail while its payment is on its way', () => {
  it('keeps the diner on the order list they went back to when the payment goes through, and says it did', async () => {
    const diner = await newDiner(inject('baseUrl'))
    const page = await phoneOf(diner)
    await onPaymentScreen(page)
    const order = await latestOrder(page)
    // Moves from the payment screen to the order list, so that the detail opened next has the list
    // beneath it and the back key leads there.
    await navigate(page, 'switchTab', '/pages/order/order-list')
    await navigate(page, 'open', `/pages/order/order-info?orderId=${order.id}`)
    await waitForRoute(page, 'pages/order/order-info')
    await detail(page).getByRole('button', { name: '立即支付' }).tap()
    await page
      .getByRole('dialog', { name: '请选择支付方式' })
      .getByRole('radio', { name: /系统平台/ })
      .tap()
    const releases: Array<() => void> = []
    const held = new Promise<void>((resolve) => releases.push(resolve))
    await page.route('**/app/pay/buyByGold', async (route: Route) => {
      await held
      await route.continue()
    })
    await detail(page).getByRole('button', { name: '立即支付' }).tap()
    await page.goBack()
    await waitForRoute(page, 'pages/order/order-list')
    // Set up before the release for the same reason as on the two phones: a quick reply would
    // otherwise be missed and the wait would run out.
    const paid = page.waitForResponse((reply) => reply.url().includes('/app/pay/buyByGold'))
    releases.forEach((release) => release())
    await paid
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '支付成功' }).count()).toBe(1)
    // The payment result would open in the moment after the word: give it that moment.
    await page.waitForTimeout(1000)
    // The list alone on the stack shows that neither the order detail nor a payment result was
    // opened over it.
    expect(await stack(page)).toEqual(['pages/order/order-list'])
    expect(await balances(page)).toMatchObject({ 系统平台: 100 - order.actualPrice })
  })
})

describe('a triple tap', () => {
  it('on "评价" of a picked-up order opens one review screen', async () => {
    const diner = await newDiner(inject('baseUrl'))
    const page = await phoneOf(diner)
    await onPaymentScreen(page)
    await chooseOrganisation(page)
    await payingScreen(page)
      .getByRole('button', { name: /^支付:/ })
      .tap()
    await waitForRoute(page, 'pages/order/order-info')
    const order = await latestOrder(page)
    await kitchenReady(inject('baseUrl'), order.id)
    // Confirms the pick-up by a direct call under the app's session, not through a screen. It
    // comes after the kitchen has the order ready, and before the list is opened, so that the card
    // offers "评价".
    await page.evaluate(
      `fetch('/platform-api/app/order/confirmOrder', { method: 'POST', headers: { token: localStorage.getItem('token') || '', 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId: ${order.id} }) })`,
    )
    await navigate(page, 'switchTab', '/pages/order/order-list')
    await waitForRoute(page, 'pages/order/order-list')
    const review = screenOf(page, 'pages/order/order-list').locator('.order-card').first().locator('button[data-action="review"]')
    await review.waitFor()
    // Three taps faster than any screen opens.
    await review.evaluate((button: HTMLElement) => [1, 2, 3].forEach(() => button.click()))
    await waitForRoute(page, 'pages/info/evaluate')
    // Gives a second or third screen time to appear; checked at once, the stack could look right
    // too early. Had each tap counted, the review route would stand in it three times.
    await page.waitForTimeout(300)
    expect(await stack(page)).toEqual(['pages/order/order-list', 'pages/info/evaluate'])
  })
})
