import type { Page } from 'playwright-core'
import { launch, waitForRoute } from './app'

export const DEMO_MOBILE = '13800138000'
export const DEMO_PASSWORD = 'tavimo2026'

/** The sign-in screen of a launched app. */
export function signInScreen(page: Page) {
  return page.locator('section[data-route="pages/info/mobile-wx"]').last()
}

/** Types a number and a password on the sign-in screen in view and taps "登录". */
export async function signInWith(page: Page, mobile: string, password: string): Promise<void> {
  const screen = signInScreen(page)
  await screen.getByPlaceholder('手机号', { exact: true }).fill(mobile)
  await screen.getByPlaceholder('输入登录密码', { exact: true }).fill(password)
  await screen.getByRole('button', { name: '登录', exact: true }).tap()
}

/** Launches the app and signs the demo diner in on the sign-in screen; resolves on the home tab. */
export async function signInAsDemoDiner(page: Page): Promise<void> {
  await launch(page)
  await signInWith(page, DEMO_MOBILE, DEMO_PASSWORD)
  await waitForRoute(page, 'pages/index/index')
}
