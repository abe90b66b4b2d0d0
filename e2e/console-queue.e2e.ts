/*
 * Follows single orders across two browsers: paid on a phone, picked up by the console's queue,
 * then read back on the phone after each move. The order id returned by the payment links the
 * sides, as it finds the card in the queue and opens the order's detail on the phone. The console
 * must be open and live, and the note counter in place, before the diner pays; otherwise the
 * arrival and its sound prove nothing. Sound and printing are observed by replacing browser
 * functions inside the page with counting ones.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { CONSOLE_OWNER, CONSOLE_STAFF, expectAxeClean, signInToConsole, TABLET, useConsoleBrowser } from './support/console'
import type { ConsoleScreen } from './support/console'
import { newDiner, signInAs } from './support/diner'
import { PAID_ORDER } from './support/paid-order'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'

// The order queue at the counter: a diner pays on the phone and the order comes into the queue
// without a reload; "出餐" there and the diner's open order detail follows; handing over by code,
// cancelling with a reason, the printed ticket. A server of its own, whose sandbox kitchen never
// moves an order by itself, so that every move is the console's.

const consoles = useConsoleBrowser()
const phones = usePhoneBrowser()
/** A new paid order is in the queue within this, without a reload. */
const ARRIVES_WITHIN_MS = 2000

let server: RunningServer

beforeAll(async () => {
  // 24 × 60 × 60,000 is 86,400,000 ms, a full day, far longer than a run lasts.
  server = await startTavimo({ orderRules: { kitchenReadyMs: 24 * 60 * 60_000 } })
})
afterAll(async () => {
  // If the start fails, server is still undefined here; the optional call keeps a second error
  // from covering the first.
  await server?.close()
})

/**
 * Each call registers a new diner on a new phone, so the journeys do not share orders.
 */
async function dinerPhone(): Promise<Page> {
  const { page } = await phones.newPhone({ baseUrl: server.baseUrl })
  await signInAs(page, await newDiner(server.baseUrl))
  return page
}

/**
 * Returns only once the page says it is updating live, so an order paid afterwards has to arrive
 * through that channel and not with the first load. Without a viewport the key is left out
 * altogether, which leaves the choice to the browser helper.
 */
async function queueOpen(mobile: string, viewport?: { width: number; height: number }): Promise<ConsoleScreen> {
  const screen = await consoles.open({ baseUrl: server.baseUrl, ...(viewport ? { viewport } : {}) })
  await signInToConsole(screen, mobile, '/queue')
  await screen.page.getByText('实时更新中').waitFor()
  // A property on window is lost when the document is loaded again, so finding it still 1 later
  // proves there was no reload.
  await screen.page.evaluate('window.queueJourneyMark = 1')
  return screen
}

/** From now on, counts the notes the page plays (each chime is two). */
const countNotes = (page: Page) =>
  page.evaluate(() => {
    const counted = window as unknown as { notes: number }
    counted.notes = 0
    // The original is still called with the same audio context, so the sound plays as usual.
    // Install this once per page: a second call would wrap the first wrapper and count each note
    // twice.
    const make = AudioContext.prototype.createOscillator
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      counted.notes += 1
      return make.call(this)
    }
  })
const notes = (page: Page) => page.evaluate(() => (window as unknown as { notes: number }).notes)

const payOnPhone = async (phone: Page) => (await phone.evaluate(PAID_ORDER)) as { orderId: number; shopsId: number }
/**
 * A locator is looked up anew at each use, so one card variable follows its order through changes
 * of status until it leaves the queue.
 */
const card = (screen: ConsoleScreen, orderId: number) => screen.page.locator(`[data-order-id="${orderId}"]`)
/**
 * If the document holds several order detail sections, the last one is read.
 */
const statusOnPhone = (phone: Page) => phone.locator('section[data-route="pages/order/order-info"] .status-text').last().textContent()

describe('the order queue', () => {
  it('brings a paid order in without a reload at 1280×800; "出餐" there and the diner’s open order shows "待取餐"; handed over by its code', async () => {
    const screen = await queueOpen(CONSOLE_OWNER)
    const { page } = screen
    const phone = await dinerPhone()
    await countNotes(page)
    const { orderId } = await payOnPhone(phone)
    const order = card(screen, orderId)
    await order.waitFor({ timeout: ARRIVES_WITHIN_MS })
    expect(await page.evaluate('window.queueJourneyMark')).toBe(1)
    // Two notes make one chime, so the order rang exactly once.
    expect(await notes(page)).toBe(2)
    // The number is left open: the title reads like "(1) 订单队列", with whatever count the queue has.
    await expect.poll(() => page.title()).toMatch(/^\(\d+\) 订单队列/)
    const code = ((await order.locator('.card-code').textContent()) ?? '').trim()
    expect(code).toMatch(/^\d{4}$/)
    // Opened before the meal is marked ready, so the next status has to reach a screen that is
    // already showing.
    await navigate(phone, 'open', `/pages/order/order-info?orderId=${orderId}`)
    await expect.poll(() => statusOnPhone(phone)).toBe('备餐中')
    await expectAxeClean(screen)

    await order.getByRole('button', { name: '出餐' }).click()
    await expect.poll(() => order.locator('.el-tag').first().textContent()).toBe('待取餐')
    await expect.poll(() => statusOnPhone(phone), { timeout: ARRIVES_WITHIN_MS }).toBe('待取餐')

    await page.getByLabel('取餐码', { exact: true }).fill(code)
    await page.getByRole('form', { name: '按取餐码取餐' }).getByRole('button', { name: '已取餐' }).click()
    await order.waitFor({ state: 'detached' })
    // The field empties after a successful hand-over, ready for the next code.
    await expect.poll(() => page.getByLabel('取餐码', { exact: true }).inputValue()).toBe('')
    expect(screen.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('lets staff at a 1024×768 tablet cancel with a reason the diner reads, and print a ticket of one order alone', async () => {
    const screen = await queueOpen(CONSOLE_STAFF, TABLET)
    const { page } = screen
    const phone = await dinerPhone()
    // Muted: the order comes in without a sound.
    const sound = page.getByRole('switch', { name: '新订单提示音' })
    // The switch's box is drawn over its input, as Element Plus draws it: the box is what is tapped.
    await page.locator('.el-switch', { has: sound }).click()
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false')
    // Counting starts after the switch is off, so the 0 expected below covers the arrival of this
    // order.
    await countNotes(page)
    const { orderId } = await payOnPhone(phone)
    const order = card(screen, orderId)
    await order.waitFor({ timeout: ARRIVES_WITHIN_MS })
    expect(await notes(page)).toBe(0)

    // The replacement must be in place before the button is pressed. It keeps the print dialog
    // from opening and counts the requests instead.
    await page.evaluate(() => {
      ;(window as unknown as { printed: number }).printed = 0
      window.print = () => void ((window as unknown as { printed: number }).printed += 1)
    })
    await order.getByRole('button', { name: '打印小票' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1)
    // Since nothing is really printed, the print styles are switched on by hand to see what would
    // reach the paper: the ticket, without the queue's heading.
    await page.emulateMedia({ media: 'print' })
    const ticket = page.getByRole('region', { name: '小票' })
    expect([await ticket.isVisible(), await page.getByRole('heading', { name: '订单队列' }).isVisible()]).toEqual([true, false])
    expect(await ticket.textContent()).toContain(((await order.locator('.card-code').textContent()) ?? '').trim())
    // Back to the screen styles, because the steps that follow use the queue's own buttons again.
    await page.emulateMedia({ media: 'screen' })

    await order.getByRole('button', { name: '取消' }).click()
    const dialog = page.getByRole('dialog', { name: '取消订单并退款' })
    await dialog.waitFor()
    await expectAxeClean(screen)
    await dialog.getByRole('button', { name: '食材售罄' }).click()
    await dialog.getByRole('button', { name: '确认取消并退款' }).click()
    await order.waitFor({ state: 'detached' })
    await dialog.waitFor({ state: 'hidden' })
    // Unlike the ready status in the first journey, the detail is opened after the change, so this
    // reads what was stored and not a live update.
    await navigate(phone, 'open', `/pages/order/order-info?orderId=${orderId}`)
    await expect.poll(() => statusOnPhone(phone)).toBe('已取消')
    expect(await phone.locator('section[data-route="pages/order/order-info"] .cancel-reason').last().textContent()).toBe('商家取消原因：食材售罄')
    await expectAxeClean(screen)
  })
})
