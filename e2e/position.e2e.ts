/*
 * Three tests call the store's `getPosition` in a phone browser under three conditions: permission
 * given from the start, given halfway, and never given. The first awaits the call directly. The
 * other two leave its promise on `window.located`, tap through two dialogs while it is pending,
 * and then read how it ended.
 */
import { describe, expect, it } from 'vitest'
import { launch } from './support/app'
import { usePhoneBrowser } from './support/browser'
import type { Page } from 'playwright-core'

const browser = usePhoneBrowser()

/** A Vant dialog by its title (Vant names its dialogs by a broken reference, so not by role). */
const dialog = (page: Page, title: string) => page.locator('.van-dialog').filter({ has: page.locator('.van-dialog__header', { hasText: title }) })

// Where the browser says the diner is (WGS-84): the centre of the seeded city, 杭州.
const HANGZHOU_WGS = { latitude: 30.2741, longitude: 120.1551 }
// The same point in GCJ-02, as the standard transform gives it.
const HANGZHOU_GCJ = { latitude: 30.271771, longitude: 120.159794 }
const MAP_KEY = 'RJXUT-KPMYE-ZSWGB-7HQNA-9VDEC-TYMSW'

describe("the diner's position in a phone browser", () => {
  it("becomes the seeded city through the backend's geocoder, in GCJ-02, with the key sent but never logged", async () => {
    const { page, consoleLines } = await browser.newPhone({ geolocation: HANGZHOU_WGS })
    const geocoderCalls: string[] = []
    // Attached before the launch, so a call made during startup would be counted as well.
    page.on('request', (request) => request.url().includes('/platform-api/geocoder') && geocoderCalls.push(request.url()))
    await launch(page)
    await page.evaluate(() => window.tavimo!.store.getPosition())
    const { city, position } = await page.evaluate(() => ({ city: window.tavimo!.store.city, position: { ...window.tavimo!.store.position } }))
    expect(city).toBe('杭州')
    // Four digits allow a difference under 0.00005. The raw WGS-84 latitude is off by about
    // 0.0023, so an unconverted position fails.
    expect(position.latitude).toBeCloseTo(HANGZHOU_GCJ.latitude, 4)
    expect(position.longitude).toBeCloseTo(HANGZHOU_GCJ.longitude, 4)
    expect(geocoderCalls).toHaveLength(1)
    const query = new URL(geocoderCalls[0]).searchParams
    expect(query.get('key')).toBe(MAP_KEY)
    // Built from the stored numbers, so the geocoder must have been sent the converted point,
    // latitude first.
    expect(query.get('location')).toBe(`${position.latitude},${position.longitude}`)
    expect(consoleLines.filter((line) => line.includes(MAP_KEY) || line.includes('geocoder'))).toEqual([])
  })

  it('after a refusal, asks, explains how to allow location, and locates once the site is allowed', async () => {
    const { page, context } = await browser.newPhone()
    // Sets where the device is without granting leave to read it, so the first attempt is still
    // refused.
    await context.setGeolocation(HANGZHOU_WGS)
    await launch(page)
    // The braces matter: a returned promise would be awaited by `evaluate`, which would hang here
    // because `getPosition` waits for taps that come later.
    await page.evaluate(() => {
      const done = window.tavimo!.store.getPosition().then(
        () => 'done',
        () => 'failed',
      )
      ;(window as unknown as { located: Promise<string> }).located = done
    })

    const ask = dialog(page, '是否授权当前位置')
    await ask.getByText('需要获取您的地理位置，请确认授权，否则地图功能将无法使用').waitFor()
    await ask.getByRole('button', { name: '确定' }).tap()

    const help = dialog(page, '允许使用位置信息')
    await help.waitFor()
    // Has to come before the tap: the last test taps the same button without a grant and ends in
    // 授权失败.
    await context.grantPermissions(['geolocation'])
    await help.getByRole('button', { name: '我已设置' }).tap()

    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '授权成功' }).isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { located: Promise<string> }).located)).toBe('done')
    expect(await page.evaluate(() => window.tavimo!.store.city)).toBe('杭州')
  })

  it('fails, saying "授权失败", when the site stays blocked, and keeps the city it had', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await page.evaluate(() => {
      // A city other than the 杭州 of the other tests, set before the call, so a failed attempt that
      // overwrote it would show.
      window.tavimo!.store.SET_CITY('北京')
      ;(window as unknown as { located: Promise<string> }).located = window.tavimo!.store.getPosition().then(
        () => 'done',
        () => 'failed',
      )
    })
    await dialog(page, '是否授权当前位置').getByRole('button', { name: '确定' }).tap()
    await dialog(page, '允许使用位置信息').getByRole('button', { name: '我已设置' }).tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '授权失败' }).isVisible()).toBe(true)
    expect(await page.evaluate(() => (window as unknown as { located: Promise<string> }).located)).toBe('failed')
    expect(await page.evaluate(() => window.tavimo!.store.city)).toBe('北京')
  })
})
