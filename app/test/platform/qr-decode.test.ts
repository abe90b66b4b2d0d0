/*
 * Checks the QR decoder without a camera by drawing codes into pixel buffers and decoding them
 * again. qrFrame turns text into an image record, and decodeFrame must return exactly that text,
 * or null when there is nothing to read.
 */
import { encode } from 'uqr'
import { describe, expect, it } from 'vitest'
import { decodeFrame } from '@/platform/web/qr-decode'

/** A QR code drawn as RGBA pixels, `scale` pixels a module, optionally light on dark. */
function qrFrame(text: string, scale = 6, inverted = false): ImageData {
  const { data: modules, size } = encode(text, { border: 4 })
  const width = size * scale
  const pixels = new Uint8ClampedArray(width * width * 4)
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      // Comparing with inverted flips the colour when it is true. At scale 6, pixel x=13, y=7
      // belongs to column 2 of row 1.
      const dark = modules[Math.floor(y / scale)][Math.floor(x / scale)] !== inverted
      pixels.set(dark ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4)
    }
  }
  return { data: pixels, width, height: width, colorSpace: 'srgb' } as ImageData
}

describe('QR decoding', () => {
  // The text with spaces at both ends proves that nothing is trimmed.
  it.each(['12', ' shop 12 ', 'https://tavimo.example/shop?id=12&x=1', '食堂窗口-3'])('gives the whole text of a code holding %j', (text) => {
    expect(decodeFrame(qrFrame(text))).toBe(text)
  })

  it('finds nothing in a blank frame', () => {
    const blank = { data: new Uint8ClampedArray(120 * 120 * 4).fill(255), width: 120, height: 120 } as ImageData
    expect(decodeFrame(blank)).toBeNull()
  })

  it('reads a light-on-dark code only when asked to try both (pictures), not from camera frames', () => {
    expect(decodeFrame(qrFrame('7', 6, true))).toBeNull()
    expect(decodeFrame(qrFrame('7', 6, true), true)).toBe('7')
  })
})
