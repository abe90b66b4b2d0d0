import type { WebView } from '../types'
import { mountUntilSettled } from './mount'

/** A web page full screen over the app, with a loading bar and a close control. */
export const webWebView: WebView = {
  async open({ url, progressColor, title }): Promise<void> {
    const { default: WebViewFrame } = await import('./WebViewFrame.vue')
    await mountUntilSettled<void>(WebViewFrame, ({ resolve }) => ({ url, progressColor, title, onClosed: () => resolve() }))
  },
}
