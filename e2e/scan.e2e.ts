/*
 * Runs the app's QR scanner in a browser where the album is the way in, and checks how a scan
 * ends. A scan stays pending until a picture is decoded or the diner cancels, so it is started
 * first, its promise is parked on the page's window, and the outcome is collected after the taps.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { launch } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { plainPicture, qrPicture } from './support/pictures'

const browser = usePhoneBrowser()

type Scan = { value?: string; error?: unknown }

/** Starts a scan the way the home screen does, and keeps its outcome on the page. */
async function startScan(page: Page): Promise<() => Promise<Scan>> {
  await page.evaluate(() => {
    const w = window as unknown as { scan: Promise<Scan> }
    // Failure is turned into a value, so a rejected scan raises no unhandled rejection and can be
    // compared like a result. The assignment also keeps evaluate from waiting for a scan that
    // needs later taps to finish.
    w.scan = window.tavimo!.device.scanner.scanQr().then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
  })
  return () => page.evaluate(() => (window as unknown as { scan: Promise<Scan> }).scan)
}

/** Taps "从相册选择" in the scanner and picks this picture in the browser's file chooser. */
async function pickFromAlbum(page: Page, picture: Buffer): Promise<void> {
  // The wait for the file chooser starts before the tap that opens it, or the event could pass
  // unseen.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.scanner').getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
}

describe('QR scanning in a phone browser', () => {
  it('decodes a QR picture picked from the album, when no camera can be had, into its whole text', async () => {
    const { page, consoleLines } = await browser.newPhone()
    await launch(page)
    // The spaces at both ends and the query string would show any trimming or parsing of the
    // decoded text.
    const text = ' 12 https://tavimo.example/shop?id=12 '
    const picture = await qrPicture(page, text)
    const outcome = await startScan(page)
    const scanner = page.locator('.scanner')
    await expect.poll(() => scanner.getByRole('status').textContent()).toContain('请从相册选择二维码图片')

    await pickFromAlbum(page, picture)
    expect(await outcome()).toEqual({ value: text })
    await scanner.waitFor({ state: 'detached' })
    expect(consoleLines.filter((line) => line.includes('tavimo.example') || line.includes('data:image'))).toEqual([])
  })

  it('says so for a picture without a code and stays open; cancelling fails as a cancellation', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    const picture = await plainPicture(page)
    const outcome = await startScan(page)
    await pickFromAlbum(page, picture)
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '未识别到二维码' }).isVisible()).toBe(true)
    expect(await page.locator('.scanner').isVisible()).toBe(true)

    await page.locator('.scanner .van-nav-bar__left').tap()
    // The scan is still pending after the unreadable picture; had that settled it, the outcome
    // would not be the cancellation.
    expect(await outcome()).toEqual({ error: { errMsg: 'scanCode:fail cancel', type: 1 } })
  })
})
