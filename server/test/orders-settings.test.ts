/*
 * Checks how readSettings turns environment text into the millisecond limits of orderRules, and
 * then that an app started with other limits keeps to them, with the test clock moved by hand
 * instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, grant, newDiner, orderableGoods, pay, placeOrder, statusOf } from './support/orders.ts'

// How long an unpaid order waits for payment (ORDER_PAY_MINUTES) and the sandbox kitchen for a
// paid one (KITCHEN_READY_SECONDS).

describe('order settings', () => {
  it.each([
    [{}, 15 * 60_000, 20_000],
    [{ ORDER_PAY_MINUTES: '5', KITCHEN_READY_SECONDS: '90' }, 5 * 60_000, 90_000],
    [{ ORDER_PAY_MINUTES: '', KITCHEN_READY_SECONDS: '' }, 15 * 60_000, 20_000],
  ])('read from %j', (env, payMs, kitchenReadyMs) => {
    // Minutes and seconds both come out in milliseconds: '5' gives 300_000 and '90' gives 90_000.
    // An empty value counts as unset and takes the default.
    expect(readSettings(env).orderRules).toEqual({ payMs, kitchenReadyMs })
  })

  it.each([
    ['ORDER_PAY_MINUTES', '0'],
    ['ORDER_PAY_MINUTES', '1.5'],
    ['KITCHEN_READY_SECONDS', 'soon'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(`${name} must be a whole number above 0`)
  })
})

describe('an app with its own order settings', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await startApp({ orderRules: { payMs: 2 * 60_000, kitchenReadyMs: 5_000 } })
  })
  afterAll(async () => {
    await t.close()
  })

  it('lets an order wait that long for payment, and has it ready that long after', async () => {
    const diner = await newDiner(t)
    const goldId = await grant(t, diner, 100)
    const [goods] = await orderableGoods(t)
    const late = await placeOrder(t, diner, goods!)
    // Noon on the test clock plus the 2 minutes set above.
    expect(late.expireTime).toBe('2026-03-02 12:02:00')
    const order = await placeOrder(t, diner, goods!)
    expectOk(await pay(t, diner, order.id, goldId))
    // Exactly the kitchen's limit, which already counts as ready.
    t.clock.advance(5_000)
    expect(await statusOf(t, diner, order.id)).toBe(300)
    // The first order is now 125 seconds old, past its 120. The clock is not put back, as this app
    // serves no other test.
    t.clock.advance(2 * 60_000)
    expect(await statusOf(t, diner, late.id)).toBe(101)
  })
})
