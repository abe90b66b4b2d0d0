/*
 * Drives the registration screen through a scripted backend and WeChat platform, and checks what
 * it sends, says and stores. Each test opens its own screen with a map from path to reply, fills
 * `state` directly as the form would, calls `requestCode` or `signIn`, then reads toasts,
 * requests, storage and navigations. Signing in has two stages: the login by code yields the
 * token, and the WeChat update follows with it. A failure in the first leaves the diner signed
 * out, one in the second leaves them signed in but still on this screen.
 */
import { describe, expect, it, vi } from 'vitest'
import type register from '@/pages/register/register'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'

const SMS = '/app/index/smsCode'
const LOGIN = '/app/auth/appLoginByMobile'
const UPDATE_WX = '/app/auth/updateTouristByMa'
const SAVED = { id: 9, mobile: '13912345678', nickname: '微信用户', headImgUrl: '/h.png', gender: 0, needCheck: 0 }
/** The sign-in by code, as the server answers it: the session in `data` and beside it. */
const SESSION = { token: 'tok-sms', user: SAVED }

const open = (answers: Answers = {}) => openScreen<typeof register>('pages/register/register', {}, answers)
/**
 * A form that passes every check. Tests lay a single change over it, so a refusal can come from
 * that one field alone.
 */
const ready = { mobile: '13912345678', smscode: '123456', radioChecked: true }

describe('registration screen: the code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['1391234567x', '请输入正确的手机号'],
  ])('refuses %j with "%s" and sends nothing', async (mobile, text) => {
    const screen = await open()
    screen.state.mobile = mobile
    await screen.requestCode()
    expect(said(screen.toasts)).toEqual([text])
    expect([screen.backend.requests, screen.state.start]).toEqual([[], false])
  })

  it('waits for the code to be sent, says "发送成功" and only then starts the countdown', async () => {
    const screen = await open({ [SMS]: ok(undefined, { msg: '发送成功' }) })
    screen.state.mobile = '13912345678'
    // Not awaited yet, so that the next line can look at `start` while the request is still under
    // way. A countdown begun on the tap itself would fail there.
    const asking = screen.requestCode()
    expect(screen.state.start).toBe(false)
    await asking
    expect(screen.backend.sent(SMS)).toEqual({ phone: '13912345678' })
    expect([said(screen.toasts), screen.state.start]).toEqual([['发送成功'], true])
  })

  // A refusal shows its message twice, once from the request layer and once from the screen, while
  // a request without an answer gives one toast. The exact lists pin both counts.
  it.each([
    [
      'refused: the backend message, from the request layer and the screen',
      failure(429, '验证码发送过于频繁，请30秒后再试'),
      ['验证码发送过于频繁，请30秒后再试', '验证码发送过于频繁，请30秒后再试'],
    ],
    ['unanswered', noReply, ['网络连接失败，请检查网络后重试']],
  ])('a code request %s leaves the button ready for another try', async (_case, answer, texts) => {
    const screen = await open({ [SMS]: answer })
    screen.state.mobile = '13912345678'
    await screen.requestCode()
    expect([said(screen.toasts), screen.state.start]).toEqual([texts, false])
  })
})

describe('registration screen: signing in', () => {
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ mobile: '12345' }, '请输入正确的手机号'],
    [{ smscode: '' }, '请输入验证码'],
  ])('with %j refuses with "%s" and sends nothing', async (change, text) => {
    const screen = await open()
    // Later arguments win, so `change` has to come last: `{ mobile: '12345' }` replaces the valid
    // number and keeps the code and the tick.
    Object.assign(screen.state, ready, change)
    await screen.signIn()
    expect(said(screen.toasts)).toEqual([text])
    expect(screen.backend.requests).toEqual([])
  })

  it('"确定" does nothing until the line is ticked; a second tap on the line clears the tick', async () => {
    const screen = await open()
    Object.assign(screen.state, ready, { radioChecked: false })
    await screen.signIn()
    // Unlike a missing field, a missing tick gives no toast at all.
    expect([screen.toasts, screen.backend.requests, screen.canSubmit.value]).toEqual([[], [], false])
    screen.toggleAgreement()
    expect(screen.canSubmit.value).toBe(true)
    screen.toggleAgreement()
    expect(screen.canSubmit.value).toBe(false)
  })

  it('signs in by code without a code request in this visit, fetches the WeChat details and switches to the home tab', async () => {
    // The session goes in twice, as `data` and as fields beside it, because the server answers in
    // both places.
    const screen = await open({ [LOGIN]: ok(SESSION, SESSION), [UPDATE_WX]: ok(SAVED, { userInfo: SAVED }) })
    Object.assign(screen.state, ready)
    await screen.signIn()
    expect(screen.backend.sent(LOGIN)).toEqual({ phone: '13912345678', smsCode: '123456' })
    expect(screen.platform.storage.get('token')).toBe('tok-sms')
    // The last request is the one after login. Its header carries the new token, so the token must
    // be in place before that request is built.
    expect(screen.backend.requests.at(-1)!.headers.token).toBe('tok-sms')
    // The saved `nickname` must also be readable as `nickName` on the stored user.
    expect(screen.store.user).toMatchObject({ ...SAVED, nickName: '微信用户' })
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('taps on "确定" while the sign-in is on its way send nothing more; a refusal lets the diner try again', async () => {
    const screen = await open({ [LOGIN]: [] })
    Object.assign(screen.state, ready)
    // Neither call is awaited: the second must come while the first is unfinished.
    void screen.signIn()
    void screen.signIn()
    // The request may leave a little after the tap, so the test waits for it before tapping a
    // third time.
    await vi.waitFor(() => expect(screen.backend.sentAll(LOGIN)).toHaveLength(1))
    await screen.signIn()
    await flush()
    expect(screen.backend.sentAll(LOGIN)).toHaveLength(1)
    // A fresh screen has its own request record, so the two logins counted below both belong to
    // it. They show that a refusal lifts the block on further taps.
    const again = await open({ [LOGIN]: failure(400, '验证码错误') })
    Object.assign(again.state, ready)
    await again.signIn()
    await again.signIn()
    expect(again.backend.sentAll(LOGIN)).toHaveLength(2)
  })

  it.each([
    ['refused', failure(400, '验证码错误'), ['验证码错误', '验证码错误']],
    ['unanswered', noReply, ['网络连接失败，请检查网络后重试']],
  ])('a %s sign-in says so and stays, signed out', async (_case, answer, texts) => {
    const screen = await open({ [LOGIN]: answer })
    Object.assign(screen.state, ready)
    await screen.signIn()
    expect(said(screen.toasts)).toEqual(texts)
    expect([screen.platform.storage.get('token'), screen.navigations]).toEqual([null, []])
  })

  // Each row breaks one point after a successful login: the update request, the profile permission
  // or the WeChat code.
  it.each([
    ['the backend refuses the WeChat account', (s: Screen) => s.backend.answer(UPDATE_WX, failure(409, '该微信已绑定其他账号')), ['该微信已绑定其他账号', '该微信已绑定其他账号']],
    ['the diner has not shared the profile', (s: Screen) => s.platform.wechat.settings.succeed({ authSetting: {} }), ['未获得微信用户信息授权，请授权后重试']],
    ['the WeChat sign-in fails', (s: Screen) => s.platform.wechat.code.fail({ errMsg: 'login:fail cancel' }), ['微信授权失败，请稍后重试']],
  ])('when %s, the diner stays here, signed in, and is told why', async (_case, script, texts) => {
    const screen = await open({ [LOGIN]: ok(SESSION, SESSION) })
    // Has to run before `signIn`, which meets the scripted answer on its way.
    script(screen)
    Object.assign(screen.state, ready)
    await screen.signIn()
    await flush()
    expect(said(screen.toasts)).toEqual(texts)
    expect([screen.platform.storage.get('token'), screen.navigations]).toEqual(['tok-sms', []])
  })
})

type Screen = Awaited<ReturnType<typeof open>>
