import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, newDiner } from './support/orders.ts'

// Signing out ends the session on the server: the next person to pick up the phone is signed out
// there too, not only on the screen.

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

describe('signing out', () => {
  it('refuses the old token at once, everywhere, while the diner’s other sessions go on', async () => {
    const diner = await newDiner(t)
    const elsewhere = await t.signIn(diner.mobile, 'orders-test')
    // The session was looked up moments ago and is trusted for a few seconds: signing out forgets it all the same.
    expectOk(await t.get('app/user/userInfo', diner.token))
    expectOk(await t.post('app/auth/logout', {}, diner.token))
    expect(await t.get('app/user/userInfo', diner.token)).toEqual({ code: 401, msg: '请先登录' })
    expect(await t.get('app/address/list', diner.token)).toEqual({ code: 401, msg: '请先登录' })
    expect(await t.get('app/cart/myCart?shopsFlag=1', diner.token)).toEqual({ code: 401, msg: '请先登录' })
    t.clock.advance(10_000)
    expect(await t.get('app/user/userInfo', diner.token)).toEqual({ code: 401, msg: '请先登录' })
    expectOk(await t.get('app/user/userInfo', elsewhere))
    // Signing in again gives a token that works.
    expectOk(await t.get('app/user/userInfo', await t.signIn(diner.mobile, 'orders-test')))
  })

  it.each([
    ['no token', ''],
    ['a token nobody has', 'a'.repeat(64)],
    ['a malformed token', 'not-a-token'],
  ])('answers success with %s, so that signing out never waits on a refusal', async (_case, token) => {
    expect(await t.post('app/auth/logout', {}, token)).toEqual({ code: 0, msg: 'success' })
  })

  it('twice is as once', async () => {
    const diner = await newDiner(t)
    expectOk(await t.post('app/auth/logout', {}, diner.token))
    expectOk(await t.post('app/auth/logout', {}, diner.token))
    expect(await t.get('app/user/userInfo', diner.token)).toMatchObject({ code: 401 })
  })
})
