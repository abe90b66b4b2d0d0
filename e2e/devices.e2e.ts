/*
 * Calls the device and store functions that the app exposes on `window.tavimo`, and answers the
 * sheets they raise with taps. A request stays pending until its sheet is answered, so start
 * returns at once with a function that fetches the outcome later, and the test taps in between.
 * The outcome lives on the page's window: a second start replaces it, and a page load would lose
 * it. The app must be launched before start is called, either directly or through signIn, which
 * also puts a token and user in the store.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { launch } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { qrPicture } from './support/pictures'
import { DEMO_MOBILE, DEMO_PASSWORD } from './support/session'

const browser = usePhoneBrowser()

/**
 * A fulfilled request gives `{ value }` and a rejected one `{ error }`, so a failure can be
 * compared like a result instead of throwing in the test.
 */
type Outcome = { value?: unknown; error?: unknown }
type Holder = { outcome: Promise<Outcome> }

/** Starts a device request in the page (given as the body of a function of the handle) and keeps its outcome. */
async function start(page: Page, request: string): Promise<() => Promise<Outcome>> {
  // The callback returns nothing, so this await ends once the request is under way. Returning the
  // promise would block here, waiting for a sheet nobody has tapped yet.
  await page.evaluate((body) => {
    // A request '(t) => t.store.getUserInfo()' becomes `return ((t) =>
    // t.store.getUserInfo())(tavimo)`; without the inner brackets the arrow function could not be
    // called on the spot. The two handlers that follow turn a rejection into a plain value, so the
    // stored promise fulfils either way.
    const run = new Function('tavimo', `return (${body})(tavimo)`) as (t: typeof window.tavimo) => Promise<unknown>
    ;(window as unknown as Holder).outcome = run(window.tavimo).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
  }, request)
  // evaluate waits for a promise it is handed, so this call lasts until the request has settled.
  return () => page.evaluate(() => (window as unknown as Holder).outcome)
}

/** Signs the demo diner in through the backend, as the sign-in screen would, without its screen. */
async function signIn(page: Page): Promise<void> {
  // Launching comes first: the relative fetch needs the app's origin, and the store is reached
  // through `window.tavimo`.
  await launch(page)
  await page.evaluate(
    async ([mobile, password]) => {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(password))
      // Each byte becomes two digits, 7 giving '07'. Without the padding, small bytes would
      // shorten the 64-digit digest and the sign-in would not match.
      const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
      const reply = await fetch('/platform-api/app/auth/loginByMobile', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: mobile, password: hex }),
      })
      const { token, user } = (await reply.json()) as { token: string; user: Record<string, unknown> }
      window.tavimo!.store.SET_TOKEN(token)
      window.tavimo!.store.SET_USER(user)
    },
    [DEMO_MOBILE, DEMO_PASSWORD] as const,
  )
}

/** The open action sheet with this title, and a tap on one of its buttons. */
async function tapInSheet(page: Page, title: string, button: string): Promise<void> {
  // The title is sought in the header alone, so a sheet that merely mentions it in its body is not
  // taken.
  const sheet = page.locator('.van-action-sheet').filter({ has: page.locator('.van-action-sheet__header', { hasText: title }) })
  // A handle stays tied to this one element, while the locator would move on to the next sheet
  // with the same title and the wait below would never see this one go.
  const shown = await sheet.elementHandle()
  await sheet.getByRole('button', { name: button, exact: true }).tap()
  // The next sheet may carry the same title: wait for this one to go, not for the title to.
  await shown!.waitForElementState('hidden')
}

describe('the sandbox WeChat and payments in a phone browser', () => {
  it('signs the diner up with WeChat: consent on the sandbox sheets, code and profile from the backend, merged into the store', async () => {
    const { page } = await browser.newPhone()
    await signIn(page)
    const outcome = await start(page, '(t) => t.store.getUserInfo()')
    // Two sheets with one title follow each other: the first asks for sign-in, the second for the
    // profile, as the refusals in the next test show.
    await tapInSheet(page, '沙箱：微信授权', '允许')
    await tapInSheet(page, '沙箱：微信授权', '允许')
    // toEqual ignores properties that are undefined, so `{}` stands for a request that resolved
    // without a value.
    expect(await outcome()).toEqual({})
    // The spread copies the user into a plain object that can be passed out of the page.
    const user = await page.evaluate(() => ({ ...window.tavimo!.store.user }))
    // The mobile number was there from signIn and the name and picture come with WeChat, so
    // finding all three shows a merge and not a replacement.
    expect(user).toMatchObject({ mobile: DEMO_MOBILE, nickName: expect.stringMatching(/^微信用户[0-9a-f]{4}$/), avatarUrl: '/uploads/seed/wx-avatar.svg' })
  })

  it('fails with "未获得用户信息权限" when the diner refuses the profile, and as a cancellation when they refuse sign-in', async () => {
    const { page } = await browser.newPhone()
    await signIn(page)
    let outcome = await start(page, '(t) => t.store.getUserInfo()')
    await tapInSheet(page, '沙箱：微信授权', '允许')
    await tapInSheet(page, '沙箱：微信授权', '拒绝')
    // Refusing the profile rejects with a bare string, whereas refusing sign-in, below, rejects
    // with an object whose type is 1.
    expect(await outcome()).toEqual({ error: '未获得用户信息权限' })

    outcome = await start(page, '(t) => t.store.getUserInfo()')
    await tapInSheet(page, '沙箱：微信授权', '拒绝')
    expect(await outcome()).toEqual({ error: { errMsg: 'login:fail cancel', type: 1 } })
  })

  // Paying an order the backend made is followed through in the top-up and order-form journeys; here the
  // orders are made up, so even "确认支付" must end as a failure: the sheet reports a payment only once the
  // backend has taken its notice.
  it.each([
    ['确认支付', { error: { errMsg: expect.stringMatching(/^requestPayment:fail \S/), type: 2 } }],
    ['模拟支付失败', { error: { errMsg: 'requestPayment:fail declined', type: 2 } }],
    ['取消支付', { error: { errMsg: 'requestPayment:fail cancel', type: 1 } }],
  ])('"%s" on the sandbox payment sheet settles WeChat Pay and Alipay alike', async (button, expected) => {
    const { page } = await browser.newPhone()
    await launch(page)
    // Both ways of paying run on one page and must end alike. Each outcome is read before the next
    // start, which would overwrite it.
    for (const request of [
      "(t) => t.device.wechat.requestPayment({ provider: 'wxpay', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'MD5', paySign: 's' })",
      "(t) => t.device.alipay.requestPayment('order')",
    ]) {
      const outcome = await start(page, request)
      await tapInSheet(page, '沙箱支付', button)
      expect(await outcome()).toEqual(expected)
    }
  })
})

describe('pictures and pages in a phone browser', () => {
  it('picks three pictures from the album, compressed to JPEG, and uploads the first with the token', async () => {
    const { page, consoleLines } = await browser.newPhone()
    await signIn(page)
    const pictures = await Promise.all(['一', '二', '三'].map((text) => qrPicture(page, text)))
    const outcome = await start(page, "(t) => t.device.images.chooseImages({ count: 3, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })")
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '选择图片' })
    await sheet.waitFor()
    expect(await sheet.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['拍照', '从相册选择', '取消']))
    // With '原图' left unticked the compressed size is used, which the JPEG checks at the end depend
    // on.
    expect(await sheet.getByRole('checkbox', { name: '原图' }).getAttribute('aria-checked')).toBe('false')
    // The listener has to be in place before the tap that opens the chooser, or the event could
    // pass unheard.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选择' }).tap()
    const files = await chooser
    expect(files.isMultiple()).toBe(true)
    // The files go in as PNG, so the `.jpg` address and `image/jpeg` type further down can only
    // come from a conversion on the way.
    await files.setFiles(pictures.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
    const { value: paths } = (await outcome()) as { value: string[] }
    expect(paths).toHaveLength(3)

    const uploaded = await page.evaluate(async (path) => {
      const token = window.tavimo!.store.token ?? ''
      // The upload runs inside the page because the path belongs to that page. The reply's data is
      // text and is parsed on the next line.
      const reply = await window.tavimo!.device.http.upload({ url: '/platform-api/app/upload/upload', filePath: path, name: 'file', headers: { token }, timeout: 60000 })
      const { url } = JSON.parse(reply.data) as { url: string }
      const stored = await fetch(url)
      return { url, type: stored.headers.get('content-type') }
    }, paths[0])
    expect(uploaded).toEqual({ url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.jpg$/), type: 'image/jpeg' })
    // Only lines about picture addresses count here; other console output does not fail the test.
    expect(consoleLines.filter((line) => line.includes('blob:') || line.includes('/uploads/'))).toEqual([])
  })

  it('shows a page full screen with a loading bar of the given colour, and resolves when closed', async () => {
    const { page } = await browser.newPhone()
    await launch(page)
    const outcome = await start(page, "(t) => t.device.webView.open({ url: '/static/images/avatar.png', progressColor: '#FF3333', title: '用户协议' })")
    const view = page.locator('.web-view')
    await view.waitFor()
    // Computed colours are reported as decimal rgb: FF is 255 and 33 is 51. This is read before
    // the wait for the bar to be removed, as there would be nothing left to measure.
    expect(await view.locator('.van-progress__portion').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 51, 51)')
    const frame = view.locator('iframe')
    // The whole list is compared, so adding or dropping a permission of the frame fails here.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
    await view.locator('.web-view-progress').waitFor({ state: 'detached' })
    expect(await view.locator('.van-nav-bar__title').textContent()).toBe('用户协议')
    await view.locator('.van-nav-bar__left').tap()
    // The request settles only on closing, so this await has to follow the tap on the left of the
    // bar.
    expect(await outcome()).toEqual({})
    await view.waitFor({ state: 'detached' })
  })
})
