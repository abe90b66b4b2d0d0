import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_MOBILE, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

const NEW_MOBILE = '13912345678'
let t: TestApp

beforeEach(async () => {
  t = await startApp()
})
afterEach(async () => {
  await t.close()
})

const register = (smsCode: string, phone = NEW_MOBILE) => t.post('app/auth/bindMobile', { phone, smsCode, password: clientDigest('secret-1') })

const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('are six digits and sign a new account up once', async () => {
    const code = await t.smsCode(NEW_MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const reply = await register(code)
    expect(reply).toMatchObject({ code: 0, msg: 'success', user: { mobile: NEW_MOBILE, needCheck: 0 } })
    expect(reply.token).toMatch(/^[0-9a-f]{64}$/)
    // A used code is gone, even for another purpose.
    expect(await t.post('app/auth/appLoginByMobile', { phone: NEW_MOBILE, smsCode: code })).toMatchObject({ code: 400 })
  })

  it('expire after five minutes', async () => {
    const code = await t.smsCode(NEW_MOBILE)
    t.clock.advance(5 * 60 * 1000)
    expect(await register(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
    t.clock.advance(60 * 1000)
    const fresh = await t.smsCode(NEW_MOBILE)
    t.clock.advance(5 * 60 * 1000 - 1)
    expect(await register(fresh)).toMatchObject({ code: 0 })
  })

  it('are void after five wrong tries, the right code included', async () => {
    const code = await t.smsCode(NEW_MOBILE)
    for (let i = 1; i <= 4; i++) expect(await register(wrongCode(code))).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await register(wrongCode(code))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    expect(await register(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('are void after five wrong tries sent at once, however many arrive together', async () => {
    const code = await t.smsCode(NEW_MOBILE)
    const replies = await Promise.all(Array.from({ length: 12 }, () => register(wrongCode(code))))
    expect(replies.filter((reply) => reply.msg === '验证码错误' || reply.msg === '验证码错误次数过多，请重新获取')).toHaveLength(5)
    expect(replies.filter((reply) => reply.msg === '验证码已失效，请重新获取')).toHaveLength(7)
    expect(await register(code)).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' })
  })

  it('count no try of a right code against the five', async () => {
    // A right code for a registered number is refused but not spent: the diner can still sign in with it.
    const code = await t.smsCode(DEMO_MOBILE)
    for (let i = 1; i <= 4; i++) expect(await register(wrongCode(code), DEMO_MOBILE)).toMatchObject({ msg: '验证码错误' })
    expect(await register(code, DEMO_MOBILE)).toMatchObject({ code: 409 })
    expect(await t.post('app/auth/appLoginByMobile', { phone: DEMO_MOBILE, smsCode: code })).toMatchObject({ code: 0 })
  })

  it('are sent at most once a minute per number, and only the newest counts', async () => {
    const first = await t.smsCode(NEW_MOBILE)
    t.clock.advance(59 * 1000)
    expect(await t.post('app/index/smsCode', { phone: NEW_MOBILE })).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请1秒后再试' })
    // Another number is not held back.
    expect(await t.post('app/index/smsCode', { phone: '13700001111' })).toMatchObject({ code: 0 })
    t.clock.advance(1000)
    const second = await t.smsCode(NEW_MOBILE)
    if (first !== second) expect(await register(first)).toMatchObject({ code: 400 })
    expect(await register(second)).toMatchObject({ code: 0 })
  })

  it('cannot be sent without a gateway outside the sandbox', async () => {
    const prod = await startApp({ sandbox: false })
    try {
      expect(await prod.post('app/index/smsCode', { phone: NEW_MOBILE })).toMatchObject({ code: 501 })
      expect(await prod.get(`sandbox/smsCode?mobile=${NEW_MOBILE}`)).toMatchObject({ code: 404 })
    } finally {
      await prod.close()
    }
  })
})
