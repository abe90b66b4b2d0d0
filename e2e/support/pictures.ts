import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { encode } from 'uqr'

/** Paints a picture in the page (black modules on white) and gives it back as PNG bytes. */
async function paint(page: Page, modules: boolean[][], scale: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([rows, px]) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = rows.length * px
      const context = canvas.getContext('2d')!
      context.fillStyle = '#fff'
      context.fillRect(0, 0, canvas.width, canvas.height)
      context.fillStyle = '#000'
      rows.forEach((row, y) => row.forEach((dark, x) => dark && context.fillRect(x * px, y * px, px, px)))
      return canvas.toDataURL('image/png').split(',')[1]
    },
    [modules, scale] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** A PNG of a QR code holding `text`, as a phone's album would have it. */
export function qrPicture(page: Page, text: string): Promise<Buffer> {
  return paint(page, encode(text, { border: 4 }).data, 8)
}

/** A PNG with no QR code in it: a checker board. */
export function plainPicture(page: Page, side = 24): Promise<Buffer> {
  const rows = Array.from({ length: side }, (_, y) => Array.from({ length: side }, (_, x) => (x + y) % 2 === 0))
  return paint(page, rows, 10)
}

/** Picks a picture for one side of the ID card from the album and waits until it is shown. */
export async function photograph(page: Page, screen: Locator, side: string, picture: Buffer): Promise<void> {
  await screen.getByRole('button', { name: `请上传${side}照片` }).tap()
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '选择图片' })
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: picture })
  await expect.poll(() => screen.getByRole('button', { name: `删除${side}照片` }).count()).toBe(1)
}
