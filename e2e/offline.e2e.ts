/*
 * Checks that the app starts without a network and that the browser accepts it as installable. The
 * offline tests visit the app online first, wait for the service worker, cut the network and only
 * then restart on a new page of the same browser context, which carries over the worker and the
 * stored data. The install test runs on a persistent profile in a temporary directory instead, and
 * compares the browser's verdict with the manifest, icons and HTML the server hands out.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { launch, navigate, stack, waitForRoute } from './support/app'
import { CHROMIUM_ARGS, findChromium, PHONE, usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import { PAID_ORDER } from './support/paid-order'
import { DEMO_MOBILE, DEMO_PASSWORD, signInWith } from './support/session'
import { HANGZHOU, screenOf } from './support/shop-front'

// The app installed on a phone: started once with a network, it starts again without one from what
// its service worker kept, with what the phone kept of the diner.

const browser = usePhoneBrowser()

const ORDER_LIST = 'pages/order/order-list'
const OFFLINE_TEXT = '网络不可用，请联网后重试'
/**
 * Matches a text such as "截至 05-12 09:30 的记录". Only the shape is checked, so the tests do not
 * depend on the clock.
 */
const AS_OF = /^截至 \d\d-\d\d \d\d:\d\d 的记录$/

/**
 * These helpers take the page each time because a restart replaces it: the same screen is looked
 * up on the old page and then on the new one.
 */
const orders = (page: Page) => screenOf(page, ORDER_LIST)
const wallet = (page: Page) => screenOf(page, 'pages/info/wallet')
const banner = (page: Page) => page.locator('.offline-banner')

/** Waits until the service worker has installed and is the one in charge of the next start. */
async function workerReady(page: Page): Promise<void> {
  // `ready` resolves only when a worker is active, and waitForFunction awaits that promise. Going
  // offline any earlier could leave the next start with nothing to load from.
  await page.waitForFunction('navigator.serviceWorker.ready.then((registration) => registration.active !== null)', undefined, { timeout: 20000 })
}

/** Closes the app and starts it again, as a diner does, on a fresh page of the same phone. */
async function startAgain(context: BrowserContext, old: Page): Promise<Page> {
  // Only the page is closed. The context stays, and with it local storage and the service worker.
  // The old page is of no use afterwards, so callers go on with the returned one.
  await old.close()
  const page = await context.newPage()
  await page.goto('/')
  // The splash leaving the document is taken as the sign that the app has started.
  await page.waitForSelector('#splash', { state: 'detached' })
  return page
}

async function balancesOf(page: Page): Promise<string[]> {
  // allTextContents does not wait for anything, so the two entries must be there before it reads
  // them.
  await expect.poll(() => wallet(page).locator('.wallet-entry').count()).toBe(2)
  return wallet(page).locator('.wallet-entry .balance').allTextContents()
}

describe('starting without a network', () => {
  it("a signed-in diner gets the tabs, the banner, and the orders and balances last read with their time; the server's actions are refused", async () => {
    const { page, context, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU, serviceWorkers: 'allow' })
    await signInAs(page, await newDiner(baseUrl))
    const order = (await page.evaluate(PAID_ORDER)) as { shopName: string }
    // The order list and the wallet are both opened while online, so that the phone has read the
    // records it is to show later. The balances noted here are what the offline wallet is compared
    // with.
    await navigate(page, 'switchTab', `/${ORDER_LIST}`)
    await waitForRoute(page, ORDER_LIST)
    await orders(page).getByText(order.shopName).first().waitFor()
    await navigate(page, 'open', '/pages/info/wallet')
    await waitForRoute(page, 'pages/info/wallet')
    const balances = await balancesOf(page)
    await workerReady(page)

    // Cut before the restart, so that nothing the new page loads can come from the network.
    await context.setOffline(true)
    const offline = await startAgain(context, page)
    await waitForRoute(offline, ORDER_LIST)
    // The order list is the sole entry: the wallet that was open before the restart is not brought
    // back.
    expect(await stack(offline)).toEqual([ORDER_LIST])
    await expect.poll(() => banner(offline).textContent()).toBe('网络不可用')
    await orders(offline).getByText(order.shopName).first().waitFor()
    expect(await orders(offline).locator('.as-of').textContent()).toMatch(AS_OF)
    expect(await offline.locator('.van-tabbar').isVisible()).toBe(true)

    await navigate(offline, 'open', '/pages/info/wallet')
    await waitForRoute(offline, 'pages/info/wallet')
    expect(await balancesOf(offline)).toEqual(balances)
    expect(await wallet(offline).locator('.as-of').textContent()).toMatch(AS_OF)

    // Topping up needs the server: refused at once, with no loading toast that never ends.
    await wallet(offline).getByRole('button', { name: '账户充值' }).tap()
    await offline.locator('.top-up-panel').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => offline.locator('.van-toast').textContent()).toBe(OFFLINE_TEXT)
    // Checked after the refusal has shown, so a loading toast still there would be one left
    // behind.
    expect(await offline.locator('.van-toast--loading').count()).toBe(0)

    // Back online, the wallet in view reads its balances afresh by itself: the time mark goes.
    await context.setOffline(false)
    await expect.poll(() => banner(offline).count()).toBe(0)
    await expect.poll(() => wallet(offline).locator('.as-of').count()).toBe(0)
    // The refused top-up has changed nothing, so the fresh balances equal the first ones.
    expect(await balancesOf(offline)).toEqual(balances)
  })

  it('a signed-out diner gets the sign-in screen, and signing in says the network is missing', async () => {
    const { page, context } = await browser.newPhone({ serviceWorkers: 'allow' })
    // The app is started without signing in, which is enough for the worker to install.
    await launch(page)
    await workerReady(page)

    await context.setOffline(true)
    const offline = await startAgain(context, page)
    await waitForRoute(offline, 'pages/info/mobile-wx')
    await expect.poll(() => banner(offline).textContent()).toBe('网络不可用')
    await signInWith(offline, DEMO_MOBILE, DEMO_PASSWORD)
    await expect.poll(() => offline.locator('.van-toast').textContent()).toBe(OFFLINE_TEXT)
  })
})

/**
 * A phone with a profile of its own on disk: a browser installs nothing from a private window, and
 * every other journey's phone is one.
 */
async function withInstallingPhone(use: (context: BrowserContext, page: Page) => Promise<void>): Promise<void> {
  // Each call gets a directory of its own, so no earlier installation or stored data can affect
  // the result.
  const profile = mkdtempSync(join(tmpdir(), 'tavimo-phone-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...PHONE,
    baseURL: inject('baseUrl'),
  })
  try {
    // A persistent context normally opens with a page already there; a new one is made only if it
    // has none.
    await use(context, context.pages()[0] ?? (await context.newPage()))
  } finally {
    // The browser is closed before its profile is deleted, as it may still write there. Both
    // happen after a failing test too.
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

describe('installing the app', () => {
  it("is installable as the browser judges it, with the manifest's name, version, orientation, colour and icons", () =>
    withInstallingPhone(async (context, page) => {
      await launch(page)
      await workerReady(page)
      const cdp = await context.newCDPSession(page)
      // The browser's own verdict comes over a DevTools session; an empty list means it has no
      // objection. The manifest's parse errors are asked for separately below.
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
      expect(installabilityErrors).toEqual([])
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
      expect(errors).toEqual([])

      const reply = await page.request.get('/manifest.webmanifest')
      expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
      const manifest = (await reply.json()) as { icons: Array<{ src: string; sizes: string; purpose: string }> }
      // Fields not named here may be present without failing the test. The version is written out
      // in two forms, 1.0.2 and 102, and both have to follow a change in the manifest.
      expect(manifest).toMatchObject({
        name: 'Tavimo',
        short_name: 'Tavimo',
        version: '1.0.2',
        version_code: 102,
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0E81FB',
        start_url: '/',
        scope: '/',
      })
      // The order of the icons counts as well as their sizes and purposes.
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
      for (const icon of manifest.icons) {
        const png = await (await page.request.get(icon.src)).body()
        // A PNG's width and height stand at bytes 16 and 20 of its header.
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes)
      }
      // Fetched as plain text, so the tags must be in the HTML as served and not added by a script
      // later.
      const html = await (await page.request.get('/')).text()
      expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"')
      expect(html).toContain('<link rel="apple-touch-icon"')
      expect(html).toContain('<meta name="theme-color" content="#0E81FB"')
    }))
})
