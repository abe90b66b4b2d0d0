/*
 * Covers the account check model, which gets the phone number and user id from its route and the
 * rest from the diner. `confirm` checks the number first, then the identity card, the passwords
 * and the code, and sends nothing if one fails. A passed check says so and, 1500 ms later,
 * replaces the screen with the sign-in screen. Requests, toasts and navigations recorded by the
 * harness are the evidence.
 */
import { describe, expect, it } from 'vitest'
import type checkAccount from '@/pages/info/check-account'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { digestOf, readable, said } from '../../harness/account'

const SMS = '/app/index/smsCode'
const CHECK = '/app/user/checkUser'
const PARAMS = { phone: '13800138001', userId: '2' }
/**
 * Its last digit is a real check digit: the weighted sum of the first 17 digits is 235, 235 mod 11
 * is 4, and remainder 4 calls for 8.
 */
const VALID_ID = '450102199003071238'

const open = (answers: Answers = {}, params: Record<string, string> = PARAMS) => openScreen<typeof checkAccount>('pages/info/check-account', params, answers)
const typed = { idCard: VALID_ID, password: 'new-pw', password2: 'new-pw', smscode: '654321' }

describe('account check screen', () => {
  it('takes the number and the user id from its route', async () => {
    const screen = await open()
    expect(screen.state).toEqual({ mobile: '13800138001', userId: '2', idCard: '', password: '', password2: '', smscode: '', time: 60, start: false })
  })

  it('asks for a code without waiting and counts down whatever the answer', async () => {
    const screen = await open({ [SMS]: failure(429, '验证码发送过于频繁，请30秒后再试') })
    screen.requestCode()
    // Read before any reply can arrive: the countdown starts with the request, and the refusal
    // that follows does not stop it.
    expect(screen.state.start).toBe(true)
    await flush()
    expect(screen.backend.sent(SMS)).toEqual({ phone: '13800138001' })
    expect([said(screen.toasts), screen.state.start]).toEqual([['验证码发送过于频繁，请30秒后再试'], true])
  })

  it('cannot ask for a code, nor pass its first check, with an invalid number from its route', async () => {
    const screen = await open({}, { phone: '1380013', userId: '2' })
    // `typed` has no `mobile`, so the bad number from the route stays and is the only fault.
    Object.assign(screen.state, typed)
    screen.requestCode()
    await screen.confirm()
    expect(said(screen.toasts)).toEqual(['请输入正确的手机号', '请输入正确的手机号'])
    expect(screen.backend.requests).toEqual([])
  })

  // The bad card numbers fail one by one: 17 characters, the region prefix 47, 29 February in
  // 1999, which was no leap year, and a last digit 9 where 8 is due. The second and third carry a
  // correct check digit, so only the region or the date can refuse them. In the last row the card
  // is reported ahead of the missing password and code.
  it.each([
    [{ idCard: '' }, '身份证号码不能为空'],
    [{ idCard: '45010219900307123' }, '你输入的身份证长度或格式错误'],
    [{ idCard: '470102199003071231' }, '你的身份证地区非法'],
    [{ idCard: '330106199902290010' }, '身份证上的出生日期非法'],
    [{ idCard: '450102199003071239' }, '你输入的身份证号非法'],
    [{ password: '' }, '请输入密码'],
    [{ password2: '' }, '请输入密码'],
    [{ password2: 'other' }, '两次输入密码不一致'],
    [{ smscode: '' }, '请输入验证码'],
    [{ idCard: '470102199003071231', password: '', smscode: '' }, '你的身份证地区非法'],
  ])('with %j refuses with "%s" and sends nothing', async (change, text) => {
    const screen = await open()
    Object.assign(screen.state, typed, change)
    await screen.confirm()
    expect(said(screen.toasts)).toEqual([text])
    expect(screen.backend.requests).toEqual([])
  })

  // A final X is sent in lower case whichever way it was typed. The third number is born on 29
  // February 2000, a date that exists because 2000 is divisible by 400.
  it.each([
    ['11010519491231002X', '11010519491231002x'],
    ['11010519491231002x', '11010519491231002x'],
    ['330106200002290010', '330106200002290010'],
  ])('sends the card number %s as %s with the digest, says "注册成功" and 1500 ms later stands aside for the sign-in screen', async (idCard, sent) => {
    const screen = await open({ [CHECK]: ok() })
    Object.assign(screen.state, typed, { idCard })
    await screen.confirm()
    expect(screen.backend.sent(CHECK)).toEqual({ phone: '13800138001', smsCode: '654321', idCard: sent, password: digestOf('new-pw'), userId: '2' })
    expect(readable(screen.toasts)).toEqual([{ title: '注册成功', icon: 'success', duration: 1500 }])
    screen.clock.advance(1499)
    expect(screen.navigations).toEqual([])
    screen.clock.advance(1)
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/info/mobile-wx' }])
  })

  it('ignores a second tap once the check has passed', async () => {
    const screen = await open({ [CHECK]: ok() })
    Object.assign(screen.state, typed)
    await screen.confirm()
    await screen.confirm()
    expect(screen.backend.sentAll(CHECK)).toHaveLength(1)
  })

  it('ignores taps while the check is on its way, and takes one again after a refusal', async () => {
    const screen = await open({ [CHECK]: [failure(400, '验证码错误'), ok()] })
    Object.assign(screen.state, typed)
    // Not awaited, so the second tap meets a request still under way and is dropped; the third
    // follows the refusal and is sent.
    const first = screen.confirm()
    await screen.confirm()
    await first
    await screen.confirm()
    expect(screen.backend.sentAll(CHECK)).toHaveLength(2)
  })

  // Code 0 alone does not count as passed: with a different message the screen shows that message
  // and stays.
  it.each([
    ['code 0 with another message shows it', ok(undefined, { msg: '请稍后再试' }), ['请稍后再试']],
    ['a refusal shows only the request layer message', failure(400, '验证码错误'), ['验证码错误']],
    ['no connection says so', noReply, ['网络连接失败，请检查网络后重试']],
  ])('%s, keeps everything typed and stays', async (_case, answer, texts) => {
    const screen = await open({ [CHECK]: answer })
    Object.assign(screen.state, typed)
    await screen.confirm()
    screen.clock.advance(5000)
    expect(said(screen.toasts)).toEqual(texts)
    expect(screen.state).toMatchObject(typed)
    expect(screen.navigations).toEqual([])
  })
})
