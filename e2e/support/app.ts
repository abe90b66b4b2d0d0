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
