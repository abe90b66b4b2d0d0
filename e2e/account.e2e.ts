/*
 * Drives the account screens in a phone browser against a running backend: sign-in, registration,
 * the check of a flagged account, password reset and the service agreement. Each scenario opens
 * its own phone, works the screens through locators and, where an SMS code is needed, reads it
 * from the sandbox by a direct HTTP call outside the app. Request bodies and console lines pile up
 * while a scenario runs and are searched at its end for what must not appear there, so recording
 * has to begin before the first sign-in. The scenarios that create, complete or reset an account
 * each use a different mobile number, which keeps their codes and passwords apart.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { launch, navigate, stack, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import type { Phone } from './support/browser'
import { DEMO_MOBILE, DEMO_PASSWORD, signInAsDemoDiner, signInScreen, signInWith } from './support/session'

const browser = usePhoneBrowser()

/**
 * SHA-256 over the UTF-8 bytes, as 64 lower-case hex digits. The demo sign-in looks for exactly
 * this text in a request body, so a change of encoding or letter case here would no longer match
 * what the app sends.
 */
const digestOf = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex')

/** Every request body the app sends, to check that no typed password leaves it as typed. */
function recordBodies(page: Page): string[] {
  // The array is handed back at once and goes on growing through the listener, so a caller reads
  // it after the steps it wants to check. A request without a body adds "", which keeps every
  // entry a string for `join` and `includes`.
  const bodies: string[] = []
  page.on('request', (request) => bodies.push(request.postData() ?? ''))
  return bodies
}

/**
 * With a body this is a JSON POST, without one a GET. The HTTP status is not looked at: callers
 * judge by `code` or `data` in the reply, and a reply that is not JSON rejects.
 */
async function backend(baseUrl: string, path: string, body?: object): Promise<{ code: number; msg: string; data?: unknown; [member: string]: unknown }> {
  const reply = await fetch(`${baseUrl}/platform-api${path}`, body ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) } : {})
  return reply.json()
}

/** The last code the sandbox sent to a number, once it has been sent. */
async function smsCode(baseUrl: string, mobile: string): Promise<string> {
  // Kept outside the poll because the callback hands back just the type of the value; the last
  // round leaves the code itself here.
  let code: unknown
  await expect
    .poll(async () => {
      code = (await backend(baseUrl, `/sandbox/smsCode?mobile=${mobile}`)).data
      return typeof code
    })
    .toBe('string')
  // The cast holds because the poll above ends without an error once `code` is a string; if none
  // arrives in time, the scenario fails there instead of typing "undefined" into a field.
  return code as string
}

/** A diner with a password, made by the sandbox without an SMS code, so a code may be asked for at once. */
async function createAccount(baseUrl: string, mobile: string, password: string): Promise<void> {
  // The sandbox gets the digest, the same form the app sends at sign-in, so the account can be
  // used with the plain password typed on the screen. A refusal fails here, not later as a
  // puzzling sign-in error.
  expect((await backend(baseUrl, '/sandbox/account', { mobile, password: digestOf(password) })).code).toBe(0)
}

/**
 * Matches on part of the text and does not wait. Callers poll `isVisible()`, since a toast comes
 * some time after the tap and goes away by itself.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/**
 * The same route can be on the stack twice, as the sign-in screen is after the account check, so
 * the last matching section in document order is taken.
 */
function screenOf(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]`).last()
}

/** Nothing secret was written to the console. */
function expectQuietConsole(phone: Phone, secrets: string[]): void {
  // Joining the lines lets one search per secret cover the whole console. The page errors are
  // compared as a list with [], so a failure prints the offending lines and not just a count.
  const all = phone.consoleLines.join('\n')
  for (const secret of secrets) expect(all).not.toContain(secret)
  expect(phone.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
}

describe('account screens in a phone browser', () => {
  it('signs the demo diner in and lands on the home tab, sending only the digest of the password', async () => {
    const phone = await browser.newPhone()
    const bodies = recordBodies(phone.page)
    await signInAsDemoDiner(phone.page)
    // A stack of one means the sign-in screen is gone from beneath the home tab, so going back
    // cannot return to it.
    expect(await stack(phone.page)).toEqual(['pages/index/index'])
    const token = await phone.page.evaluate(() => localStorage.getItem('token'))
    expect(token).toMatch(/.+/)
    // The two body checks need each other: the absence of the password would also hold if nothing
    // had been recorded, and finding the digest proves that the sign-in request was.
    expect(bodies.join('\n')).not.toContain(DEMO_PASSWORD)
    expect(bodies.some((body) => body.includes(digestOf(DEMO_PASSWORD)))).toBe(true)
    expectQuietConsole(phone, [DEMO_PASSWORD, digestOf(DEMO_PASSWORD), token!])
  })

  it('shows the backend message for a wrong password and stays, keeping what was typed', async () => {
    const phone = await browser.newPhone()
    const { page } = phone
    await launch(page)
    await signInWith(page, DEMO_MOBILE, 'not-the-password')
    await expect.poll(() => toast(page, '手机号或密码错误').isVisible()).toBe(true)
    // Read after the toast has shown, when the refusal has already been handled; earlier, the
    // stack would look the same merely because no reply was in yet.
    expect(await stack(page)).toEqual(['pages/info/mobile-wx'])
    expect(await signInScreen(page).getByPlaceholder('手机号', { exact: true }).inputValue()).toBe(DEMO_MOBILE)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expectQuietConsole(phone, ['not-the-password', digestOf('not-the-password')])
  })

  it('creates an account for a new number with the SMS code and lands on the home tab', async () => {
    const phone = await browser.newPhone()
    const { page, baseUrl } = phone
    const bodies = recordBodies(page)
    const mobile = '13700005001'
    await launch(page)
    const screen = signInScreen(page)
    await screen.getByRole('button', { name: '创建账号' }).tap()
    await screen.getByPlaceholder('手机号', { exact: true }).fill(mobile)
    // `exact` is needed because this placeholder is also contained in that of the repeat field; a
    // loose match would find two inputs and Playwright would refuse to fill either.
    await screen.getByPlaceholder('输入登录密码', { exact: true }).fill('Fresh-2026')
    await screen.getByPlaceholder('再次输入登录密码', { exact: true }).fill('Fresh-2026')
    await screen.getByRole('button', { name: '获取验证码' }).tap()
    // The button turns into a countdown such as "59秒后重发". The seconds change between two looks, so
    // a pattern is matched instead of a fixed text.
    await expect.poll(() => screen.locator('.sms-code-button').textContent()).toMatch(/^\d+秒后重发$/)
    const code = await smsCode(baseUrl, mobile)
    await screen.getByPlaceholder('请输入验证码', { exact: true }).fill(code)
    const register = screen.getByRole('button', { name: '注册' })
    // Every field is filled by now, so the unticked agreement is what still holds the button back.
    // Checking this after the tick would prove nothing.
    expect(await register.isDisabled()).toBe(true)
    await screen.locator('.van-checkbox__icon').tap()
    await register.tap()
    await waitForRoute(page, 'pages/index/index')
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(bodies.join('\n')).not.toContain('Fresh-2026')
    expectQuietConsole(phone, ['Fresh-2026', digestOf('Fresh-2026'), code])
  })

  it('completes the flagged account with an identity number, then signs in with the new password', async () => {
    const phone = await browser.newPhone()
    const { page, baseUrl } = phone
    const bodies = recordBodies(page)
    const mobile = '13800138001'
    await launch(page)
    await signInWith(page, mobile, DEMO_PASSWORD)
    // The password is accepted, yet this account is led to the check screen instead of the home
    // tab, with its mobile number carried over into the first field.
    await waitForRoute(page, 'pages/info/check-account')
    const check = screenOf(page, 'pages/info/check-account')
    expect(await check.getByPlaceholder('手机号', { exact: true }).inputValue()).toBe(mobile)
    await check.getByPlaceholder('身份证号码').fill('11010519491231002X')
    await check.getByPlaceholder('设置登录密码').fill('Checked-2026')
    await check.getByPlaceholder('重复输入登录密码').fill('Checked-2026')
    await check.getByRole('button', { name: '获取验证码' }).tap()
    await check.getByPlaceholder('请输入验证码').fill(await smsCode(baseUrl, mobile))
    await check.getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => toast(page, '注册成功').isVisible()).toBe(true)
    // The screen stands aside 1500 ms after the success.
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(['pages/info/mobile-wx', 'pages/info/mobile-wx'])
    await waitForRoute(page, 'pages/info/mobile-wx')
    // Typed with a capital X, the number leaves with a small x. The search includes the quotes and
    // the member name, so it expects compact JSON without spaces.
    expect(bodies.some((body) => body.includes('"idCard":"11010519491231002x"'))).toBe(true)

    await signInWith(page, mobile, 'Checked-2026')
    await waitForRoute(page, 'pages/index/index')
    expect(bodies.join('\n')).not.toContain('Checked-2026')
    // The identity number is given without its last letter, so a console line is caught whether it
    // holds the typed form or the lower-case one.
    expectQuietConsole(phone, ['Checked-2026', digestOf('Checked-2026'), '11010519491231002'])
  })

  it('resets a password by SMS code, relaunches the sign-in screen, and the new password signs in', async () => {
    const phone = await browser.newPhone()
    const { page, baseUrl } = phone
    const bodies = recordBodies(page)
    const mobile = '13700005002'
    await createAccount(baseUrl, mobile, 'Before-2026')
    await launch(page)
    await signInScreen(page).getByRole('button', { name: '忘记密码' }).tap()
    await waitForRoute(page, 'pages/info/change-password')
    expect(await stack(page)).toEqual(['pages/info/mobile-wx', 'pages/info/change-password'])
    const reset = screenOf(page, 'pages/info/change-password')
    await reset.getByPlaceholder('手机号', { exact: true }).fill(mobile)
    await reset.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true)
    await reset.getByPlaceholder('请输入验证码').fill(await smsCode(baseUrl, mobile))
    await reset.getByPlaceholder('输入新的登录密码', { exact: true }).fill('After-2026')
    await reset.getByPlaceholder('再次输入新的登录密码', { exact: true }).fill('After-2026')
    // The space belongs to the button's label; name matching does not drop it, so "确认" would not
    // find this button.
    await reset.getByRole('button', { name: '确 认' }).tap()
    await expect.poll(() => toast(page, '密码修改成功，请重新登录').isVisible()).toBe(true)
    // The relaunch follows some time after the toast, hence the longer limit. A single entry shows
    // that the reset screen and the old sign-in screen beneath it were both cleared.
    await expect.poll(() => stack(page), { timeout: 5000 }).toEqual(['pages/info/mobile-wx'])
    await waitForRoute(page, 'pages/info/mobile-wx')

    // The old password has to be tried first: a successful sign-in leaves this screen, and there
    // would be no form left to show the refusal.
    await signInWith(page, mobile, 'Before-2026')
    await expect.poll(() => toast(page, '手机号或密码错误').isVisible()).toBe(true)
    await signInWith(page, mobile, 'After-2026')
    await waitForRoute(page, 'pages/index/index')
    expect(bodies.join('\n')).not.toContain('After-2026')
    expectQuietConsole(phone, ['After-2026', digestOf('After-2026'), 'Before-2026'])
  })

  it('signs a new number in on the registration screen with the SMS code and the sandbox WeChat details', async () => {
    const phone = await browser.newPhone()
    const { page, baseUrl } = phone
    const mobile = '13700005003'
    await launch(page)
    await navigate(page, 'open', '/pages/register/register')
    await waitForRoute(page, 'pages/register/register')
    const register = screenOf(page, 'pages/register/register')
    await register.getByPlaceholder('请输入手机号码').fill(mobile)
    await register.getByRole('button', { name: '获取验证码' }).tap()
    await expect.poll(() => toast(page, '发送成功').isVisible()).toBe(true)
    const code = await smsCode(baseUrl, mobile)
    await register.getByPlaceholder('请输入验证码').fill(code)
    // The words of the agreement are no link here: a tap on them only ticks the line.
    await register.getByText('用户服务协议').tap()
    await expect.poll(() => register.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    await register.getByRole('button', { name: '确定' }).tap()
    // The sandbox WeChat asks twice, on two sheets alike: to sign in, then for the profile. Each answer
    // waits for its own sheet to go, so that the second tap cannot land on the first sheet as it closes.
    for (let consent = 0; consent < 2; consent++) {
      const sheet = page
        .locator('.van-action-sheet:visible')
        .filter({ has: page.getByRole('button', { name: '允许' }) })
        .first()
      // A locator is looked up afresh at each use and could settle on the second sheet once that
      // opens. The handle stays tied to the element seen now, so the wait below is for this sheet
      // alone; a sheet removed from the page counts as hidden too.
      const shown = await sheet.elementHandle({ timeout: 10_000 })
      await sheet.getByRole('button', { name: '允许' }).tap({ timeout: 10_000 })
      await shown!.waitForElementState('hidden', { timeout: 10_000 })
    }
    await waitForRoute(page, 'pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/)
    expectQuietConsole(phone, [code])
  })

  it('shows the service agreement from the agreement server under its loading bar', async () => {
    const phone = await browser.newPhone()
    const { page } = phone
    await launch(page)
    await signInScreen(page).getByRole('button', { name: '创建账号' }).tap()
    // On the sign-in screen the words do open the agreement, unlike on the registration screen.
    await signInScreen(page).getByText('用户服务协议').tap()
    await waitForRoute(page, 'pages/service-webView')
    const agreement = screenOf(page, 'pages/service-webView')
    await expect.poll(() => agreement.locator('.van-nav-bar__title').textContent()).toBe('用户协议')
    // The agreement is a page of its own inside an iframe, so its heading is reached through the
    // frame, while the title bar and loading bar belong to the app's screen around it.
    const frame = page.frameLocator('iframe[title="用户服务协议"]')
    await expect.poll(() => frame.locator('h1').textContent()).toBe('Tavimo用户服务协议')
    await expect.poll(() => agreement.getByRole('progressbar').count()).toBe(0)
    await agreement.locator('.van-nav-bar__left').tap()
    await waitForRoute(page, 'pages/info/mobile-wx')
    // Nothing here taps the checkbox itself: the tap on the words ticked it, and the tick is still
    // there after coming back.
    expect(await signInScreen(page).getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
  })
})
