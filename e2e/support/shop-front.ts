import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import type { DataOf } from '../../contract/types'
import { waitForRoute } from './app'

// What the journeys through the shop fronts share: the merchant screens, their categories and goods,
// and the merchant cart as the server holds it.

export const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

export const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`).last()
export const merchantScreen = (page: Page) => screenOf(page, 'pages/shop/home')
export const preOrderScreen = (page: Page) => screenOf(page, 'pages/shop/schedule')

export type Cart = DataOf<'myCart'>

/** The merchant cart as the server holds it, read with the diner's own session. */
export function serverCart(page: Page): Promise<Cart> {
  return page.evaluate(async () => {
    const reply = await fetch('/platform-api/app/cart/myCart?shopsFlag=1', { headers: { token: localStorage.getItem('token') ?? '' } })
    return ((await reply.json()) as { data: Cart }).data
  })
}

/** The amount drawn after "合计：", as a number. */
export async function shownTotal(screen: Locator): Promise<number> {
  const text = (await screen.locator('.cart-bar .total .amount [aria-hidden="true"]').textContent()) ?? ''
  return Number(text.replace(/[^\d.]/g, ''))
}

/** On the home tab, opens the first listed merchant that passes `wanted`. */
export async function openMerchantOnPage(page: Page, wanted: (row: Locator) => Promise<boolean>): Promise<Page> {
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
export async function showColumn(screen: Locator, column: Locator): Promise<void> {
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
export async function findInCategories(screen: Locator, find: (goods: Locator) => Locator): Promise<Locator> {
  const columns = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
  for (let i = 0; i < (await columns.count()); i++) {
    await showColumn(screen, columns.nth(i))
    const line = find(screen.locator('.goods-line'))
    if (await line.count()) return line.first()
  }
  throw new Error('no category lists such a goods item')
}

/** Waits until the cart bar's total stops at `amount` after the cart's reloads. */
export async function totalSettlesAt(page: Page, screen: Locator, amount: number): Promise<void> {
  await expect.poll(() => shownTotal(screen)).toBeCloseTo(amount, 2)
  await expect.poll(async () => (await serverCart(page)).cartTotal.goodsAmount).toBeCloseTo(amount, 2)
}

/** The day `days` from today in China time, "YYYY-MM-DD". */
export function chinaDay(days: number): string {
  return new Date(Date.now() + days * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
}

/**
 * On the pre-order screen: "更多日期", the day `days` from today in the calendar, then its confirm;
 * answers the date picked. The tap is checked to have chosen the day, since the calendar scrolls to
 * the current month as it opens.
 */
export async function pickCalendarDay(screen: Locator, days: number): Promise<string> {
  const page = screen.page()
  const date = chinaDay(days)
  await screen.getByRole('button', { name: '更多日期' }).tap()
  const calendar = page.locator('.van-calendar')
  // Days that can be chosen; a month not drawn yet holds blank boxes, which are no buttons.
  const day = calendar.locator('.van-calendar__day[role="button"]:not(.van-calendar__day--disabled)').nth(days)
  await expect.poll(async () => (await day.textContent())?.trim()).toBe(String(Number(date.slice(8))))
  await expect
    .poll(async () => {
      await day.tap()
      return day.evaluate((el) => el.classList.contains('van-calendar__day--selected'))
    })
    .toBe(true)
  await calendar.locator('.van-calendar__confirm').tap()
  return date
}
