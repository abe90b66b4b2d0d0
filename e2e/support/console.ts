import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { DEMO_PASSWORD } from './session'
import { settled, trackCalls, violations } from './accessibility'
import type { Exception } from './accessibility'
import { launchChromium } from './browser'

// The merchant's console in a real Chromium: a desk or counter-tablet screen, a demo staff member
// signed in, and axe's verdict on what it shows.

/** Owner of the first merchant of the home list, where the demo diner's orders go. */
export const CONSOLE_OWNER = '13700000001'
/** Staff (not owner) of that merchant. */
export const CONSOLE_STAFF = '13700000005'
/** Owner of another merchant. */
export const OTHER_OWNER = '13700000004'
/** Administrator of the organisation whose wallet the demo diner holds (ORG3301001). */
export const CONSOLE_ORG_ADMIN = '13700000002'
export const CONSOLE_PLATFORM_ADMIN = '13700000003'

const DESK = { width: 1280, height: 800 } as const
export const TABLET = { width: 1024, height: 768 } as const

export interface ConsoleScreen {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Backend calls under way, for `settled`. */
  openCalls: () => number
  /** What the page wrote to its console, and errors it threw. */
  consoleLines: string[]
}

export interface ConsoleScreenOptions {
  viewport?: { width: number; height: number }
  baseUrl?: string
}

/** A browser for one test file; each test opens a fresh screen of the console with `open`. */
export function useConsoleBrowser(): { open(options?: ConsoleScreenOptions): Promise<ConsoleScreen> } {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await launchChromium()
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
  })
  return {
    async open(options = {}) {
      const baseUrl = options.baseUrl ?? inject('baseUrl')
      // A counter tablet answers touch and a mouse alike.
      const context = await browser.newContext({ viewport: options.viewport ?? DESK, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', baseURL: baseUrl })
      contexts.push(context)
      const page = await context.newPage()
      const consoleLines: string[] = []
      page.on('console', (message) => consoleLines.push(message.text()))
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
      return { page, context, baseUrl, openCalls: trackCalls(page), consoleLines }
    },
  }
}

/** Fills the sign-in form and sends it; answers once the request is sent (the outcome is the caller's to check). */
export async function submitSignIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.getByLabel('手机号').fill(mobile)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Opens the console at `path` (below /console/) signed in as a demo staff member (the owner of the
 * home list's first merchant unless named), and waits until the page has drawn what it fetched.
 */
export async function signInToConsole(screen: ConsoleScreen, mobile = CONSOLE_OWNER, path = '/', password = DEMO_PASSWORD): Promise<void> {
  const { page } = screen
  await page.goto(`/console/sign-in${path === '/' ? '' : `?redirect=${encodeURIComponent(path)}`}`)
  await submitSignIn(page, mobile, password)
  await page.getByRole('button', { name: '退出登录' }).waitFor()
  await settled(page, screen.openCalls)
}

/** Checks the console's page as it stands against WCAG 2.2 AA with axe, once it is still. */
export async function expectAxeClean(screen: ConsoleScreen, exceptions: readonly Exception[] = []): Promise<void> {
  await settled(screen.page, screen.openCalls)
  const { left } = await violations(screen.page, exceptions, screen.openCalls)
  expect(left).toEqual([])
}
