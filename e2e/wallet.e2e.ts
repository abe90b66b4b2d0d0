/*
 * Drives the wallet and the pay-at-the-counter screens in a phone browser and compares the
 * balances drawn there with sums worked out beforehand. Each journey signs in a diner made for it,
 * because the literal 200 and 100 hold just while nothing else has spent or topped up. Orders and
 * merchant ids are fetched by scripts run inside the page, which use its origin; the order script
 * also needs its session token, so signing in comes first. Amounts are read back from the screen's
 * text, after the wallet is opened by its route.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, recordToasts, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, ORGANISATION, signInAs } from './support/diner'
import { PAID_ORDER } from './support/paid-order'
import { scanCode } from './support/scanner'
import { HANGZHOU, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

const PLATFORM = '系统平台'
const wallet = (page: Page) => screenOf(page, 'pages/info/wallet')
/**
 * Keeps digits, dot and minus, so "¥1,234.50" gives 1234.5. Null or text without a digit gives 0,
 * not NaN, so a blank balance reads as an empty wallet.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''))

async function signedInDiner(): Promise<Page> {
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, await newDiner(baseUrl))
  return page
}

/** The wallet screen, opened by its route, with its blocks drawn. */
async function openWallet(page: Page): Promise<void> {
  await navigate(page, 'open', '/pages/info/wallet')
  await waitForRoute(page, 'pages/info/wallet')
  // Waits for exactly two blocks, the platform's and the organisation's; a diner with a third
  // wallet would time out here.
  await expect.poll(() => wallet(page).locator('.wallet-entry').count()).toBe(2)
}

const shownBalance = async (page: Page, orgName: string) => amountOf(await wallet(page).getByRole('region', { name: orgName, exact: true }).locator('.balance').textContent())

/** Opens the top-up panel on the platform's block, picks `amount` and confirms; answers the sandbox's payment sheet. */
async function topUp(page: Page, amount: string) {
  // The sheet comes back still undecided, so the caller chooses between paying and cancelling.
  await wallet(page).locator('.wallet-entry', { hasText: PLATFORM }).getByRole('button', { name: '账户充值' }).tap()
  const panel = page.locator('.top-up-panel')
  await panel.getByRole('button', { name: amount, exact: true }).tap()
  // Confirming waits until the panel's price line names the picked amount, for "30" the text
  // "充值金额：30 元"; an earlier tap could confirm before the choice has taken effect.
  await expect.poll(() => panel.locator('.price-line').textContent()).toBe(`充值金额：${amount} 元`)
  await panel.getByRole('button', { name: '确定' }).tap()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '沙箱支付' })
  await sheet.waitFor()
  return sheet
}

describe('the wallet', () => {
  it('tops the platform balance up by 30 through the sandbox Alipay sheet; a cancelled top-up changes nothing', async () => {
    const page = await signedInDiner()
    await openWallet(page)
    // Read, not assumed, so that the checks below test the change: 30 more after paying, and still
    // 30 more after the cancelled 50.
    const before = await shownBalance(page, PLATFORM)

    const sheet = await topUp(page, '30')
    // Recording starts before the tap, since a toast may come and go while the balance is being
    // polled.
    const toasts = await recordToasts(page)
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expect.poll(() => shownBalance(page, PLATFORM)).toBeCloseTo(before + 30, 2)
    // "充值成功" first, then the balances read again with their loading toast.
    expect(await toasts()).toEqual(['充值成功', '加载中'])
    // The top-up must credit the platform's wallet alone.
    expect(await shownBalance(page, ORGANISATION)).toBeCloseTo(200, 2)

    const again = await topUp(page, '50')
    await again.getByRole('button', { name: '取消支付' }).tap()
    await expect.poll(() => again.isVisible()).toBe(false)
    // A poll for "unchanged" would pass at once on the old figure, so a fixed pause gives a late
    // credit time to appear.
    await page.waitForTimeout(300)
    expect(await shownBalance(page, PLATFORM)).toBeCloseTo(before + 30, 2)
    // Read afresh: the server holds the same.
    await page.goBack()
    await openWallet(page)
    expect(await shownBalance(page, PLATFORM)).toBeCloseTo(before + 30, 2)
  })

  it("shows an order's payment in the organisation wallet's history", async () => {
    const page = await signedInDiner()
    // The script is a string holding a called async function; evaluate waits for its promise and
    // returns the plain result. The cast is not checked at run time.
    const order = (await page.evaluate(PAID_ORDER)) as { shopName: string; paid: number }
    await openWallet(page)
    await wallet(page).locator('.wallet-entry', { hasText: ORGANISATION }).getByRole('button', { name: '流水记录' }).tap()
    await waitForRoute(page, 'pages/info/wallet-info')
    const rows = screenOf(page, 'pages/info/wallet-info').locator('.movement')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const movements = await rows.allTextContents()
    const payment = movements.find((text) => text.includes(`${order.shopName}-`))
    // The second argument prints the rows that were found when none names the merchant.
    expect(payment, movements.join(' | ')).toBeDefined()
    // A paid 12.5 becomes "12.5", which a row drawing "12.50" also contains.
    expect(payment).toContain(String(order.paid))
  })
})

describe('at the counter', () => {
  it('pays a scanned merchant 12.50 from the first balance, lands back home, and the wallet shows it', async () => {
    const page = await signedInDiner()
    const shopsId = (await page.evaluate(
      `fetch('/platform-api/app/shops/shopsListNew?longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId=').then((r) => r.json()).then((r) => r.data[0].id)`,
    )) as number
    // The QR picture holds the bare merchant id as text.
    await scanCode(page, String(shopsId))
    await screenOf(page, 'pages/index/scan-page').getByRole('button', { name: '去支付' }).tap()
    await waitForRoute(page, 'pages/index/scan-pay')
    const pay = screenOf(page, 'pages/index/scan-pay')
    // The first balance is chosen from the start.
    await expect.poll(() => pay.getByRole('radio').first().getAttribute('aria-checked')).toBe('true')
    // Ties the payment to the platform's balance, the one read again at the end.
    expect(await pay.getByRole('radio').first().textContent()).toContain(PLATFORM)
    await pay.getByLabel('付款金额').fill('12.50')
    await pay.getByRole('button', { name: '支付', exact: true }).tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '支付成功' }).count()).toBe(1)
    await waitForRoute(page, 'pages/index/index')

    await openWallet(page)
    // A new diner's platform balance starts at 100, so 87.5 must be left.
    expect(await shownBalance(page, PLATFORM)).toBeCloseTo(100 - 12.5, 2)
  })

  it("shows today's order of a scanned merchant, and for one without orders leads to the home tab", async () => {
    const page = await signedInDiner()
    const order = (await page.evaluate(PAID_ORDER)) as { shopsId: number; shopName: string }
    await scanCode(page, String(order.shopsId))
    await screenOf(page, 'pages/index/scan-page').getByRole('button', { name: '查看订单' }).tap()
    await waitForRoute(page, 'pages/index/scan-order')
    const pickUp = screenOf(page, 'pages/index/scan-order')
    await expect.poll(() => pickUp.locator('.order-card').count()).toBe(1)
    expect(await pickUp.locator('.order-card').textContent()).toContain(order.shopName)
    expect(await pickUp.getByRole('button', { name: '取餐' }).count()).toBe(1)

    await page.goBack()
    await waitForRoute(page, 'pages/index/index')
    // Takes the second listed merchant: the order above went to the first, so this diner has none
    // here today.
    const other = (await page.evaluate(
      `fetch('/platform-api/app/shops/shopsListNew?longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId=').then((r) => r.json()).then((r) => r.data[1].id)`,
    )) as number
    await scanCode(page, String(other))
    await screenOf(page, 'pages/index/scan-page').getByRole('button', { name: '查看订单' }).tap()
    await waitForRoute(page, 'pages/index/scan-order')
    const none = screenOf(page, 'pages/index/scan-order')
    await expect.poll(() => none.getByText('今日暂无订餐').count()).toBe(1)
    await none.getByRole('button', { name: '去订单' }).tap()
    await waitForRoute(page, 'pages/index/index')
  })
})
