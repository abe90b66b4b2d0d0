/*
 * Boots one app, signs in staff of two merchants, and moves paid orders through the queue's
 * states. Plain requests go through `consoleCall` on the app object, while event streams and
 * `fetch` need the real loopback address kept in `origin`. `beforeAll` fills the shared variables,
 * and the tests then pay for orders, act on them with a staff token, and compare the console's
 * reply with the diner's order detail, the books and the audit log. Orders pile up in the same app
 * from test to test, so assertions look for the ids a test created instead of expecting a queue of
 * a fixed length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { QUEUE_EVENTS_PATH } from '../../contract/console/queue.ts'
import type { QueueEvent } from '../../contract/console/queue.ts'
import type { Static } from 'typebox'
import type { Envelope, TestApp } from './helpers.ts'
import { auditEntries } from './support/audit.ts'
import { consoleCall, OWNER_A, OWNER_B, signInStaff, STAFF_A } from './support/console.ts'
import { openEventStream } from './support/event-stream.ts'
import type { OpenedStream } from './support/event-stream.ts'
import { books, detail, expectOk, expectRefused, orderableGoods } from './support/orders.ts'
import type { Orderable } from './support/orders.ts'
import { paidOrder as paidOrderOf, startWithPayingDiner } from './support/paying-diner.ts'
import type { PayingDiner } from './support/paying-diner.ts'

// The console's order queue over HTTP: scoped by the signed-in staff member's merchant, refused
// without a console token, and followed live by each merchant's consoles alone.

type QueueEventView = Static<typeof QueueEvent>
/**
 * Just the fields these tests read. Replies are cast to it without a runtime check, so a missing
 * field shows up as a failed assertion, not as a type error.
 */
interface QueueOrderReply {
  id: number
  orderStatus: number
  pickupCode: string
  cancelReason: string
}

let t: TestApp
let payer: Pick<PayingDiner, 'diner' | 'goldId'>
let origin: string
const tokens = { ownerA: '', staffA: '', ownerB: '' }
let goodsA: Orderable
let goodsB: Orderable

const call = (token: string, method: 'GET' | 'POST', path: string, body?: object) => consoleCall(t.app, method, path, token, body)
/**
 * Asserts success before the cast, so a refused call fails here with its own reply and not later
 * on an undefined `orders`.
 */
const queueOf = async (token: string) => {
  const reply = await call(token, 'GET', 'console/queue')
  expectOk(reply)
  return reply.data as { date: string; lateAfterMinutes: number; orders: QueueOrderReply[] }
}
const shopOf = async (token: string) => ((await call(token, 'GET', 'console/auth/me')).data as { shopsId: number }).shopsId
const paidAt = (goods: Orderable) => paidOrderOf(t, payer, goods, 1)
const staffSelf = async (token: string) => (await call(token, 'GET', 'console/auth/me')).data as { staffId: number }

beforeAll(async () => {
  const started = await startWithPayingDiner(2000)
  t = started.t
  payer = started
  tokens.ownerA = await signInStaff(t.app, OWNER_A)
  tokens.staffA = await signInStaff(t.app, STAFF_A)
  tokens.ownerB = await signInStaff(t.app, OWNER_B)
  // Shop ids come from the signed-in owners and not from constants, which is why signing in has to
  // happen first.
  const [shopA, shopB] = [await shopOf(tokens.ownerA), await shopOf(tokens.ownerB)]
  const all = await orderableGoods(t)
  goodsA = all.find((g) => g.shopsId === shopA) as Orderable
  goodsB = all.find((g) => g.shopsId === shopB) as Orderable
  // `find` gives undefined when a shop has no orderable goods, and the casts above hide that from
  // the compiler. This check stops the run before a test pays for nothing.
  expect([goodsA, goodsB].every((g) => g !== undefined)).toBe(true)
  // Port 0 lets the system pick a free port, and `listen` resolves to the resulting address.
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  await t.close()
})

describe('the queue over HTTP', () => {
  it("shows staff their merchant's orders of today with the lateness setting, and serves, hands over and cancels them", async () => {
    // The awaits inside the array literal run left to right, so the two orders are paid one after
    // the other.
    const [first, second] = [await paidAt(goodsA), await paidAt(goodsA)]
    const theirs = await paidAt(goodsB)
    const queue = await queueOf(tokens.staffA)
    expect(queue.lateAfterMinutes).toBe(10)
    expect(queue.orders.map((o) => o.id)).toEqual(expect.arrayContaining([first.id, second.id]))
    expect(queue.orders.map((o) => o.id)).not.toContain(theirs.id)

    // Serving takes the order to 300 and the diner then reads it as waiting for pickup. Repeating
    // it as the owner is refused, so the order's state decides and not who asks. Hand-over finds
    // the order by pickup code instead of id and ends at 301.
    const served = await call(tokens.staffA, 'POST', 'console/queue/serve', { orderId: first.id })
    expect(served).toMatchObject({ code: 0, msg: '已出餐', data: { id: first.id, orderStatus: 300 } })
    expect((await detail(t, payer.diner, first.id)).orderInfo.orderStatusText).toBe('待取餐')
    expectRefused(await call(tokens.ownerA, 'POST', 'console/queue/serve', { orderId: first.id }), '该订单已出餐，待顾客取餐')
    const handed = await call(tokens.staffA, 'POST', 'console/queue/hand-over', { pickupCode: first.pickupCode })
    expect(handed).toMatchObject({ code: 0, msg: '已取餐', data: { id: first.id, orderStatus: 301 } })

    // The books are read after the hand-over and right before the cancel, so the comparison of
    // totals below covers the cancellation alone.
    const before = await books(t)
    const cancelled = await call(tokens.staffA, 'POST', 'console/queue/cancel', { orderId: second.id, reason: '今日售罄' })
    expect(cancelled).toMatchObject({ code: 0, data: { id: second.id, orderStatus: 101, cancelReason: '今日售罄' } })
    expect((await detail(t, payer.diner, second.id)).orderInfo).toMatchObject({ orderStatus: 101, cancelReason: '今日售罄' })
    expect((await books(t)).total).toBe(before.total)
    // `toEqual` on the filtered list demands exactly one `order.cancel` entry in the app so far. A
    // successful cancel added to an earlier test here would break it.
    expect((await auditEntries(t.reader())).filter((entry) => entry.action === 'order.cancel')).toEqual([
      expect.objectContaining({ subject: `order:${second.id}`, detail: { reason: '今日售罄' }, staffId: (await staffSelf(tokens.staffA)).staffId }),
    ])
  })

  it("refuses another merchant's order ids and codes, leaving the order as it was", async () => {
    const ours = await paidAt(goodsA)
    const token = tokens.ownerB
    const refusals: Array<[string, object]> = [
      ['console/queue/serve', { orderId: ours.id }],
      ['console/queue/cancel', { orderId: ours.id, reason: '不是我们的' }],
    ]
    // Another merchant's order gets the not-found wording, so the reply doesn't confirm that the
    // id exists.
    for (const [path, body] of refusals) expectRefused(await call(token, 'POST', path, body), '没有找到该订单，请刷新后重试')
    // B's own code of the same four digits, if any, is B's order, never A's.
    const byCode = await call(token, 'POST', 'console/queue/hand-over', { pickupCode: ours.pickupCode })
    // A refusal carries no order, so `?.id` is undefined and passes. If B happens to have an order
    // with that code, its own id comes back and passes too.
    expect((byCode.data as QueueOrderReply | undefined)?.id).not.toBe(ours.id)
    expect((await detail(t, payer.diner, ours.id)).orderInfo.orderStatus).toBe(201)
  })

  it('refuses a call without a console token, with a diner’s, and inputs out of shape, in words', async () => {
    const diner = payer.diner.token
    // The diner's token is tried both as a bearer token and in the `token` header. The codes below
    // must be 401 whichever way it is sent.
    const unsigned: Array<Envelope> = [
      await call('', 'GET', 'console/queue'),
      await call(diner, 'GET', 'console/queue'),
      (await t.app.inject({ method: 'GET', url: '/platform-api/console/queue', headers: { token: diner } })).json<Envelope>(),
      await call('', 'POST', 'console/queue/serve', { orderId: 1 }),
    ]
    expect(unsigned.map((r) => r.code)).toEqual([401, 401, 401, 401])
    // Three spaces count as no reason, and 61 characters are one over the limit of 60. `12a4` has
    // the right length but isn't all digits. The replies speak of the input's shape, not of
    // whether order 1 can be found.
    expectRefused(await call(tokens.staffA, 'POST', 'console/queue/cancel', { orderId: 1, reason: '   ' }), '请填写取消原因（60字以内）')
    expectRefused(await call(tokens.staffA, 'POST', 'console/queue/cancel', { orderId: 1, reason: '长'.repeat(61) }), '请填写取消原因（60字以内）')
    expectRefused(await call(tokens.staffA, 'POST', 'console/queue/hand-over', { pickupCode: '12a4' }), '请输入4位数字的取餐码')
    expectRefused(await call(tokens.staffA, 'POST', 'console/queue/serve', { orderId: 'x' }), '订单编号有误')
  })
})

describe("the merchant's live stream", () => {
  const open = (token: string): Promise<OpenedStream> => openEventStream(origin, { authorization: `Bearer ${token}` }, '', QUEUE_EVENTS_PATH)
  // Rebuilt from `stream.messages` on each call, so the `waitFor` callbacks below see the count
  // grow. The stream's own id is turned into a number to allow comparing order.
  const queueEvents = (stream: OpenedStream) =>
    stream.messages.filter((m) => m.event === 'queue').map((m) => ({ id: Number(m.id), ...(JSON.parse(m.data ?? '{}') as QueueEventView) }))

  it("brings each console its merchant's new paid orders and moves, with the order as the queue shows it, and nobody else's", async () => {
    const [a, b] = [await open(tokens.staffA), await open(tokens.ownerB)]
    expect([a.status, a.headers.get('content-type')]).toEqual([200, 'text/event-stream; charset=utf-8'])
    // The `retry` message serves as the sign that a stream has begun. Paying before both have sent
    // it could put the event ahead of the subscription.
    await a.waitFor((m) => m.retry !== undefined)
    await b.waitFor((m) => m.retry !== undefined)
    const ours = await paidAt(goodsA)
    const theirs = await paidAt(goodsB)
    // Serving waits for the paid event, so the two moves are seen as separate events in a known
    // order.
    await a.waitFor(() => queueEvents(a).length >= 1)
    expectOk(await call(tokens.staffA, 'POST', 'console/queue/serve', { orderId: ours.id }))
    await a.waitFor(() => queueEvents(a).length >= 2)
    await b.waitFor(() => queueEvents(b).length >= 1)
    const got = queueEvents(a)
    expect(got.map((e) => [e.reason, e.orderId, e.order?.orderStatus])).toEqual([
      ['paid', ours.id, 201],
      ['ready', ours.id, 300],
    ])
    expect(got[0]?.order).toMatchObject({ pickupCode: ours.pickupCode, dishes: [{ goodsName: goodsA.goodsName, number: 1 }] })
    // Ids must rise but needn't be consecutive. A missing first event becomes Infinity, which
    // nothing exceeds, so the check fails instead of passing by accident.
    expect(got[1]?.id).toBeGreaterThan(got[0]?.id ?? Infinity)
    expect(queueEvents(b).map((e) => e.orderId)).toEqual([theirs.id])
    a.close()
    b.close()
  })

  it('ends a console’s stream at the next event once its staff member has signed out', async () => {
    // Signs in afresh because this session gets ended; using `tokens.staffA` would break the next
    // test, which still needs it.
    const token = await signInStaff(t.app, STAFF_A)
    const stream = await open(token)
    await stream.waitFor((m) => m.retry !== undefined)
    expectOk(await call(token, 'POST', 'console/auth/signOut'))
    // This payment is the event that makes the server look at the session again. The stream must
    // end without delivering it.
    await paidAt(goodsA)
    await stream.ended
    expect(queueEvents(stream)).toEqual([])
  })

  it('resumes after the last event id it saw, and refuses a diner’s token', async () => {
    const a = await open(tokens.staffA)
    await a.waitFor((m) => m.retry !== undefined)
    const ours = await paidAt(goodsA)
    await a.waitFor(() => queueEvents(a).length >= 1)
    // The id of the paid event, the last one this console saw before disconnecting.
    const lastId = queueEvents(a)[0]?.id as number
    a.close()
    // Done while no stream is open, so the ready event can reach the second stream only by replay
    // from `last-event-id`. Getting `ready` alone shows that the replay starts after that id and
    // doesn't repeat it.
    expectOk(await call(tokens.staffA, 'POST', 'console/queue/serve', { orderId: ours.id }))
    const again = await openEventStream(origin, { authorization: `Bearer ${tokens.staffA}`, 'last-event-id': String(lastId) }, '', QUEUE_EVENTS_PATH)
    await again.waitFor(() => queueEvents(again).length >= 1)
    expect(queueEvents(again).map((e) => [e.reason, e.orderId])).toEqual([['ready', ours.id]])
    again.close()
    const diners: Array<Record<string, string>> = [{ authorization: `Bearer ${payer.diner.token}` }, { token: payer.diner.token }, {}]
    for (const headers of diners) {
      // A refused stream answers with an ordinary JSON envelope, so plain `fetch` can read it.
      const refused = await fetch(`${origin}/platform-api${QUEUE_EVENTS_PATH}`, { headers })
      expect((await refused.json()) as Envelope).toMatchObject({ code: 401 })
    }
  })
})
