/*
 * Checks which console pages each role can reach, both through the menu and by typing an address.
 * The menu titles are compared as whole ordered lists, so an extra, missing or moved section
 * fails. A section outside the role must lead back to that role's first page, and without a
 * session the sign-in screen appears instead. Each journey opens its own screen and passes no
 * server address.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from './support/session'
import {
  CONSOLE_ORG_ADMIN,
  CONSOLE_OWNER,
  CONSOLE_PLATFORM_ADMIN,
  CONSOLE_STAFF,
  expectAxeClean,
  signInToConsole,
  submitSignIn,
  TABLET,
  useConsoleBrowser,
} from './support/console'

// The merchant's console: signing in at the desk and at the counter tablet, the frame around its
// pages, and signing out.

const browser = useConsoleBrowser()

describe("the merchant's console", () => {
  it('signs the owner in at 1280×800: the merchant, the name and every section; signing out returns to sign-in', async () => {
    const screen = await browser.open()
    const { page } = screen
    // With no session yet, the bare console address has to end at the sign-in page.
    await page.goto('/console/')
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(page.url()).toContain('/console/sign-in')
    await expectAxeClean(screen)
    await signInToConsole(screen)
    const menu = page.getByRole('navigation', { name: '功能' })
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['订单队列', '菜单', '账目', '员工'])
    await expect.poll(() => page.getByText('王店长').isVisible()).toBe(true)
    await expectAxeClean(screen)
    // A reload keeps the session.
    await page.reload()
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // Typing a protected address after signing out shows that the session itself has ended, not
    // just that the screen has changed.
    await page.goto('/console/staff')
    await page.getByRole('button', { name: '登录' }).waitFor()
    expect(screen.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('shows staff at a 1024×768 tablet only the sections they may open', async () => {
    const screen = await browser.open({ viewport: TABLET })
    await signInToConsole(screen, CONSOLE_STAFF)
    const { page } = screen
    expect(await page.getByRole('navigation', { name: '功能' }).getByRole('menuitem').allTextContents()).toEqual(['订单队列', '员工'])
    // An owner's section typed in the address leads back to what staff may open.
    await page.goto('/console/books')
    // The pattern is anchored at the end, so an address that goes on after /queue does not pass.
    await page.waitForURL(/\/console\/queue$/)
    await expectAxeClean(screen)
  })

  // Each row holds the mobile number, the place and role named in the header, the menu titles in
  // order, and the page the role lands on. Only the number is put into the journey's name.
  it.each([
    [CONSOLE_ORG_ADMIN, '杭州数智园区服务有限公司', '单位管理员', ['成员与认证', '发放', '对账'], '/org/members'],
    [CONSOLE_PLATFORM_ADMIN, 'Tavimo 平台', '平台管理员', ['商户', '单位', '个人认证', '平台账目', '操作记录'], '/platform/merchants'],
  ])('signs administrator %s in to their own sections; a merchant’s typed in the address leads back', async (mobile, place, role, titles, first) => {
    const screen = await browser.open()
    await signInToConsole(screen, mobile)
    const { page } = screen
    // For the organisation's administrator the pattern becomes /console/org/members at the end of
    // the address.
    await page.waitForURL(new RegExp(`/console${first}$`))
    expect(await page.getByRole('navigation', { name: '功能' }).getByRole('menuitem').allTextContents()).toEqual(titles)
    // Searched within the header only, since the same words may also stand in the page below.
    await expect.poll(() => page.locator('.console-header').getByText(place, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => page.locator('.console-header').getByText(role, { exact: true }).isVisible()).toBe(true)
    await page.goto('/console/staff')
    await page.waitForURL(new RegExp(`/console${first}$`))
    await expectAxeClean(screen)
  })

  it('says so in words when the password is wrong, and stays on the sign-in screen', async () => {
    const screen = await browser.open()
    const { page } = screen
    await page.goto('/console/sign-in')
    // Built from the right password plus a suffix, so it stays wrong even if the demo password is
    // changed.
    await submitSignIn(page, CONSOLE_OWNER, `${DEMO_PASSWORD}-wrong`)
    await page.getByRole('alert').filter({ hasText: '手机号或密码错误' }).waitFor()
    expect(page.url()).toContain('/console/sign-in')
    // The number stays filled in after the refusal, so only the password has to be typed again.
    await expect.poll(() => page.getByLabel('手机号').inputValue()).toBe(CONSOLE_OWNER)
  })
})
