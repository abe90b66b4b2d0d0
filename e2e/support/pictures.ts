import type { Page } from 'playwright-core'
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
