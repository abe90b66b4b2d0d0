/*
 * Exercises the password reset model: asking for a code, the checks made before anything is sent,
 * the change itself and the way out. Tests write into the state, call `requestCode` or `confirm`,
 * and compare the recorded requests, toasts and navigations. After a successful change two ways
 * lead to the sign-in screen, the 1500 ms timer and an earlier back key, and together they may
 * relaunch it just once. A refusal or a lost connection leaves the form as typed and ready for
 * another try.
 */
import { describe, expect, it } from 'vitest'
import type changePassword from '@/pages/info/change-password'
import { createWorld, failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { digestOf, readable, said } from '../../harness/account'

const SMS = '/app/index/smsCode'
const MODIFY = '/app/index/modifyPw'

/**
 * There are no default answers here: a test that expects a request to succeed scripts its reply,
 * and the ones about refused input expect no request at all.
 */
const open = (answers: Answers = {}) => openScreen<typeof changePassword>('pages/info/change-password', {}, answers)
/**
 * A complete form that passes the checks. Tests copy it into the state and lay a single change
 * over it, so the change explains the result.
 */
const typed = { mobile: '13912345678', smscode: '112233', password: 'pw-new', confPassword: 'pw-new' }

describe('password reset screen', () => {
  it.each([
    ['', '请输入手机号'],
    ['139', '请输入正确的手机号'],
  ])('refuses a code for %j with "%s"', async (mobile, text) => {
    const screen = await open()
    screen.state.mobile = mobile
    await screen.requestCode()
    expect([said(screen.toasts), screen.backend.requests, screen.state.start]).toEqual([[text], [], false])
  })

  // `start` turns true only once the code request has succeeded; the refused row ends with it
  // still false.
  it.each([
    ['sent', ok(), ['发送成功'], true],
    ['refused', failure(429, '验证码发送过于频繁，请30秒后再试'), ['验证码发送过于频繁，请30秒后再试', '验证码发送过于频繁，请30秒后再试'], false],
  ])('waits for the code; %s', async (_case, answer, texts, started) => {
    const screen = await open({ [SMS]: answer })
    screen.state.mobile = '13912345678'
    await screen.requestCode()
    expect(screen.backend.sent(SMS)).toEqual({ phone: '13912345678' })
    expect([said(screen.toasts), screen.state.start]).toEqual([texts, started])
  })

  // The last row fixes the order: with number and code both empty, the number is reported. An
  // empty confirmation gets the message for a missing password, not the one for a mismatch.
  it.each([
    [{ mobile: '' }, '请输入手机号'],
    [{ smscode: '' }, '请输入验证码'],
    [{ password: '' }, '请输入新密码'],
    [{ confPassword: '' }, '请输入新密码'],
    [{ confPassword: 'pw-other' }, '两次密码不一致'],
    [{ mobile: '', smscode: '' }, '请输入手机号'],
  ])('with %j refuses with "%s" and sends nothing', async (change, text) => {
    const screen = await open()
    Object.assign(screen.state, typed, change)
    await screen.confirm()
    expect([said(screen.toasts), screen.backend.requests]).toEqual([[text], []])
  })

  it('takes any non-empty number at confirmation: only the code request checks it', async () => {
    const screen = await open({ [MODIFY]: failure(400, '请输入正确的手机号') })
    Object.assign(screen.state, typed, { mobile: '12' })
    await screen.confirm()
    expect(screen.backend.sent(MODIFY)).toMatchObject({ mobile: '12' })
  })

  it('sends the digest as the password and the code as mobileCode, shows the reply message with a tick, and relaunches the sign-in screen 1500 ms later', async () => {
    const screen = await open({ [MODIFY]: ok(undefined, { msg: '密码修改成功，请重新登录' }) })
    Object.assign(screen.state, typed)
    await screen.confirm()
    // The typed password leaves the screen only as its digest, and the confirmation is not sent at
    // all.
    expect(screen.backend.sent(MODIFY)).toEqual({ mobile: '13912345678', password: digestOf('pw-new'), mobileCode: '112233' })
    expect(readable(screen.toasts)).toEqual([{ title: '密码修改成功，请重新登录', icon: 'success', duration: 1500 }])
    screen.clock.advance(1499)
    expect(screen.navigations).toEqual([])
    screen.clock.advance(1)
    expect(screen.navigations).toEqual([{ kind: 'relaunch', url: '/pages/info/mobile-wx' }])
    // After success the guard stays closed, so a late tap sends no second change.
    await screen.confirm()
    expect(screen.backend.sentAll(MODIFY)).toHaveLength(1)
  })

  it('once the password is changed, the back key leads to the sign-in screen at once, not back into the signed-out app', async () => {
    // Opened from the settings of a signed-in diner: the change ends every session of the account.
    const world = createWorld()
    // The world is built by hand because this test needs a screen underneath to go back to.
    world.backend.answer(MODIFY, ok(undefined, { msg: '密码修改成功，请重新登录' }))
    await world.navigator.relaunch('/pages/info/personal')
    await world.navigator.open('/pages/info/change-password')
    // The baseline: with nothing changed, the back key returns to the screen below.
    await world.navigator.backKey()
    expect(world.navigator.stack.map((entry) => entry.route.path)).toEqual(['pages/info/personal'])

    await world.navigator.open('/pages/info/change-password')
    // Opened through the navigator, the page comes without its type, so its model is taken from
    // the top of the stack and cast.
    const again = world.navigator.top!.model as ReturnType<typeof changePassword.create>
    Object.assign(again.state, typed)
    await again.confirm()
    await world.navigator.backKey()
    await flush()
    expect(world.navigator.stack.map((entry) => entry.route.path)).toEqual(['pages/info/mobile-wx'])
    // The timer falls due after the back key has already led to sign-in. The single relaunch
    // expected below shows that it must not fire a second one.
    world.platform.clock.advance(1500)
    await flush()
    expect(world.navigations).toEqual([{ kind: 'relaunch', url: '/pages/info/mobile-wx' }])
  })

  it('ignores taps while the change is on its way, and takes one again after a refusal', async () => {
    const screen = await open({ [MODIFY]: [failure(400, '验证码错误'), ok()] })
    Object.assign(screen.state, typed)
    // Left unawaited so that the next tap falls while the request is out. Of three taps the first
    // and third send, which makes the two requests counted below.
    const first = screen.confirm()
    await screen.confirm()
    await first
    await screen.confirm()
    expect(screen.backend.sentAll(MODIFY)).toHaveLength(2)
  })

  it.each([
    ['a refusal shows only the request layer message', failure(404, '该手机号尚未注册'), ['该手机号尚未注册']],
    ['no connection says so', noReply, ['网络连接失败，请检查网络后重试']],
  ])('%s and keeps everything typed', async (_case, answer, texts) => {
    const screen = await open({ [MODIFY]: answer })
    Object.assign(screen.state, typed)
    await screen.confirm()
    // Well past the 1500 ms after which a success would leave the screen.
    screen.clock.advance(5000)
    expect([said(screen.toasts), screen.navigations]).toEqual([texts, []])
    expect(screen.state).toMatchObject(typed)
  })
})
