/*
 * Compares what the sign-in endpoints answer for numbers with and without an account, and how much
 * password work each attempt causes. The app runs with a hasher that notes every stored form it
 * verifies against, so equal effort is proved by counting checks and comparing their cost, not by
 * measuring time. All the cases share one app, its clock and that record, so a case moves the
 * clock on before it asks for a code and empties the record before the attempt it measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { scryptPasswords } from '../src/domain/passwords.ts'
import type { PasswordHasher } from '../src/domain/passwords.ts'
import { DEMO_MOBILE, readDb, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// What a stranger without the phone learns about a number: nothing tells one with an account from
// one without, neither the answers nor the time they take.

/** The stored forms each password check was made against, in order. */
const checkedAgainst: Array<string | null> = []
const countingPasswords: PasswordHasher = {
  hash: scryptPasswords.hash,
  // Notes the stored form, then leaves the check to the real scrypt code, so sign-in results stay
  // real.
  verify: (digest, stored) => {
    checkedAgainst.push(stored)
    return scryptPasswords.verify(digest, stored)
  },
}

let t: TestApp
beforeAll(async () => {
  t = await startApp({ passwords: countingPasswords })
})
afterAll(async () => {
  await t.close()
})

/**
 * Adds one and wraps at a million, keeping six digits: "000041" gives "000042", and "999999" gives
 * "000000". The result therefore always differs from the code sent.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
const register = (phone: string, smsCode: string) => t.post('app/auth/bindMobile', { phone, smsCode, password: clientDigest('secret-1') })

/** The cost part of a stored form ("scrypt$N$r$p"), which sets how long a check takes. */
const costOf = (stored: string | null) => stored?.split('$').slice(0, 4).join('$')

describe('registering a number', () => {
  it.each([
    { who: 'a number with an account', phone: DEMO_MOBILE },
    { who: 'a free number', phone: '13912340101' },
  ])('with a wrong code tells $who nothing but that the code is wrong', async ({ phone }) => {
    t.clock.advance(61_000)
    const code = await t.smsCode(phone)
    // Both rows must give exactly this reply; toEqual would also fail on an additional member with
    // a value that gave the account away.
    expect(await register(phone, wrongCode(code))).toEqual({ code: 400, msg: '验证码错误' })
  })

  it('with the right code says that the number is taken, and leaves the code good for signing in by SMS', async () => {
    t.clock.advance(61_000)
    const code = await t.smsCode(DEMO_MOBILE)
    // The number is reported as taken only to someone holding the right code, and this refusal
    // must not use the code up, since the next request signs in with it.
    expect(await register(DEMO_MOBILE, code)).toEqual({ code: 409, msg: '该手机号已注册，请直接登录' })
    const signedIn = await t.post('app/auth/appLoginByMobile', { phone: DEMO_MOBILE, smsCode: code })
    expect(signedIn).toMatchObject({ code: 0, data: { user: { mobile: DEMO_MOBILE, nickname: '演示食客' } } })
    // Spent now.
    expect(await t.post('app/auth/appLoginByMobile', { phone: DEMO_MOBILE, smsCode: code })).toMatchObject({ code: 400 })
  })
})

describe('signing in by password', () => {
  it.each([
    { who: 'a number without an account', phone: '13912340102', account: 'none' },
    { who: 'an account without a password', phone: '13912340103', account: 'sms' },
    { who: 'an account, with a wrong password', phone: DEMO_MOBILE, account: 'password' },
  ])('checks the password of $who once, at the cost of a real one', async ({ phone, account }) => {
    // Signing in by SMS makes the account here, which leaves it without a password.
    if (account === 'sms') {
      t.clock.advance(61_000)
      expect(await t.post('app/auth/appLoginByMobile', { phone, smsCode: await t.smsCode(phone) })).toMatchObject({ code: 0 })
    }
    const demoHash = await readDb(t, (db) => db.selectFrom('users').select('password_hash').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow())
    // Emptied in place, because the hasher pushes to this same array, and only after the set-up,
    // so that just the attempt below is counted.
    checkedAgainst.length = 0
    expect(await t.post('app/auth/loginByMobile', { phone, password: clientDigest('a guess') })).toEqual({ code: 400, msg: '手机号或密码错误' })
    expect(checkedAgainst).toHaveLength(1)
    // The first four "$" parts must match those of the demo account's hash. A check against null
    // would give undefined and fail, so a number with no password still has to be verified against
    // a form of the usual cost.
    expect(costOf(checkedAgainst[0] ?? null)).toBe(costOf(demoHash.password_hash))
  })
})
