/*
 * Starts one app on a real local port, sends it password sign-ins with Promise.all, and checks the
 * replies against the failure count stored in the database. Sixty guesses at once must leave that
 * count at five, and a successful sign-in must remove it. The cases share one app, so each uses
 * its own phone number and starts without failures from another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { readDb, startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'

// Guesses sent all at once over real connections, as a script would send them: the lock must hold
// however many are on their way together.

let t: TestApp
let base: string
beforeAll(async () => {
  t = await startApp()
  base = await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  await t.close()
})

const WRONG = { code: 400, msg: '手机号或密码错误' }
const LOCKED = { code: 429, msg: '密码错误次数过多，请15分钟后再试，或用短信验证码登录' }

/**
 * fetch rejects only when the request itself fails, so a refusal still comes back as an envelope
 * whose code the tests compare.
 */
async function login(phone: string, password: string): Promise<Envelope> {
  const reply = await fetch(`${base}/platform-api/app/auth/loginByMobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: clientDigest(password) }),
  })
  return reply.json() as Promise<Envelope>
}

/**
 * Undefined means the number has no row, which is how a cleared count shows.
 */
const failuresOf = (mobile: string) => readDb(t, (db) => db.selectFrom('login_failures').select('failures').where('mobile', '=', mobile).executeTakeFirst())

describe('password guesses sent at once', () => {
  it.each([
    { who: 'an account', phone: '15600000001', exists: true },
    { who: 'a number without an account', phone: '15600000002', exists: false },
  ])('sixty at once against $who: five are tried, the right password sent 50th is refused', async ({ phone, exists }) => {
    if (exists) expect(await t.post('sandbox/account', { mobile: phone, password: clientDigest('right') })).toMatchObject({ code: 0 })
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 49 ? 'right' : `guess-${i}`))

    const replies = await Promise.all(guesses.map((guess) => login(phone, guess)))

    expect(replies.filter((reply) => reply.code === WRONG.code)).toEqual(Array(5).fill(WRONG))
    // A sign-in that got through would land here with code 0 and break the match, so this also
    // proves the right password was refused.
    expect(replies.filter((reply) => reply.code !== WRONG.code)).toEqual(Array(55).fill(LOCKED))
    expect(await failuresOf(phone)).toEqual({ failures: 5 })
    // Sent alone afterwards, the right password is refused too until the lock runs out.
    expect(await login(phone, 'right')).toEqual(LOCKED)
  })

  it('a right password sent among four wrong ones at once signs in and clears the count', async () => {
    const phone = '15600000003'
    expect(await t.post('sandbox/account', { mobile: phone, password: clientDigest('right') })).toMatchObject({ code: 0 })
    const replies = await Promise.all(['a', 'b', 'right', 'c', 'd'].map((guess) => login(phone, guess)))
    // Promise.all keeps the order of the guesses, so the third reply belongs to the right password
    // whichever request finished first.
    expect(replies.map((reply) => reply.code)).toEqual([400, 400, 0, 400, 400])
    expect(await failuresOf(phone)).toBeUndefined()
    expect(await login(phone, 'right')).toMatchObject({ code: 0 })
  })
})
