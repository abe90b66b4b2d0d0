import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENT, ORDER_EVENTS_PATH } from '../../contract/live.ts'
import { openDatabase } from '../src/db/database.ts'
import { recordOrderEvents } from '../src/domain/live/record.ts'
import { writeTransaction } from '../src/domain/wallet/transaction.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { openEventStream } from './support/event-stream.ts'
import type { OpenedStream } from './support/event-stream.ts'
import { addToCart, emptyCart, expectOk, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'
import { seededPeriod } from './support/shop-front.ts'

// A diner's live stream of order changes, on a listening server read as the app reads it: only the
// diner's own orders, one event for every change of state (committed, never a rolled-back one),
// resumption after a dropped connection by the last event id, heartbeats, and streams closed when
// their session ends. The test clock stands at 12:00 China time on 2026-03-02, within lunch.

const TOMORROW = '2026-03-03'

let t: TestApp
let origin: string
let goods: Orderable
const opened: OpenedStream[] = []

beforeAll(async () => {
  // A heartbeat every 50 ms, so that the tests that wait for one do not wait long.
  t = await startApp({ liveRules: { heartbeatMs: 50, streamsPerDiner: 3 } })
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
  goods = (await orderableGoods(t))[0] as Orderable
})
afterEach(() => {
  for (const stream of opened.splice(0)) stream.close()
})
afterAll(async () => {
  // The test's fetch keeps spare connections open for a few seconds; the app need not wait for them.
  t.app.server.closeAllConnections()
  await t.close()
})

async function streamOf(diner: Diner, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const stream = await openEventStream(origin, { token: diner.token, ...headers })
  opened.push(stream)
  // The first message is the retry hint; once it is there the stream has its starting point soon after.
  await stream.waitFor((m) => m.retry !== undefined)
  return stream
}

async function paidDiner(amount = 1000): Promise<Diner & { goldId: number }> {
  const diner = await newDiner(t)
  return { ...diner, goldId: await grant(t, diner, amount) }
}

async function paidOrder(diner: Diner & { goldId: number }): Promise<number> {
  const order = await placeOrder(t, diner, goods)
  expectOk(await pay(t, diner, order.id, diner.goldId))
  return order.id
}

describe('opening the stream', () => {
  it.each([
    ['no token', {}, ''],
    ['a token nobody has', { token: 'a'.repeat(64) }, ''],
    ['a token in the query only', {}, 'token'],
  ])('answers %s with the usual envelope, code 401', async (_case, headers: Record<string, string>, query) => {
    const diner = await newDiner(t)
    const url = `/platform-api${ORDER_EVENTS_PATH}${query === '' ? '' : `?token=${diner.token}`}`
    const res = await t.app.inject({ method: 'GET', url, headers })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('is an event stream, never stored, with a retry hint first and the security headers of every reply', async () => {
    const stream = await streamOf(await newDiner(t))
    expect(stream.status).toBe(200)
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(stream.headers.get('cache-control')).toBe('no-store')
    expect(stream.headers.get('x-accel-buffering')).toBe('no')
    expect(stream.headers.get('content-encoding')).toBeNull()
    expect(stream.headers.get('x-content-type-options')).toBe('nosniff')
    expect(stream.headers.get('content-security-policy')).toContain("default-src 'self'")
    expect(stream.messages[0]).toEqual({ retry: '2000' })
  })
})

describe('what a stream sends', () => {
  it('sends the diner’s own orders only, with the state text, the merchant and the time', async () => {
    const [mine, other] = [await paidDiner(), await paidDiner()]
    const [myStream, otherStream] = [await streamOf(mine), await streamOf(other)]
    const myOrder = await paidOrder(mine)
    const [event] = await myStream.waitForEvents(1)
    const shop = await t.reader().selectFrom('shops').select('name').where('id', '=', goods.shopsId).executeTakeFirstOrThrow()
    expect(event).toEqual({
      id: expect.any(Number),
      orderId: myOrder,
      parentId: null,
      orderStatus: 201,
      orderStatusText: '备餐中',
      reason: 'paid',
      shopsId: goods.shopsId,
      shopsName: shop.name,
      pickupCode: expect.stringMatching(/^\d{4}$/),
      at: t.clock.now(),
    })
    expect(myStream.messages.find((m) => m.event === ORDER_EVENT)?.id).toBe(String(event?.id))
    // The other diner's first event is of their own order: nothing of the first diner's came before it.
    const otherOrder = await paidOrder(other)
    expect((await otherStream.waitForEvents(1)).map((e) => e.orderId)).toEqual([otherOrder])
  })

  it('sends nothing of a change that rolled back', async () => {
    const diner = await paidDiner()
    const stream = await streamOf(diner)
    const unpaid = await placeOrder(t, diner, goods)
    const { db } = openDatabase(t.database.appOptions.databaseUrl === undefined ? { file: t.dbFile } : { url: t.database.appOptions.databaseUrl })
    try {
      const failed = writeTransaction(db, async (trx) => {
        await recordOrderEvents(trx, [unpaid.id], 'ready', t.clock.now())
        throw new Error('the change failed half-way')
      })
      await expect(failed).rejects.toThrow('half-way')
    } finally {
      await db.destroy()
    }
    expectOk(await pay(t, diner, unpaid.id, diner.goldId))
    expect((await stream.waitForEvents(1)).map((e) => [e.orderId, e.reason])).toEqual([[unpaid.id, 'paid']])
    const rows = await t.reader().selectFrom('order_events').select('reason').where('order_id', '=', unpaid.id).execute()
    expect(rows).toEqual([{ reason: 'paid' }])
  })
})
