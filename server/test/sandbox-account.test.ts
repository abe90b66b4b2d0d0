/*
 * Creates accounts through the sandbox endpoint and checks the sign-in that follows, the refusals,
 * and that the endpoint fails when the sandbox is off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_MOBILE, snapshot, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

describe('sandbox accounts for tests', () => {
  it('makes a diner with a password and no SMS code, who then signs in and may ask for a code at once', async () => {
    // The endpoint takes the digest, while signIn below is given the password as typed. Posting
    // the typed form here is one of the refusals further down.
    const made = await t.post('sandbox/account', { mobile: '13700009001', password: clientDigest('Made-2026') })
    expect(made).toMatchObject({ code: 0, data: { id: expect.any(Number) } })
    await t.signIn('13700009001', 'Made-2026')
    expect((await t.post('app/index/smsCode', { phone: '13700009001' })).code).toBe(0)
  })

  it.each([
    ['a number that has an account', { mobile: DEMO_MOBILE, password: clientDigest('x') }, { code: 409, msg: '该手机号已注册' }],
    ['a password as typed', { mobile: '13700009002', password: 'Made-2026' }, { code: 400, msg: '密码格式有误，请更新应用后重试' }],
    ['a bad number', { mobile: '1370000', password: clientDigest('x') }, { code: 400, msg: '请输入正确的手机号' }],
  ])('refuses %s and changes nothing', async (_case, body, reply) => {
    // Comparing snapshots taken before and after shows that a refused request left no partial
    // account behind.
    const before = await snapshot(t)
    expect(await t.post('sandbox/account', body)).toMatchObject(reply)
    expect(await snapshot(t)).toEqual(before)
  })

  it('does not exist outside the sandbox', async () => {
    // Needs an app of its own, since the shared one runs with the sandbox on; it is closed even if
    // the check fails.
    const live = await startApp({ sandbox: false })
    try {
      expect((await live.post('sandbox/account', { mobile: '13700009003', password: clientDigest('x') })).code).not.toBe(0)
    } finally {
      await live.close()
    }
  })
})
