/*
 * Drives the sandbox versions of WeChat and Alipay with scripted taps and a fake HTTP layer, and
 * compares the sheets shown, the requests sent and the result handed to the caller. `wechat` and
 * `alipay` each set the backend's answer and build a service over the same `http` and `ask`. A
 * call to a service then takes its taps from the front of `taps`, so a test has to queue them
 * beforehand in the order the sheets appear.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { FakeHttp } from '@/platform/fake/http'
import type { HttpRequest, WxPayRequest } from '@/platform'
import type { SheetOptions } from '@/platform/web/action-sheet'
import { SandboxAlipay } from '@/platform/web/alipay'
import { SandboxServices } from '@/platform/web/sandbox'
import { SandboxWeChat } from '@/platform/web/wechat'

/** The diner's taps on the sandbox sheets, in order: an item's index, or null for cancel. */
let taps: Array<number | null>
/**
 * The options of each sheet that was asked for, in order, so tests can count the questions as well
 * as read them.
 */
let sheets: SheetOptions[]
/**
 * Records the sheet, then answers with the next tap. The length is tested rather than the tap
 * because 0 is a real answer, the first item. Once the taps run out every sheet is cancelled, so
 * one question more than expected shows up as a refusal.
 */
const ask = (options: SheetOptions) => (sheets.push(options), Promise.resolve(taps.length ? (taps.shift() as number | null) : null))

/**
 * New for each test, so recorded requests do not carry over.
 */
let http: FakeHttp
/**
 * The HTTP status is 200 even for a refusal. What tells a refusal is a `code` other than 0, with
 * its reason in `msg`.
 */
const envelope = (data: unknown, code = 0, msg = 'success') => Promise.resolve({ status: 200, statusText: 'OK', data: { code, msg, data } })

beforeEach(() => {
  taps = []
  sheets = []
  http = new FakeHttp()
})

/**
 * The handler sits on the shared `http`, so a second call within a test also changes the answer
 * for a service built earlier.
 */
function wechat(answer: (request: HttpRequest) => ReturnType<typeof envelope>) {
  http.handler = answer
  return new SandboxWeChat(new SandboxServices(http, '/platform-api/sandbox'), ask)
}

describe('the sandbox WeChat', () => {
  it("asks the diner on a labelled sheet, then fetches a code for this run's account from the backend", async () => {
    const wx = wechat(() => envelope({ code: 'c-1' }))
    // One tap for each login: the second asks again, as the two recorded sheets show.
    taps = [0, 0]
    expect(await wx.login()).toEqual({ code: 'c-1' })
    await wx.login()
    expect(sheets.map((s) => [s.title, s.items, s.cancelText])).toEqual([
      ['沙箱：微信授权', ['允许'], '拒绝'],
      ['沙箱：微信授权', ['允许'], '拒绝'],
    ])
    const bodies = http.requests.map((r) => [r.method, r.url, JSON.parse(r.body ?? '{}')])
    // Only the shape of the openid is fixed here; the next check is that both logins sent the same
    // one.
    expect(bodies[0]).toEqual(['POST', '/platform-api/sandbox/wx/code', { openid: expect.stringMatching(/^web-[0-9a-f]{16}$/) }])
    expect(bodies[1][2]).toEqual(bodies[0][2])
    expect(http.requests.map((r) => r.timeout)).toEqual([60000, 60000])
  })

  it('fails as a cancellation when the diner refuses, without asking the backend', async () => {
    const wx = wechat(() => envelope({ code: 'c-1' }))
    taps = [null]
    // Type 1 marks the diner's own cancel. The refusals and network failures further down carry
    // type 2.
    await expect(wx.login()).rejects.toEqual({ errMsg: 'login:fail cancel', type: 1 })
    expect(http.requests).toEqual([])
  })

  it("keeps the diner's answer on the profile for the run, and fetches the profile behind the last code", async () => {
    const wx = wechat((r) => (r.url.includes('wx/code') ? envelope({ code: 'c 2' }) : envelope({ userInfo: { nickName: '微信用户ab12' } })))
    // The first tap answers the login sheet and the second the settings sheet. Nothing is left for
    // the second `getSettings`, so if it asked again it would get a cancel and report false.
    taps = [0, 0]
    await wx.login()
    expect(await wx.getSettings()).toEqual({ authSetting: { 'scope.userInfo': true } })
    expect(await wx.getSettings()).toEqual({ authSetting: { 'scope.userInfo': true } })
    expect(sheets).toHaveLength(2)
    expect(await wx.getUserInfo()).toEqual({ userInfo: { nickName: '微信用户ab12' } })
    // The code "c 2" holds a space, so the address shows that it is escaped, as "c%202".
    expect(http.requests.at(-1)?.url).toBe('/platform-api/sandbox/wx/profile?code=c%202')

    // A new instance has no remembered answer and asks again. Refusing here is not an error: the
    // setting simply comes back false.
    const refusing = wechat(() => envelope({}))
    taps = [null]
    expect(await refusing.getSettings()).toEqual({ authSetting: { 'scope.userInfo': false } })
  })

  it('fails as the platform request when the backend refuses or cannot be reached', async () => {
    taps = [0, 0]
    // A refusal passes on the backend's message, while a request that fails outright, on the next
    // line, becomes "network".
    await expect(wechat(() => envelope(null, 400, '微信授权已失效，请重试')).login()).rejects.toEqual({ errMsg: 'login:fail 微信授权已失效，请重试', type: 2 })
    await expect(wechat(() => Promise.reject({ errMsg: 'request:fail' })).login()).rejects.toEqual({ errMsg: 'login:fail network', type: 2 })
  })
})

/**
 * Of these fields only `package` is expected to come back in the notice to the backend.
 */
const PREPAY: WxPayRequest = { provider: 'wxpay', timeStamp: '1766500000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig' }
/**
 * Turns a rejection into a plain value, so that success and failure can be compared in the same
 * way and a failed payment does not end the test.
 */
const settle = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
/**
 * Pairs of a tap and what the caller gets: item 0 pays, item 1 declines with type 2, and null
 * cancels with type 1.
 */
const OUTCOMES = [
  [0, { value: { errMsg: 'requestPayment:ok' } }],
  [1, { error: { errMsg: 'requestPayment:fail declined', type: 2 } }],
  [null, { error: { errMsg: 'requestPayment:fail cancel', type: 1 } }],
] as const

describe('the sandbox WeChat Pay', () => {
  // A request without a body reads as null. Inside this block the name hides the file-level
  // `notices`, which falls back to an empty object.
  const notices = () => http.requests.map((r) => [r.method, r.url, JSON.parse(r.body ?? 'null')])

  it('after "确认支付" tells the backend what WeChat Pay\'s notice would, with the prepay it was given; nothing after a decline or a cancel', async () => {
    // Three payments follow, one for each tap, yet only the confirmed one may leave a request.
    taps = [0, 1, null]
    const wx = wechat(() => envelope({ settled: true }))
    await settle(wx.requestPayment(PREPAY))
    await settle(wx.requestPayment(PREPAY))
    await settle(wx.requestPayment(PREPAY))
    expect(notices()).toEqual([['POST', '/platform-api/sandbox/wxpay/notify', { package: 'prepay_id=wx1' }]])
  })

  it("fails the payment with the backend's word when it refuses the notice", async () => {
    taps = [0]
    // The diner confirmed, but the refused notice still turns the payment into a failure.
    expect(await settle(wechat(() => envelope(null, 409, '订单已取消')).requestPayment(PREPAY))).toEqual({
      error: { errMsg: 'requestPayment:fail 订单已取消', type: 2 },
    })
  })
})

describe('the sandbox payment sheet', () => {
  it.each(OUTCOMES)('tap %s gives %j, for WeChat Pay and Alipay alike', async (tap, outcome) => {
    // The same tap twice, one for each provider's sheet.
    taps = [tap, tap]
    expect(await settle(wechat(() => envelope({})).requestPayment(PREPAY))).toEqual(outcome)
    expect(await settle(alipay(() => envelope({})).requestPayment('out_trade_no=TU1'))).toEqual(outcome)
    expect(sheets.map((s) => [s.title, s.items, s.cancelText, s.description])).toEqual([
      ['沙箱支付', ['确认支付', '模拟支付失败'], '取消支付', '微信支付（模拟支付，不会扣款）'],
      ['沙箱支付', ['确认支付', '模拟支付失败'], '取消支付', '支付宝（模拟支付，不会扣款）'],
    ])
  })
})

/**
 * Used in the block above as well, which works because function declarations are hoisted.
 */
function alipay(answer: (request: HttpRequest) => ReturnType<typeof envelope>) {
  http.handler = answer
  return new SandboxAlipay(new SandboxServices(http, '/platform-api/sandbox'), ask)
}

const ORDER_TEXT = 'app_id=sandbox&out_trade_no=TU20260302120000ab&total_amount=30.00'
const notices = () => http.requests.map((r) => [r.method, r.url, JSON.parse(r.body ?? '{}')])

describe('the sandbox Alipay', () => {
  // Unlike WeChat Pay above, a declined payment sends a notice too, with its own trade status.
  it.each([
    [0, 'TRADE_SUCCESS'],
    [1, 'TRADE_CLOSED'],
  ])('after tap %s tells the backend what Alipay’s notice would, with the order text it was given: %s', async (tap, tradeStatus) => {
    taps = [tap]
    await settle(alipay(() => envelope({ status: 'paid' })).requestPayment(ORDER_TEXT))
    expect(notices()).toEqual([['POST', '/platform-api/sandbox/alipay/notify', { orderInfo: ORDER_TEXT, tradeStatus }]])
  })

  it('reports a payment only once the backend has taken its notice', async () => {
    // Does nothing until the handler runs and puts the resolver of the pending reply in its place.
    // From then on the test decides when the backend answers.
    let answer: (reply: Awaited<ReturnType<typeof envelope>>) => void = () => undefined
    taps = [0]
    const paying = settle(alipay(() => new Promise((resolve) => (answer = resolve))).requestPayment(ORDER_TEXT))
    let settled = false
    void paying.then(() => (settled = true))
    // A timer fires only after the queued promise steps have run, so a payment still unsettled
    // here is truly waiting for the backend's reply, with its one request already out.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect({ settled, sent: http.requests.length }).toEqual({ settled: false, sent: 1 })
    answer(await envelope({ status: 'paid' }))
    expect(await paying).toEqual({ value: { errMsg: 'requestPayment:ok' } })
  })

  it('fails the payment with the backend’s word when it refuses the notice or cannot be reached', async () => {
    taps = [0, 0]
    expect(await settle(alipay(() => envelope(null, 409, '充值订单已过期，请重新充值')).requestPayment(ORDER_TEXT))).toEqual({
      error: { errMsg: 'requestPayment:fail 充值订单已过期，请重新充值', type: 2 },
    })
    expect(await settle(alipay(() => Promise.reject({ errMsg: 'request:fail' })).requestPayment(ORDER_TEXT))).toEqual({
      error: { errMsg: 'requestPayment:fail network', type: 2 },
    })
  })

  it('fails a declined payment as declined even when its notice does not get through, and tells nothing of a cancelled one', async () => {
    taps = [1, null]
    // The failed request must not replace the reason: the result says "declined", not "network".
    expect(await settle(alipay(() => Promise.reject({ errMsg: 'request:fail' })).requestPayment(ORDER_TEXT))).toEqual({
      error: { errMsg: 'requestPayment:fail declined', type: 2 },
    })
    // The declined payment left its request in the list. Emptying it means the last check speaks
    // of the cancelled one alone.
    http.requests.length = 0
    expect(await settle(alipay(() => envelope({})).requestPayment(ORDER_TEXT))).toEqual({ error: { errMsg: 'requestPayment:fail cancel', type: 1 } })
    expect(http.requests).toEqual([])
  })
})
