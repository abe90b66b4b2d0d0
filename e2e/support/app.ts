import type {} from '../../app/src/shell/automation'
import type { Page } from 'playwright-core'

/** The route of the screen in view. */
export function visibleRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll<HTMLElement>('section.screen')]
    return screens.find((s) => s.offsetParent !== null || getComputedStyle(s).display !== 'none')?.dataset.route ?? null
  })
}

/** The routes on the stack, bottom to top, through the handle the app offers to automation. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => window.tavimo!.navigator.stack.map((entry) => entry.route.path))
}

export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const top = window.tavimo?.navigator.top
    return top?.route.path === r && top.ready
  }, route)
}

/** Opens the app and waits until the entry screen has drawn and the splash has gone. */
export async function launch(page: Page): Promise<void> {
  await page.goto('/')
  await page.waitForSelector('#splash', { state: 'detached' })
  await waitForRoute(page, 'pages/info/mobile-wx')
}

export async function navigate(page: Page, kind: 'open' | 'replace' | 'switchTab' | 'relaunch', url: string): Promise<boolean> {
  return page.evaluate(([k, u]) => window.tavimo!.navigator[k as 'open'](u), [kind, url] as const)
}

/**
 * From now on, the texts of the toasts the app asks the phone for, in order, each as it is asked:
 * also one that the next toast (a call's loading toast, say) replaces before it is drawn; loading toasts
 * too unless `loading` is false.
 */
export async function recordToasts(page: Page, which: { loading?: boolean } = {}): Promise<() => Promise<string[]>> {
  await page.evaluate((withLoading) => {
    const ui = window.tavimo!.device.ui
    const asked: string[] = []
    const show = ui.toast.bind(ui)
    ui.toast = (options) => {
      if (withLoading || options.icon !== 'loading') asked.push(options.title)
      show(options)
    }
    Object.assign(window, { toastsAsked: asked })
  }, which.loading !== false)
  return () => page.evaluate(() => (window as unknown as { toastsAsked: string[] }).toastsAsked)
}
