import { describe, expect, it } from 'vitest'
import { launch, navigate, stack, visibleRoute, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'

const browser = usePhoneBrowser()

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
    await navigate(page, 'replace', 'kefu')
    await waitForRoute(page, 'pages/info/kefu')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx', 'pages/info/feedback', 'pages/info/kefu'])
    const kefu = page.locator('section[data-route="pages/info/kefu"]')
    await expect.poll(() => kefu.locator('.van-nav-bar__title').textContent()).toBe('客服')
    expect(await kefu.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 129, 251)')
    expect(await kefu.getByText('该页面暂未开放，敬请期待').isVisible()).toBe(true)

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
    expect(await tabBar.count()).toBe(0)
    await tabBar.page().locator('section[data-route="pages/order/order-info"] .van-nav-bar__left').tap()
    await waitForRoute(page, 'pages/order/order-list')

    await tabBar.getByText('首页').tap()
    await waitForRoute(page, 'pages/index/index')
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => [...window.tavimo!.navigator.tabs.keys()])).toEqual(['pages/index/index', 'pages/order/order-list'])

    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('再按一次退出应用')
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => history.state?.depth)).toBe(1)
  })

  it('keeps a covered screen and its scroll position', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await navigate(page, 'open', '/pages/info/about')
    await waitForRoute(page, 'pages/info/about')
    const body = page.locator('section[data-route="pages/info/about"] .screen-body')
    await body.evaluate((el) => {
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

describe('the text editor', () => {
  const json = '{"shopsId":7,"name":"老王\\"面\\"馆","note":"大&小=1#2 50%","list":[1,2]}'

  it('receives a JSON parameter unchanged, publishes the value and goes back', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    await page.evaluate(() => {
      window.tavimo!.events.on('nick', (payload) => ((window as unknown as { got: unknown[] }).got ??= []).push(payload))
    })
    await navigate(page, 'open', `/pages/common/editor?title=昵称&key=nickname&bus=nick&max=200&value=${json}`)
    await waitForRoute(page, 'pages/common/editor')
    const editor = page.locator('section[data-route="pages/common/editor"]')
    const field = editor.locator('input')
    expect(await field.inputValue()).toBe(json)
    expect(await editor.locator('.van-nav-bar__title').textContent()).toBe('昵称')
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
    await field.pressSequentially('备注备注备注备注备注')
    expect(await field.inputValue()).toBe('备注备注备注备注')
    await field.fill('')
    await editor.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.locator('.van-toast').textContent()).toContain('备注不能为空')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx', 'pages/common/editor'])
  })
})
