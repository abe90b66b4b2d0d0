/*
 * Signs diners in, registers them, and checks and resets their accounts through the HTTP API of
 * one shared app, reading the database where a reply does not show the outcome. Since accounts,
 * sessions and the test clock carry over from test to test, order counts: the account check ends
 * by changing that account's password and flag, and tests after it must not rely on the old ones.
 * Tests that count wrong passwords each take a phone number of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { CHECK_MOBILE, DEMO_MOBILE, DEMO_PASSWORD, readDb, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  // Every diner of this file asks for codes from the one address of the test client.
  t = await startApp({ smsLimits: { perAddress: 100 } })
})
afterAll(async () => {
  await t.close()
})

/**
 * 17 digits go in: region 330106, birth date 19900307, serial 123. The function adds the 18th
 * character.
 */
const VALID_ID = withCheckCharacter('33010619900307123')

describe('signing in with mobile and password', () => {
  it('gives the demo diner a token and the user record beside data', async () => {
    const reply = await t.post('app/auth/loginByMobile', { phone: DEMO_MOBILE, password: clientDigest(DEMO_PASSWORD) })
    expect(reply).toMatchObject({ code: 0, user: { mobile: DEMO_MOBILE, needCheck: 0, nickname: '演示食客' } })
    expect(Object.keys(reply.user as object).sort()).toEqual(['gender', 'headImgUrl', 'id', 'mobile', 'needCheck', 'nickname'])
    const me = await t.get('app/user/userInfo', reply.token as string)
    expect(me).toMatchObject({ code: 0, data: { mobile: DEMO_MOBILE } })
  })

  it.each([
    ['a wrong password', DEMO_MOBILE, 'nope'],
    ['an unknown number', '13911112222', DEMO_PASSWORD],
  ])('refuses %s with the same message', async (_case, phone, password) => {
    // One message for both cases, so the reply does not tell which numbers have an account.
    expect(await t.post('app/auth/loginByMobile', { phone, password: clientDigest(password) })).toEqual({ code: 400, msg: '手机号或密码错误' })
  })

  it('flags the account that must be checked', async () => {
    const reply = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest(DEMO_PASSWORD) })
    expect(reply).toMatchObject({ code: 0, user: { needCheck: 1 } })
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed token', "' or 1=1 --"],
  ])('answers 401 to userInfo with %s', async (_case, token) => {
    expect(await t.get('app/user/userInfo', token)).toMatchObject({ code: 401 })
  })
})

describe('registration and SMS sign-in', () => {
  it('refuses to register a number twice', async () => {
    // The code is genuine, which leaves the existing account as the reason for the 409.
    const code = await t.smsCode(DEMO_MOBILE)
    expect(await t.post('app/auth/bindMobile', { phone: DEMO_MOBILE, smsCode: code, password: clientDigest('x') })).toMatchObject({ code: 409 })
  })

  it('creates an account without password on the first SMS sign-in, with an empty platform wallet', async () => {
    const phone = '15012340000'
    const reply = await t.post('app/auth/appLoginByMobile', { phone, smsCode: await t.smsCode(phone) })
    expect(reply).toMatchObject({ code: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), user: { mobile: phone } } })
    const wallets = await readDb(t, (db) =>
      db.selectFrom('wallets as w').innerJoin('users as u', 'u.id', 'w.user_id').select(['w.org_id', 'w.balance_fen']).where('u.mobile', '=', phone).execute(),
    )
    expect(wallets).toEqual([{ org_id: null, balance_fen: 0 }])
    // Without a password, password sign-in stays closed.
    expect(await t.post('app/auth/loginByMobile', { phone, password: clientDigest('') })).toMatchObject({ code: 400 })
  })
})

describe('account check', () => {
  // Signs in afresh for each case with the demo password. That works only while no earlier call
  // has changed it, so the refused cases must leave the password alone and the successful one has
  // to come last.
  async function checkerSession() {
    const reply = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest(DEMO_PASSWORD) })
    return { token: reply.token as string, userId: (reply.user as { id: number }).id }
  }

  // The first number has 16 digits. The second keeps the check character worked out for region 33,
  // so the region must be judged before that character. The third has a right check character but
  // a day that 1990, no leap year, did not have. The last swaps the final character for one that
  // must differ: 1 if it was 0, otherwise 0.
  it.each([
    ['a bad format', '3301061990030712', '你输入的身份证长度或格式错误'],
    ['an unknown region', `47${VALID_ID.slice(2)}`, '你的身份证地区非法'],
    ['29 February of 1990', withCheckCharacter('33010619900229123'), '身份证上的出生日期非法'],
    ['a wrong check character', VALID_ID.slice(0, 17) + (VALID_ID.endsWith('0') ? '1' : '0'), '你输入的身份证号非法'],
  ])('checks the identity number on the server: %s', async (_case, idCard, msg) => {
    const { token, userId } = await checkerSession()
    // The cases share one phone number, so the clock moves 61 seconds before each new code.
    t.clock.advance(61_000)
    const smsCode = await t.smsCode(CHECK_MOBILE)
    const reply = await t.post('app/user/checkUser', { phone: CHECK_MOBILE, smsCode, idCard, password: clientDigest('new-pass'), userId }, token)
    expect(reply).toEqual({ code: 400, msg })
  })

  it('sets the password and clears the flag', async () => {
    const { token, userId } = await checkerSession()
    t.clock.advance(61_000)
    const smsCode = await t.smsCode(CHECK_MOBILE)
    // 1996 was a leap year, so 29 February is a real date here, unlike in the refused case above.
    const idCard = withCheckCharacter('45010219960229123')
    const reply = await t.post('app/user/checkUser', { phone: CHECK_MOBILE, smsCode, idCard, password: clientDigest('new-pass'), userId: String(userId) }, token)
    expect(reply).toEqual({ code: 0, msg: 'success' })
    const signedIn = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest('new-pass') })
    expect(signedIn).toMatchObject({ code: 0, user: { needCheck: 0 } })
  })
})

describe('password reset', () => {
  it('changes the password by SMS code and ends every session of the account', async () => {
    const phone = '15812345678'
    const created = await t.post('app/auth/bindMobile', { phone, smsCode: await t.smsCode(phone), password: clientDigest('old') })
    t.clock.advance(61_000)
    // Used just now, so the session is also remembered in memory.
    expect(await t.get('app/user/userInfo', created.token as string)).toMatchObject({ code: 0 })
    const mobileCode = await t.smsCode(phone)
    const reply = await t.post('app/index/modifyPw', { mobile: phone, password: clientDigest('new'), mobileCode })
    expect(reply).toMatchObject({ code: 0, msg: '密码修改成功，请重新登录' })
    // A session kept in memory must end as well as the stored one, or the old token would still
    // answer here.
    expect(await t.get('app/user/userInfo', created.token as string)).toMatchObject({ code: 401 })
    expect(await t.post('app/auth/loginByMobile', { phone, password: clientDigest('old') })).toMatchObject({ code: 400 })
    expect(await t.post('app/auth/loginByMobile', { phone, password: clientDigest('new') })).toMatchObject({ code: 0 })
  })

  it('tells whether a number has an account only to the holder of its SMS code', async () => {
    const mobile = '15900000000'
    const reset = (mobileCode: string) => t.post('app/index/modifyPw', { mobile, password: clientDigest('x'), mobileCode })
    // No code was sent to this number before. The answer speaks of the code, not of the missing
    // account, which comes out only below with a genuine code.
    expect(await reset('123456')).toEqual({ code: 400, msg: '验证码已失效，请重新获取' })
    t.clock.advance(61_000)
    expect(await reset(await t.smsCode(mobile))).toEqual({ code: 404, msg: '该手机号尚未注册' })
  })
})

describe('WeChat details through the sandbox', () => {
  it('binds the WeChat account once and fills the empty profile fields', async () => {
    const phone = '15212345678'
    const { token } = (await t.post('app/auth/appLoginByMobile', { phone, smsCode: await t.smsCode(phone) })).data as { token: string }
    // The sandbox hands out a code for an openid. Reading the profile with it must not use it up,
    // as the same code is sent again to bind the account.
    const { code } = (await t.post('sandbox/wx/code', { openid: 'wx-open-1' })).data as { code: string }
    const profile = (await t.get(`sandbox/wx/profile?code=${code}`)).data as { userInfo: { nickName: string } }
    const reply = await t.post('app/auth/updateTouristByMa', { code, userInfo: profile }, token)
    expect(reply).toMatchObject({ code: 0, userInfo: { mobile: phone, nickname: profile.userInfo.nickName, headImgUrl: '/uploads/seed/wx-avatar.svg' } })
    // A code is good for one sign-in only.
    expect(await t.post('app/auth/updateTouristByMa', { code, userInfo: profile }, token)).toMatchObject({ code: 400 })
  })
})

describe('guessing a password', () => {
  const login = (phone: string, password: string) => t.post('app/auth/loginByMobile', { phone, password: clientDigest(password) })
  const wrongTimes = async (phone: string, times: number) => {
    // Every wrong guess, the fifth included, must get the ordinary refusal; the lock shows only
    // from the next attempt on.
    for (let i = 0; i < times; i++) expect(await login(phone, `guess-${i}`)).toEqual({ code: 400, msg: '手机号或密码错误' })
  }
  async function account(phone: string, password: string): Promise<void> {
    t.clock.advance(61_000)
    expect(await t.post('app/auth/bindMobile', { phone, smsCode: await t.smsCode(phone), password: clientDigest(password) })).toMatchObject({ code: 0 })
  }

  // Had the count not gone back to 0, the first guess of the second round would be the fifth and
  // the sign-in at the end would meet the lock.
  it('a right password after four wrong ones signs in and starts the count afresh', async () => {
    await account('15700000001', 'right')
    await wrongTimes('15700000001', 4)
    expect(await login('15700000001', 'right')).toMatchObject({ code: 0 })
    await wrongTimes('15700000001', 4)
    expect(await login('15700000001', 'right')).toMatchObject({ code: 0 })
  })

  // A number without an account locks in the same way, so the lock does not tell whether one
  // exists.
  it.each([
    { who: 'an account', phone: '15700000002', exists: true },
    { who: 'a number without an account', phone: '15700000003', exists: false },
  ])('the fifth wrong password closes password sign-in to $who for 15 minutes', async ({ phone, exists }) => {
    if (exists) await account(phone, 'right')
    await wrongTimes(phone, 5)
    const locked = { code: 429, msg: '密码错误次数过多，请15分钟后再试，或用短信验证码登录' }
    expect(await login(phone, 'right')).toEqual(locked)
    // 14 minutes and 1 ms leave 59,999 ms of the 15 minutes, which the message rounds up to 1
    // minute. Another 60,000 ms passes the end by 1 ms; the attempts made meanwhile must not have
    // extended the lock.
    t.clock.advance(14 * 60_000 + 1)
    expect(await login(phone, 'right')).toEqual({ ...locked, msg: '密码错误次数过多，请1分钟后再试，或用短信验证码登录' })
    t.clock.advance(60_000)
    expect(await login(phone, 'right')).toMatchObject(exists ? { code: 0 } : { code: 400 })
  })

  it('a new password set by SMS code opens a locked number at once', async () => {
    const phone = '15700000004'
    await account(phone, 'old')
    await wrongTimes(phone, 5)
    // Makes room for a second code to the same number, yet is far less than 15 minutes: the lock
    // would still hold if the new password did not lift it.
    t.clock.advance(61_000)
    expect(await t.post('app/index/modifyPw', { mobile: phone, password: clientDigest('new'), mobileCode: await t.smsCode(phone) })).toMatchObject({ code: 0 })
    expect(await login(phone, 'new')).toMatchObject({ code: 0 })
  })
})
