/*
 * Exercises the navigation shell, the loading toast and the text editor from outside, as a diner
 * would with taps and the browser's back button. Most checks set three views of one navigation
 * side by side: the app's own screen stack, the visible route, and the depth kept in
 * `history.state`, which has to follow the stack. Screens are opened through the app's navigator,
 * and a wait for the route comes before anything on the new screen is read. The toast cases first
 * put the app into a lasting wait and only then touch what lies underneath.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { launch, navigate, stack, visibleRoute, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { signInScreen } from './support/session'

const browser = usePhoneBrowser()

/** A finger on the middle of a control, as the phone's touch screen gives it: nothing waits for the control to take it. */
async function touch(page: Page, control: Locator): Promise<void> {
  // The tap goes to bare coordinates because a locator's own tap waits until the element itself
  // would receive it, which would hide a toast that swallows touches. A control that is not
  // visible has no box, and the helper stops there.
  const box = await control.boundingBox()
  if (!box) throw new Error('the control is not on screen')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

describe('the app shell in a phone browser', () => {
  it('starts on the entry screen alone, with the splash gone', async () => {
    const { page, consoleLines } = await browser.newPhone()
    await launch(page)
    expect(await stack(page)).toEqual(['pages/info/mobile-wx'])
    expect(await visibleRoute(page)).toBe('pages/info/mobile-wx')
    expect(await page.title()).toBe('Velmora就餐')
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([])
  })

  it('opens, replaces and goes back, with the title bar, its back arrow and the browser back button', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await navigate(page, 'open', '/pages/info/feedback')
    await navigate(page, 'open', '../info/about')
    // Relative addresses are resolved against the screen on top: "../info/about" from
    // pages/info/feedback gives pages/info/about, and "kefu" from there gives pages/info/kefu.
    // Replacing swaps the top screen, so the stack ends with three entries and not four.
    await navigate(page, 'replace', 'kefu')
    await waitForRoute(page, 'pages/info/kefu')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx', 'pages/info/feedback', 'pages/info/kefu'])
    const kefu = page.locator('section[data-route="pages/info/kefu"]')
    await expect.poll(() => kefu.locator('.van-nav-bar__title').textContent()).toBe('客服')
    // Computed colours come back in rgb() form whatever notation the stylesheet uses, so the
    // expectation is written that way.
    expect(await kefu.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 129, 251)')
    await expect.poll(() => kefu.getByRole('button', { name: '意见反馈' }).isVisible()).toBe(true)

    await page.goBack()
    await waitForRoute(page, 'pages/info/feedback')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx', 'pages/info/feedback'])

    await page.locator('section[data-route="pages/info/feedback"] .van-nav-bar__left').tap()
    await waitForRoute(page, 'pages/info/mobile-wx')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx'])
    // The history followed the stack: one more back leaves nothing of ours to go back to but the entry.
    expect(await page.evaluate(() => history.state)).toEqual({ tavimo: true, depth: 1 })
  })

  it('switches tabs with the tab bar, keeps each tab, and asks for a second back press to leave', async () => {
    // The home tab locates the diner when it opens; a site without the permission would be asked for it first.
    const { page } = await browser.newPhone({ geolocation: { latitude: 30.2741, longitude: 120.1551 } })
    await launch(page)
    await navigate(page, 'switchTab', '/pages/index/index')
    await waitForRoute(page, 'pages/index/index')
    const tabBar = page.locator('.tab-bar')
    expect(await tabBar.locator('.van-tabbar-item').allTextContents()).toEqual(['首页', '订单', '商家', '我的'])
    expect(await tabBar.evaluate((el) => [getComputedStyle(el).height, getComputedStyle(el).backgroundColor])).toEqual(['50px', 'rgb(255, 255, 255)'])

    await tabBar.getByText('订单').tap()
    await waitForRoute(page, 'pages/order/order-list')
    const labelColour = (text: string) => tabBar.locator('.van-tabbar-item', { hasText: text }).evaluate((el) => getComputedStyle(el).color)
    expect([await labelColour('订单'), await labelColour('首页')]).toEqual(['rgb(47, 46, 44)', 'rgb(207, 207, 207)'])

    await navigate(page, 'open', '/pages/order/order-info')
    await waitForRoute(page, 'pages/order/order-info')
    // A screen opened above a tab hides the tab bar by removing it, so the count is 0 and not
    // merely invisible.
    expect(await tabBar.count()).toBe(0)
    await tabBar.page().locator('section[data-route="pages/order/order-info"] .van-nav-bar__left').tap()
    await waitForRoute(page, 'pages/order/order-list')

    await tabBar.getByText('首页').tap()
    await waitForRoute(page, 'pages/index/index')
    // Switching tabs replaces the stack instead of growing it, so only the current tab is listed,
    // while the map below still holds both.
    expect(await stack(page)).toEqual(['pages/index/index'])
    // A Map lists its keys in the order they were first added; coming back to the home tab
    // therefore leaves it in first place.
    expect(await page.evaluate(() => [...window.tavimo!.navigator.tabs.keys()])).toEqual(['pages/index/index', 'pages/order/order-list'])

    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('再按一次退出应用')
    expect(await stack(page)).toEqual(['pages/index/index'])
    // The back press used up a history entry. Depth 1 here means the app's own entry is current
    // again, so the next press is once more seen by the app.
    expect(await page.evaluate(() => history.state?.depth)).toBe(1)
  })

  it('where the tab has nothing before the app, a second back press on a quit screen leaves the app usable', async () => {
    // A link to the app opened in a new tab: the tab's history starts with the app.
    const { page: opener, context, baseUrl } = await browser.newPhone()
    // The wait for the new page starts together with the call that opens it, so the event cannot
    // be missed. `void` keeps the window reference from being sent back to the test.
    const [page] = await Promise.all([context.waitForEvent('page'), opener.evaluate((url) => void window.open(url, '_blank', 'noopener'), baseUrl)])
    await page.waitForSelector('#splash', { state: 'detached' })
    await waitForRoute(page, 'pages/info/mobile-wx')
    // The app's first entry and the entry screen's, nothing before them.
    expect(await page.evaluate(() => history.length)).toBe(2)
    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('再按一次退出应用')
    // This press has no page outside the app to go to, so the app stays loaded and has to keep
    // working.
    await page.goBack()

    await navigate(page, 'open', '/pages/info/about')
    await waitForRoute(page, 'pages/info/about')
    // Depth 2 shows that history and stack agree again after the two presses: the entry screen
    // plus the one just opened.
    await expect.poll(() => page.evaluate(() => history.state?.depth), { timeout: 5000 }).toBe(2)
    await page.goBack()
    await waitForRoute(page, 'pages/info/mobile-wx')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx'])
  })

  it('reloaded three screens deep, starts on the sign-in screen and leaves at the second back press', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await navigate(page, 'open', '/pages/info/about')
    await waitForRoute(page, 'pages/info/about')
    await navigate(page, 'open', '/pages/info/kefu')
    await waitForRoute(page, 'pages/info/kefu')
    // The third entry has to be in the history before the reload, otherwise the page would not be
    // reloaded three deep.
    await expect.poll(() => page.evaluate(() => history.state?.depth)).toBe(3)

    await page.reload()
    await page.waitForSelector('#splash', { state: 'detached' })
    await waitForRoute(page, 'pages/info/mobile-wx')
    // A reload keeps the tab's history but loses the screens held in memory. The app starts again
    // with one screen, and its depth must say 1 and not the 3 left from before.
    await expect.poll(() => page.evaluate(() => history.state?.depth)).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('再按一次退出应用')
    await page.goBack()
    // A new page starts on about:blank, so arriving there proves that the second press went past
    // the old entries of the deeper screens as well.
    await expect.poll(() => page.url()).toBe('about:blank')
  })

  it('offers a way back on a screen whose route has no title bar: the screen draws its own back arrow', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await navigate(page, 'open', '/pages/shop/home?shopsId=1')
    await waitForRoute(page, 'pages/shop/home')
    const merchant = page.locator('section[data-route="pages/shop/home"]')
    // Covered screens stay in the document, so only title bars that are actually visible are
    // counted.
    expect(await page.locator('.title-bar:visible').count()).toBe(0)
    await merchant.getByRole('button', { name: '返回' }).tap({ timeout: 5000 })
    await waitForRoute(page, 'pages/info/mobile-wx')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx'])
  })

  it('keeps a covered screen and its scroll position', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await navigate(page, 'open', '/pages/info/about')
    await waitForRoute(page, 'pages/info/about')
    const body = page.locator('section[data-route="pages/info/about"] .screen-body')
    await body.evaluate((el) => {
      // The tall block gives the body something to scroll; without it the browser would clamp
      // scrollTop to the short content. It is added by hand to the live element, so it also
      // disappears if the screen is built anew.
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      el.appendChild(tall)
      el.scrollTop = 700
    })
    await navigate(page, 'open', '/pages/info/kefu')
    await waitForRoute(page, 'pages/info/kefu')
    await page.goBack()
    await waitForRoute(page, 'pages/info/about')
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(700)
  })
})

describe('taps while the app waits', () => {
  /** A call through the request layer, as a screen makes one: the merchant cart that the store reloads. */
  const callTheBackend = (page: Page) => page.evaluate(() => void window.tavimo!.store.getShopsCart().catch(() => undefined))
  const theCart = (url: URL) => url.pathname.endsWith('/platform-api/app/cart/myCart')
  // What the diner waits for: a reply held back, a call with no network (its loading toast stays its
  // full 5000 ms), the next screen's code on a slow line (the shell's own loading toast).
  const waits: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'a reply still to come',
      async (page) => {
        // A route handler that neither answers nor continues leaves the request hanging, so the
        // toast has no reply to close it.
        await page.route(theCart, () => undefined)
        await callTheBackend(page)
      },
    ],
    [
      'no network',
      async (page) => {
        await page.route(theCart, (route) => route.abort('internetdisconnected'))
        await callTheBackend(page)
      },
    ],
    [
      "the next screen's code",
      async (page) => {
        // Blocking scripts works only after launch: the app's first code is already loaded by
        // then, and just the register screen's code is held back.
        await page.route('**/assets/*.js', () => undefined)
        await page.evaluate(() => void window.tavimo!.navigator.open('/pages/register/register'))
      },
    ],
  ]

  it.each(waits)('reach the app while the loading toast is up: %s', async (_wait, wait) => {
    const { page } = await browser.newPhone()
    await launch(page)
    await wait(page)
    const toast = page.locator('.van-toast')
    // The toast must be seen first, or the touch could land before anything covers the button.
    await expect.poll(() => toast.textContent()).toContain('加载中')
    // The control under the toast, where a diner's finger may well land.
    const screen = signInScreen(page)
    await touch(page, screen.getByRole('button', { name: '创建账号' }))
    // The limit of 2000 ms is well below the 5000 ms the toast stays without a network, so a touch
    // that took effect only after the toast had gone would not pass. The next check confirms that
    // it is still up.
    await expect.poll(() => screen.getByPlaceholder('再次输入登录密码').count(), { timeout: 2000 }).toBe(1)
    expect([await toast.isVisible(), await toast.textContent()]).toEqual([true, '加载中'])
  })

  // The toast is up for 1.5 s after every reply: what it animates must not be drawn again by the page
  // on every frame, or every tap meanwhile waits behind those frames.
  it('turns the loading icon without repainting the page', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    // The first wait holds its reply back for good, so the toast stays as long as the measurement
    // needs.
    await waits[0][1](page)
    const toast = page.locator('.van-toast')
    await expect.poll(() => toast.textContent()).toContain('加载中')
    await expect.poll(() => toast.locator('.van-loading__circular').count()).toBe(1)
    const animated = await page.evaluate(() =>
      document.getAnimations().flatMap((animation) => {
        const effect = animation.effect as KeyframeEffect
        if (!(effect.target instanceof Element) || !effect.target.closest('.van-toast')) return []
        // A keyframe object mixes the animated properties with four bookkeeping keys; taking those
        // out leaves just the names of what changes.
        return effect.getKeyframes().flatMap((frame) => Object.keys(frame).filter((key) => !['offset', 'computedOffset', 'easing', 'composite'].includes(key)))
      }),
    )
    // Requires at least the rotation to be found. Without this, a toast with no animation at all
    // would pass the next check on an empty list.
    expect(animated).toContain('transform')
    // Transform and opacity can be animated by the compositor without layout or paint. An animated
    // stroke, for instance, would appear here as "strokeDasharray" and fail.
    expect([...new Set(animated)].filter((property) => property !== 'transform' && property !== 'opacity')).toEqual([])
  })
})

describe('the text editor', () => {
  // Each special character would harm a plain query parser: "&" would end the value, "#" would
  // start a fragment, and a "%" not followed by two hex digits makes decodeURIComponent throw.
  const json = '{"shopsId":7,"name":"老王\\"面\\"馆","note":"大&小=1#2 50%","list":[1,2]}'

  it('receives a JSON parameter unchanged, publishes the value and goes back', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await page.evaluate(() => {
      // The listener is in place before the editor opens, and it collects payloads in a list so
      // that a value published twice would show.
      window.tavimo!.events.on('nick', (payload) => ((window as unknown as { got: unknown[] }).got ??= []).push(payload))
    })
    // `bus` names the event and `key` the property in its payload, so confirming "小张" yields {
    // nickname: '小张' } on "nick". The JSON goes in unencoded.
    await navigate(page, 'open', `/pages/common/editor?title=昵称&key=nickname&bus=nick&max=200&value=${json}`)
    await waitForRoute(page, 'pages/common/editor')
    const editor = page.locator('section[data-route="pages/common/editor"]')
    const field = editor.locator('input')
    expect(await field.inputValue()).toBe(json)
    expect(await editor.locator('.van-nav-bar__title').textContent()).toBe('昵称')
    // Focus can arrive after the screen is shown, so it is polled.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)

    await field.fill('小张')
    await editor.getByRole('button', { name: '确定' }).tap()
    await waitForRoute(page, 'pages/info/mobile-wx')
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ nickname: '小张' }])
  })

  it('refuses an empty value with a toast and stays', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await navigate(page, 'open', '/pages/common/editor?title=备注&max=8')
    await waitForRoute(page, 'pages/common/editor')
    const editor = page.locator('section[data-route="pages/common/editor"]')
    const field = editor.locator('input')
    // The text is typed key by key, as a diner would. Ten characters are sent against max=8, and
    // the first eight remain.
    await field.pressSequentially('备注备注备注备注备注')
    expect(await field.inputValue()).toBe('备注备注备注备注')
    await field.fill('')
    await editor.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('备注不能为空')
    // The editor still being on top shows that the refused value did not trigger the way back.
    expect(await stack(page)).toEqual(['pages/info/mobile-wx', 'pages/common/editor'])
  })
})
