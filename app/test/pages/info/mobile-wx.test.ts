/*
 * Exercises the sign-in screen without drawing it: signing in, creating an account in the same
 * form, asking for an SMS code and the guard against repeated taps. Typing is imitated by
 * assigning to `state`, then a method is called and the requests, toasts, storage and navigations
 * are compared. Both ways in store the token and user and lead to the home tab, but they judge the
 * reply differently and report refusals differently. An answer given as an empty array leaves the
 * call waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type signIn from '@/pages/info/mobile-wx'
import { createWorld, failure, flush, noReply, offContract, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { digestOf, readable, said } from '../../harness/account'

const LOGIN = '/app/auth/loginByMobile'
const BIND = '/app/auth/bindMobile'
const SMS = '/app/index/smsCode'
const USER = { id: 7, mobile: '13800138000', nickname: '阿明', headImgUrl: '', gender: 0, needCheck: 0 }

/**
 * The world has no push service unless a test asks for one, so signing in must also work on a
 * device without it.
 */
const open = (answers: Answers = {}, push = false) => openScreen<typeof signIn>('pages/info/mobile-wx', {}, answers, createWorld({ push }))

/**
 * Token and user are placed both inside `data` and beside it at the top level of the reply, so the
 * result does not depend on which of the two places a method reads.
 */
const signedIn = (user: typeof USER = USER, token = 'tok-1') => ok({ token, user }, { token, user })

describe('sign-in screen: signing in', () => {
  it('starts in sign-in mode with empty inputs, loading nothing', async () => {
    const screen = await open()
    expect(screen.state).toMatchObject({ mobile: '', password: '', password2: '', smscode: '', time: 60, start: false, register: false, radioChecked: false })
    // The agreement does not count in sign-in mode: the button is usable although `radioChecked`
    // is false.
    expect(screen.canSubmit.value).toBe(true)
    expect(screen.backend.requests).toEqual([])
  })

  // The second number has ten digits and the third starts with 2. The third row also lacks a
  // password, yet the number is complained about, so the number is checked first.
  it.each([
    [{ mobile: '', password: 'secret' }, '请输入手机号'],
    [{ mobile: '1380013800', password: 'secret' }, '请输入正确的手机号'],
    [{ mobile: '23800138000', password: '' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', password: '' }, '密码'],
  ])('refuses %j with "%s" and sends nothing', async (typed, text) => {
    const screen = await open()
    Object.assign(screen.state, typed)
    await screen.signIn()
    // The raw toast list is compared, so a refused input does not even raise a loading toast.
    expect(screen.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(screen.backend.requests).toEqual([])
  })

  it('sends the digest, stores token and user, and switches to the home tab', async () => {
    const screen = await open({ [LOGIN]: signedIn() })
    Object.assign(screen.state, { mobile: '13800138000', password: 'tavimo2026' })
    await screen.signIn()
    // What leaves the device is the digest. The next assertion searches the raw body as well, so
    // the typed password may not travel in another field either.
    expect(screen.backend.sent(LOGIN)).toEqual({ phone: '13800138000', password: digestOf('tavimo2026') })
    expect(screen.backend.requests[0].body).not.toContain('tavimo2026')
    // The token must land in the store for the running app and in the device storage under the key
    // `token`.
    expect([screen.store.token, screen.platform.storage.get('token')]).toEqual(['tok-1', 'tok-1'])
    expect(screen.store.user).toEqual(USER)
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
    // A successful sign-in says nothing to the diner. Creating an account, in contrast, announces
    // itself.
    expect(readable(screen.toasts)).toEqual([])
  })

  it('opens the account check with the typed number and the user id when the account is flagged, token already stored', async () => {
    const screen = await open({ [LOGIN]: signedIn({ ...USER, id: 31, mobile: '13800138001', needCheck: 1 }, 'tok-check') })
    Object.assign(screen.state, { mobile: '13800138001', password: 'tavimo2026' })
    await screen.signIn()
    // A flagged account goes to the check screen instead of the home tab. The token is stored by
    // then, so the check screen opens with the diner already signed in.
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/info/check-account?phone=13800138001&userId=31' }])
    expect(screen.platform.storage.get('token')).toBe('tok-check')
  })

  it('tells the push service who signed in, when the device has one; each sign-in subscribes once more', async () => {
    const screen = await open({ [LOGIN]: signedIn() }, true)
    Object.assign(screen.state, { mobile: '13800138000', password: 'tavimo2026' })
    await screen.signIn()
    await screen.signIn()
    const push = screen.platform.push!
    // These are the calls of the first sign-in, and their order counts: the registration id comes
    // first, then the alias, which is the mobile number, then the tags, and the subscription last.
    expect(push.calls.slice(0, 4)).toEqual([
      { request: 'getRegistrationId' },
      { request: 'setAlias', argument: '13800138000' },
      { request: 'setTags', argument: ['吃货', '美女'] },
      { request: 'on', argument: 'notificationOpen' },
    ])
    // The second sign-in adds its handler beside the first instead of replacing it.
    expect(push.handlers).toHaveLength(2)
    // A notification that carries nothing but a title must not make the handler throw.
    expect(() => push.handlers[0]({ title: 'x' })).not.toThrow()
  })

  // A refusal is reported by the request layer and once more by the screen, hence the same text
  // twice. Without a connection there is one message.
  it.each([
    ['a refusal: the backend message, again after the request layer', failure(400, '手机号或密码错误'), ['手机号或密码错误', '手机号或密码错误']],
    ['no connection', noReply, ['网络连接失败，请检查网络后重试']],
  ])('on %s, says so and keeps everything typed, storing nothing', async (_case, answer, texts) => {
    const screen = await open({ [LOGIN]: answer })
    Object.assign(screen.state, { mobile: '13800138000', password: 'wrong' })
    await screen.signIn()
    expect(said(screen.toasts)).toEqual(texts)
    expect(screen.state).toMatchObject({ mobile: '13800138000', password: 'wrong' })
    // Null in both places shows that a failed attempt leaves no trace of a token.
    expect([screen.store.token, screen.platform.storage.get('token'), screen.navigations]).toEqual([null, null, []])
  })

  it('a reply without a user keeps the token, says the service failed and stays', async () => {
    // The token sits at the top level and `data` is missing. It is stored before the user is
    // looked at, which is why it survives although the sign-in stops there.
    const screen = await open({ [LOGIN]: offContract({ code: 0, msg: 'success', data: undefined, token: 'tok-2' }) })
    Object.assign(screen.state, { mobile: '13800138000', password: 'tavimo2026' })
    await screen.signIn()
    expect(said(screen.toasts)).toEqual(['服务暂时不可用，请稍后重试'])
    expect(screen.platform.storage.get('token')).toBe('tok-2')
    expect(screen.navigations).toEqual([])
  })

  it('opens the password reset and the agreement', async () => {
    const screen = await open()
    screen.forgotPassword()
    screen.openAgreement()
    expect(screen.navigations).toEqual([
      { kind: 'open', url: '/pages/info/change-password' },
      { kind: 'open', url: '/pages/service-webView' },
    ])
  })
})

describe('sign-in screen: the main button sends once', () => {
  it.each([
    ['signing in', LOGIN, { mobile: '13800138000', password: 'tavimo2026' }],
    ['creating an account', BIND, { register: true, radioChecked: true, mobile: '13912345678', password: 'pw-1', password2: 'pw-1', smscode: '123456' }],
  ])('%s: taps while the call is on its way send nothing more', async (_case, path, typed) => {
    // The empty queue keeps the call pending, so the guard stays closed for the rest of the test.
    const screen = await open({ [path]: [] })
    Object.assign(screen.state, typed)
    // Both taps happen in the same turn, before a request can have gone out, so the guard has to
    // be set synchronously at the start of `submit`.
    void screen.submit()
    void screen.submit()
    await vi.waitFor(() => expect(screen.backend.sentAll(path)).toHaveLength(1))
    // This tap comes after the request has left. It must return at once, since waiting for the
    // pending call would hang the test.
    await screen.submit()
    await flush()
    expect(screen.backend.sentAll(path)).toHaveLength(1)
  })

  it('a refused sign-in lets the diner try again', async () => {
    const screen = await open({ [LOGIN]: failure(400, '手机号或密码错误') })
    Object.assign(screen.state, { mobile: '13800138000', password: 'wrong' })
    await screen.signIn()
    await screen.signIn()
    // Two requests show that the guard is released after a failure as well. If it were not, one
    // wrong password would block the form until the screen is reopened.
    expect(screen.backend.sentAll(LOGIN)).toHaveLength(2)
  })
})

describe('sign-in screen: the code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['138001380', '请输入正确的手机号'],
  ])('refuses %j with "%s", sends nothing and does not start', async (mobile, text) => {
    const screen = await open()
    Object.assign(screen.state, { register: true, mobile })
    screen.requestCode()
    expect(said(screen.toasts)).toEqual([text])
    // A refused number must leave `start` false, otherwise the button would be locked by a
    // countdown for a code that was not asked for.
    expect([screen.backend.requests.length, screen.state.start]).toEqual([0, false])
  })

  it.each([
    ['sent', ok(undefined, { msg: '发送成功' }), []],
    ['refused', failure(429, '验证码发送过于频繁，请30秒后再试'), ['验证码发送过于频繁，请30秒后再试']],
    ['unanswered', noReply, ['网络连接失败，请检查网络后重试']],
  ])('starts the countdown at once whether the code is %s, and ignores taps until it ends', async (_case, answer, texts) => {
    const screen = await open({ [SMS]: answer })
    Object.assign(screen.state, { register: true, mobile: '13912345678' })
    screen.requestCode()
    // Read before `flush`, so the countdown is already running while the reply is outstanding. The
    // outcome of the request does not alter that, even when it is refused.
    expect(screen.state.start).toBe(true)
    await flush()
    expect(said(screen.toasts)).toEqual(texts)
    screen.requestCode()
    // The tap made during the countdown is ignored without a toast, and a single request remains.
    expect(screen.backend.sentAll(SMS)).toEqual([{ phone: '13912345678' }])
    // Called by hand here, because no view is mounted to run the count. It is what makes the
    // button usable again.
    screen.countdownFinished()
    expect(screen.state.start).toBe(false)
  })

  it('switching modes keeps everything typed and the running countdown', async () => {
    const screen = await open({ [SMS]: ok() })
    Object.assign(screen.state, { mobile: '13912345678', password: 'a1', password2: 'a1', smscode: '123456' })
    // The mode goes from sign-in to creating an account, back, and forth once more. The code is
    // requested and the agreement ticked in between, so both must survive the way back.
    screen.switchMode()
    screen.requestCode()
    screen.toggleAgreement()
    screen.switchMode()
    expect(screen.state).toMatchObject({ register: false, start: true, radioChecked: true, mobile: '13912345678', password: 'a1', password2: 'a1', smscode: '123456' })
    screen.switchMode()
    expect(screen.state.register).toBe(true)
  })
})

describe('sign-in screen: creating an account', () => {
  // A form that passes all checks. The refusal cases overwrite single fields of it, so the message
  // can be traced to the change.
  const complete = { register: true, radioChecked: true, mobile: '13912345678', password: 'pw-1', password2: 'pw-1', smscode: '123456' }

  // The last two rows break several fields at once and so fix the order: number, then passwords,
  // then code. An empty number gets the text for a wrong one here, unlike in sign-in mode.
  it.each([
    [{ mobile: '' }, '请输入正确的手机号'],
    [{ mobile: '1391234567' }, '请输入正确的手机号'],
    [{ password: '' }, '请输入密码'],
    [{ password2: '' }, '请输入密码'],
    [{ password2: 'pw-2' }, '两次输入密码不一致'],
    [{ smscode: '' }, '请输入验证码'],
    [{ mobile: '', password: '', smscode: '' }, '请输入正确的手机号'],
    [{ password2: 'pw-2', smscode: '' }, '两次输入密码不一致'],
  ])('with %j refuses with "%s" and sends nothing', async (change, text) => {
    const screen = await open()
    Object.assign(screen.state, complete, change)
    await screen.submit()
    expect(said(screen.toasts)).toEqual([text])
    expect(screen.backend.requests).toEqual([])
  })

  it('does nothing while the agreement is not ticked; each tap on the line toggles it', async () => {
    const screen = await open()
    Object.assign(screen.state, complete, { radioChecked: false })
    // Everything but the tick is filled in, so the tick alone decides. Submitting then ends
    // silently, without a toast.
    expect(screen.canSubmit.value).toBe(false)
    await screen.submit()
    expect([screen.toasts, screen.backend.requests]).toEqual([[], []])
    screen.toggleAgreement()
    expect(screen.canSubmit.value).toBe(true)
    screen.toggleAgreement()
    expect(screen.canSubmit.value).toBe(false)
  })

  it('sends number, code and digest; on "success" says "注册成功", stores token and user and switches to the home tab', async () => {
    const screen = await open({ [BIND]: signedIn({ ...USER, mobile: '13912345678' }, 'tok-new') })
    Object.assign(screen.state, complete)
    await screen.submit()
    // The repeated password serves the comparison on the screen and is not sent.
    expect(screen.backend.sent(BIND)).toEqual({ phone: '13912345678', smsCode: '123456', password: digestOf('pw-1') })
    expect(readable(screen.toasts)).toEqual([{ title: '注册成功', icon: 'success', duration: 1500 }])
    expect([screen.store.token, screen.platform.storage.get('token'), screen.store.user.mobile]).toEqual(['tok-new', 'tok-new', '13912345678'])
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a reply with code 0 and another message shows that message and stores nothing', async () => {
    // Code 0 is not enough when creating an account: the message must be "success" too. With
    // another message, the token and user in the reply are ignored.
    const screen = await open({ [BIND]: offContract({ code: 0, msg: '该号码需人工审核', data: undefined, token: 'tok-x', user: USER }) })
    Object.assign(screen.state, complete)
    await screen.submit()
    expect(said(screen.toasts)).toEqual(['该号码需人工审核'])
    expect([screen.store.token, screen.platform.storage.get('token'), screen.store.user, screen.navigations]).toEqual([null, null, {}, []])
  })

  // The refusal appears once here, from the request layer, whereas signing in repeats it.
  it.each([
    ['a refusal shows only the request layer message', failure(409, '该手机号已注册，请直接登录'), ['该手机号已注册，请直接登录']],
    ['no connection says so', noReply, ['网络连接失败，请检查网络后重试']],
  ])('%s and keeps everything typed', async (_case, answer, texts) => {
    const screen = await open({ [BIND]: answer })
    Object.assign(screen.state, complete)
    await screen.submit()
    expect(said(screen.toasts)).toEqual(texts)
    // `complete` includes the mode and the tick, so a failure may not throw the diner back to
    // sign-in mode either.
    expect(screen.state).toMatchObject(complete)
    expect(screen.navigations).toEqual([])
  })
})
