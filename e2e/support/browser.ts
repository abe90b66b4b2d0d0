import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** Chromium from CHROMIUM_PATH or the PATH; the run stops with the way to install it when there is none. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name)
      try {
        accessSync(path, constants.X_OK)
        return path
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: `sudo apt-get update && sudo apt-get install -y chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}

/** The machine's network is closed: keep Chromium from reaching out on its own. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic']

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  })
}

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export interface Phone {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Messages the app wrote to the console, for checks that nothing secret appears there. */
  consoleLines: string[]
}

/** A browser for one test file; each test gets a fresh phone with `newPhone`. */
export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  /**
   * Whether the app's service worker may install. Journeys run with it blocked, so that each fresh
   * phone does not fetch the whole app again beside the journey; the offline journey allows it.
   */
  serviceWorkers?: 'allow' | 'block'
  /** The server the phone's app talks to: the run's own unless a journey started one of its own. */
  baseUrl?: string
}

export function usePhoneBrowser(): { newPhone(options?: PhoneOptions): Promise<Phone> } {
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
    async newPhone(options = {}) {
      const baseUrl = options.baseUrl ?? inject('baseUrl')
      const context = await browser.newContext({
        ...PHONE,
        baseURL: baseUrl,
        serviceWorkers: options.serviceWorkers ?? 'block',
        ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
      })
      contexts.push(context)
      const page = await context.newPage()
      const consoleLines: string[] = []
      page.on('console', (message) => consoleLines.push(message.text()))
      page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`))
      return { page, context, baseUrl, consoleLines }
    },
  }
}
