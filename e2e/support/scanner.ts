import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { waitForRoute } from './app'
import { qrPicture } from './pictures'
import { screenOf } from './shop-front'

/** From the home tab: the scanner's picture fallback fed a QR picture of `text`; resolves on the scan choice. */
export async function scanCode(page: Page, text: string): Promise<void> {
  const picture = await qrPicture(page, text)
  await screenOf(page, 'pages/index/index').getByRole('button', { name: '扫一扫' }).tap()
  const scanner = page.locator('.scanner')
  await expect.poll(() => scanner.getByRole('status').textContent()).toContain('请从相册选择二维码图片')
  const chooserOpened = page.waitForEvent('filechooser')
  await scanner.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooserOpened).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: picture })
  await waitForRoute(page, 'pages/index/scan-page')
}
