import { cancelled } from '../failures'
import type { Scanner } from '../types'
import { mountUntilSettled } from './mount'

/**
 * QR scanning in a browser: the camera, with a picture from the album as the fallback. The QR
 * decoder loads only when the scanner opens, so the app's first screen does not carry it.
 */
export const webScanner: Scanner = {
  async scanQr(): Promise<string> {
    const { default: ScannerView } = await import('./ScannerView.vue')
    const text = await mountUntilSettled<string | null>(ScannerView, ({ resolve }) => ({ onDone: resolve }))
    if (text === null) throw cancelled('scanCode')
    return text
  },
}
