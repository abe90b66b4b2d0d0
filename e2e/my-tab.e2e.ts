/*
 * Journeys through the My tab check what it shows, where its rows lead, and how a new nickname and
 * a sign-out reach the backend. Apart from the demo diner's check, the tests start from a new
 * diner, so what they change stays off the shared account. Screens are reached by tapping controls
 * by name and left through the browser's history, so each step down is matched by a step back
 * before the next row is tapped. The backend is asked directly with a token, which checks its
 * state apart from what the screen draws.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { stack, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import type { Diner } from './support/diner'
import { DEMO_MOBILE, signInAsDemoDiner } from './support/session'
import { HANGZHOU, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

const myTab = (page: Page) => screenOf(page, 'pages/info/info')
/**
 * A screen showing this text counts as not built; `tapThrough` expects to find none of it.
 */
const UNAVAILABLE = '该页面暂未开放，敬请期待'

/**
 * The outcome is read from `code` in the body: 0 for success, and 401 once a token has been ended
 * by signing out.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** The diner as the backend keeps them, asked with a token. */
function userInfo(page: Page, token: string): Promise<Envelope<{ nickname: string }>> {
  // The fetch runs inside the page, so the relative path resolves against the app's own origin.
  // The token goes in as an argument because page code cannot see the test's variables, and
  // passing it by hand lets an old token be tried after sign-out.
  return page.evaluate(async (t) => {
    const reply = await fetch('/platform-api/app/user/userInfo', { headers: { token: t } })
    return (await reply.json()) as Envelope<{ nickname: string }>
  }, token)
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

async function toMyTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByText('我的').tap()
  await waitForRoute(page, 'pages/info/info')
}

/** Taps a control on the screen in view and waits until the screen it leads to is drawn. */
async function tapThrough(page: Page, from: string, name: string, to: string): Promise<void> {
  // `exact` stops a row's name from matching a longer name that contains it, and `first` settles
  // the choice when a name occurs more than once.
  await screenOf(page, from).getByRole('button', { name, exact: true }).first().tap()
  await waitForRoute(page, to)
  expect(await screenOf(page, to).getByText(UNAVAILABLE).count(), `${to} is built`).toBe(0)
}

/** The back key, as the browser's back button gives it. */
async function back(page: Page, to: string): Promise<void> {
  // `to` has to be the screen directly below the current one, since this goes back a single
  // history entry.
  await page.goBack()
  await waitForRoute(page, to)
}

async function freshDiner(): Promise<{ page: Page; diner: Diner }> {
  // Located, so that the home tab asks for no permission before the My tab is tapped.
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  page.setDefaultTimeout(8000)
  const diner = await newDiner(baseUrl)
  await signInAs(page, diner)
  return { page, diner }
}

describe('the My tab', () => {
  // Other journeys running beside this one may give the demo diner a picture (the sandbox WeChat
  // details do): only a fresh diner is checked for having none.
  it('shows the demo diner: the name, the number and the certification tags as the demo data holds them', async () => {
    const { page } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAsDemoDiner(page)
    await toMyTab(page)
    const tab = myTab(page)
    await expect.poll(() => tab.locator('.nickname').textContent()).toBe('演示食客')
    expect(await tab.locator('.mobile').textContent()).toBe(DEMO_MOBILE)
    expect(await tab.getByText('实名认证（未认证）').count()).toBe(1)
    // The demo diner is an approved member of the first demo organisation.
    await expect.poll(() => tab.getByText('企业认证（已认证）').count()).toBe(1)
  })

  it('shows a fresh diner with both tags grey, and leads by taps to every screen of the tab', async () => {
    const { page, diner } = await freshDiner()
    await toMyTab(page)
    const tab = myTab(page)
    // The number arrives with the diner's data. Waiting for it first means the grey tags and the
    // absent picture are read from a loaded tab and not from an empty one.
    await expect.poll(() => tab.locator('.mobile').textContent()).toBe(diner.mobile)
    expect(await tab.getByText('实名认证（未认证）').count()).toBe(1)
    expect(await tab.getByText('企业认证（未认证）').count()).toBe(1)
    // No head image yet: nothing stands in its place.
    expect(await tab.getByRole('img', { name: '头像' }).count()).toBe(0)

    const INFO = 'pages/info/info'
    await tapThrough(page, INFO, '设置', 'pages/info/personal')
    for (const [row, route] of [
      ['账号信息', 'pages/info/user-info'],
      ['登录密码', 'pages/info/change-password'],
      ['手机号码', 'pages/info/mobile-info'],
      ['联系方式', 'pages/address/address-list'],
    ]) {
      await tapThrough(page, 'pages/info/personal', row, route)
      // The contact list leads one level deeper, so this row needs two steps back: from the form
      // to the list, then from the list to the settings.
      if (route === 'pages/address/address-list') {
        await tapThrough(page, route, '添加联系方式', 'pages/address/address-add')
        await back(page, route)
      }
      await back(page, 'pages/info/personal')
    }
    await tapThrough(page, 'pages/info/personal', '关于我们', 'pages/info/about')
    for (const row of ['隐私政策', '用户协议']) {
      await tapThrough(page, 'pages/info/about', row, 'pages/service-webView')
      await back(page, 'pages/info/about')
    }
    await back(page, 'pages/info/personal')
    await back(page, INFO)

    await tapThrough(page, INFO, '我的钱包', 'pages/info/wallet')
    await tapThrough(page, 'pages/info/wallet', '流水记录', 'pages/info/wallet-info')
    await back(page, 'pages/info/wallet')
    await back(page, INFO)
    for (const [row, route] of [
      ['实名认证', 'pages/info/attestation'],
      ['单位认证', 'pages/info/org'],
      ['我的收藏', 'pages/info/collection'],
      ['联系客服', 'pages/info/kefu'],
      ['隐私政策', 'pages/service-webView'],
      ['我的足迹', 'pages/info/footprint'],
    ]) {
      await tapThrough(page, INFO, row, route)
      if (route === 'pages/info/kefu') {
        expect(await screenOf(page, route).getByRole('button', { name: '拨打电话客服 400-800-8899' }).count()).toBe(1)
        await tapThrough(page, route, '意见反馈', 'pages/info/feedback')
        await back(page, route)
      }
      await back(page, INFO)
    }
  })

  it('shows the nickname changed on the profile at once, and the backend keeps it', async () => {
    const { page } = await freshDiner()
    await toMyTab(page)
    await tapThrough(page, 'pages/info/info', '设置', 'pages/info/personal')
    await tapThrough(page, 'pages/info/personal', '账号信息', 'pages/info/user-info')
    const field = screenOf(page, 'pages/info/user-info').getByRole('textbox', { name: '昵称' })
    await field.fill('')
    await field.pressSequentially('周末食堂')
    // Listening starts before the blur, because the blur is what sends the name and the reply
    // could otherwise arrive unheard.
    const sent = page.waitForResponse((reply) => reply.url().endsWith('/app/user/modifyNickName'))
    await field.blur()
    // A request without a body falls back to `{}`, which fails the comparison with a readable
    // difference instead of a parse error.
    expect(JSON.parse((await sent).request().postData() ?? '{}')).toEqual({ modNickName: '周末食堂' })
    expect(((await (await sent).json()) as Envelope<unknown>).code).toBe(0)

    await back(page, 'pages/info/personal')
    await back(page, 'pages/info/info')
    // Read once, without polling: the tab must already hold the new name when the diner comes back
    // to it.
    expect(await myTab(page).locator('.nickname').textContent()).toBe('周末食堂')
    expect((await userInfo(page, (await storedToken(page)) ?? '')).data.nickname).toBe('周末食堂')
  })

  it('"退出当前账号" relaunches the sign-in screen, the phone keeps no token, and the server refuses the old one', async () => {
    const { page } = await freshDiner()
    // Kept in the test because signing out removes it from the phone, while the last check still
    // needs it.
    const token = await storedToken(page)
    expect(token).toBeTruthy()
    // Shows that the token works beforehand, so the 401 at the end can be put down to the
    // sign-out.
    expect((await userInfo(page, token!)).code).toBe(0)
    await toMyTab(page)
    await tapThrough(page, 'pages/info/info', '设置', 'pages/info/personal')
    const ended = page.waitForResponse((reply) => reply.url().endsWith('/app/auth/logout'))
    await screenOf(page, 'pages/info/personal').getByRole('button', { name: '退出当前账号' }).tap()
    await waitForRoute(page, 'pages/info/mobile-wx')
    expect(((await (await ended).json()) as Envelope<unknown>).code).toBe(0)
    // A stack of one entry means the relaunch left no signed-in screen underneath to go back to.
    expect(await stack(page)).toEqual(['pages/info/mobile-wx'])
    expect(await storedToken(page)).toBeNull()
    // The store in memory is checked as well as `localStorage`, since the running app could
    // otherwise still hold the diner.
    expect(await page.evaluate(() => [window.tavimo!.store.token, window.tavimo!.store.user])).toEqual([null, {}])
    expect((await userInfo(page, token!)).code).toBe(401)
  })
})
