/*
 * Reads a diner's order events from a real connection while orders are changed through the
 * endpoints or directly on the database, and checks which events arrive, in what order and with
 * which ids. Most tests bring an order to a starting state, open a stream, make a change and wait
 * for a number of events. The app, its clock and its database are shared by the whole file, so
 * tests create their own diners to stay apart. Streams opened through streamOf are closed after
 * each test. The last block runs a migration down and up on the shared database and has to stay at
 * the end.
 */
import type { Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_EVENT, ORDER_EVENTS_PATH } from '../../contract/live.ts'
import { openDatabase } from '../src/db/database.ts'
import type { Db } from '../src/db/database.ts'
import * as orderEventSequences from '../src/db/migrations/014-order-event-sequences.ts'
import { recordOrderEvents } from '../src/domain/live/record.ts'
import type { OrderEventReason } from '../src/domain/live/record.ts'
import { writeTransaction } from '../src/db/transaction.ts'
import { startApp, TEST_ENGINE } from './helpers.ts'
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
/**
 * The streams opened by the current test. streamOf adds to the list and afterEach empties it.
 */
const opened: OpenedStream[] = []

beforeAll(async () => {
  // A heartbeat every 50 ms, so that the tests that wait for one do not wait long.
  t = await startApp({ liveRules: { heartbeatMs: 50, streamsPerDiner: 3 } })
  // Port 0 lets the system choose a free port, and the address it returns becomes the base for the
  // streams. The other requests go through the TestApp and need no port.
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
  goods = (await orderableGoods(t))[0] as Orderable
})
afterEach(() => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  // This also runs after a failed test, whose streams would otherwise stay open.
  for (const stream of opened.splice(0)) stream.close()
})
afterAll(async () => {
  // The test's fetch keeps spare connections open for a few seconds; the app need not wait for them.
  t.app.server.closeAllConnections()
  await t.close()
})

/**
 * Opens a stream with the diner's token in a header, plus any extra headers such as Last-Event-ID.
 * The stream is put on the list before the wait, so it is closed even if the retry hint does not
 * come.
 */
async function streamOf(diner: Diner, headers: Record<string, string> = {}): Promise<OpenedStream> {
  const stream = await openEventStream(origin, { token: diner.token, ...headers })
  opened.push(stream)
  // The first message is the retry hint; once it is there the stream has its starting point soon after.
  await stream.waitFor((m) => m.retry !== undefined)
  return stream
}

/**
 * A new diner with a balance to pay from, not one who has already paid. The goldId returned is
 * what pay needs to draw on that balance.
 */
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
    // The diner and the token are real, so the third case fails for one reason: the token stands
    // in the query instead of the header.
    const diner = await newDiner(t)
    const url = `/platform-api${ORDER_EVENTS_PATH}${query === '' ? '' : `?token=${diner.token}`}`
    // inject can be used here because a refused request gets an ordinary JSON reply that ends. An
    // opened stream would not end.
    const res = await t.app.inject({ method: 'GET', url, headers })
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.json()).toEqual({ code: 401, msg: '请先登录' })
  })

  it('is an event stream, never stored, with a retry hint first and the security headers of every reply', async () => {
    const stream = await streamOf(await newDiner(t))
    expect(stream.status).toBe(200)
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8')
    expect(stream.headers.get('cache-control')).toBe('no-store')
    // Tells nginx, where it stands in front, to pass each message on at once instead of collecting
    // the response.
    expect(stream.headers.get('x-accel-buffering')).toBe('no')
    // The stream must not be compressed, since a compressor may hold small messages back until it
    // has enough data.
    expect(stream.headers.get('content-encoding')).toBeNull()
    expect(stream.headers.get('x-content-type-options')).toBe('nosniff')
    expect(stream.headers.get('content-security-policy')).toContain("default-src 'self'")
    // In an event stream, retry is the number of milliseconds a client waits before it reconnects.
    // It reaches the test as text because the protocol is text.
    expect(stream.messages[0]).toEqual({ retry: '2000' })
  })
})

describe('what a stream sends', () => {
  it('sends the diner’s own orders only, with the state text, the merchant and the time', async () => {
    // Both streams are open before either diner orders, so an event sent to the wrong one would
    // have a chance to show up.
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
    // The message's own id must equal the id inside its data. A client returns the former as
    // Last-Event-ID when it reconnects, so a difference would make it resume at the wrong place.
    expect(myStream.messages.find((m) => m.event === ORDER_EVENT)?.id).toBe(String(event?.id))
    // The other diner's first event is of their own order: nothing of the first diner's came before it.
    const otherOrder = await paidOrder(other)
    expect((await otherStream.waitForEvents(1)).map((e) => e.orderId)).toEqual([otherOrder])
  })

  it('sends nothing of a change that rolled back', async () => {
    const diner = await paidDiner()
    const stream = await streamOf(diner)
    const unpaid = await placeOrder(t, diner, goods)
    // The test needs a handle of its own here, to run a transaction that it can make fail after
    // the event was written.
    const { db } = openDatabase(t.database.appOptions.databaseUrl === undefined ? { file: t.dbFile } : { url: t.database.appOptions.databaseUrl })
    try {
      const failed = writeTransaction(db, async (trx) => {
        // The event is written first and the error thrown afterwards, so there is a row for the
        // rollback to remove.
        await recordOrderEvents(trx, [unpaid.id], 'ready', t.clock.now())
        throw new Error('the change failed half-way')
      })
      await expect(failed).rejects.toThrow('half-way')
    } finally {
      await db.destroy()
    }
    // The payment serves as a marker. Waiting for nothing to arrive proves little, but if the
    // rolled-back 'ready' had been sent, it would come before this 'paid' event.
    expectOk(await pay(t, diner, unpaid.id, diner.goldId))
    expect((await stream.waitForEvents(1)).map((e) => [e.orderId, e.reason])).toEqual([[unpaid.id, 'paid']])
    const rows = await t.reader().selectFrom('order_events').select('reason').where('order_id', '=', unpaid.id).execute()
    expect(rows).toEqual([{ reason: 'paid' }])
  })
})

/** A fresh diner's order brought to a state, through the endpoints a diner and the kitchen use. */
type Start = 'unpaid' | 'paid' | 'ready' | 'pickedUp'

/**
 * The states build on each other: 'pickedUp' also pays the order and has it made ready. The steps
 * have to run in this order, as an order that is not ready cannot be picked up. An 'unpaid' order
 * is only placed.
 */
async function orderIn(start: Start): Promise<{ diner: Diner & { goldId: number }; orderId: number }> {
  const diner = await paidDiner()
  const order = await placeOrder(t, diner, goods)
  if (start !== 'unpaid') expectOk(await pay(t, diner, order.id, diner.goldId))
  if (start === 'ready' || start === 'pickedUp') expectOk(await t.post('sandbox/order/ready', { orderId: order.id }))
  if (start === 'pickedUp') expectOk(await t.post('app/order/confirmOrder', { orderId: order.id }, diner.token))
  return { diner, orderId: order.id }
}

/**
 * Also used to let time take effect. The cases that move the clock read this list next, and that
 * request is what brings the due change about.
 */
const listOrders = (diner: Diner) => t.get('app/order/list?orderStatus=-2&current=1&limit=10', diner.token)

describe('one event for each change of an order’s state', () => {
  // Each row gives the name of the case, the state the order starts in, the act that changes it,
  // and the status and reason its event must carry.
  it.each<[string, Start, (diner: Diner & { goldId: number }, orderId: number) => Promise<unknown>, number, string]>([
    ['paid from a balance', 'unpaid', (diner, id) => pay(t, diner, id, diner.goldId), 201, 'paid'],
    [
      'paid through WeChat Pay',
      'unpaid',
      async (diner, id) => {
        // The act is handed only the order's id, while prepay wants the payment's id, so that is
        // read from the order's row.
        const { payId } = (await t.reader().selectFrom('orders').select('pay_id as payId').where('id', '=', id).executeTakeFirstOrThrow()) as { payId: string }
        const prepay = await t.post('app/pay/prepay', { payId, tradeType: 'JSAPI' }, diner.token)
        expectOk(prepay)
        expectOk(await t.post('sandbox/wxpay/notify', { package: (prepay.data as { packageValue: string }).packageValue }))
      },
      201,
      'paid',
    ],
    ['ready by the kitchen’s endpoint', 'paid', (_diner, id) => t.post('sandbox/order/ready', { orderId: id }), 300, 'ready'],
    ['ready at the merchant’s counter', 'paid', (_diner, id) => t.post(`sandbox/counter/${goods.shopsId}/ready`, { orderId: id }), 300, 'ready'],
    [
      'ready by the sandbox kitchen in its time',
      'paid',
      async (diner) => {
        // Twenty seconds is enough for the sandbox kitchen to have the order ready. Nothing is
        // sent to a kitchen endpoint in this case.
        t.clock.advance(20_000)
        expectOk(await listOrders(diner))
      },
      300,
      'ready',
    ],
    ['picked up', 'ready', (diner, id) => t.post('app/order/confirmOrder', { orderId: id }, diner.token), 301, 'picked-up'],
    [
      'completed by the diner’s review',
      'pickedUp',
      (diner, id) => t.post('app/comment/post', { orderId: id, shopsId: goods.shopsId, evalLevel: 5, content: '好吃', pics: '', picArray: [] }, diner.token),
      302,
      'completed',
    ],
    ['cancelled before payment', 'unpaid', (diner, id) => t.post('app/order/cancelOrder', { orderId: id }, diner.token), 101, 'cancelled'],
    ['cancelled and refunded after payment', 'paid', (diner, id) => t.post('app/order/cancelOrder', { orderId: id }, diner.token), 101, 'cancelled'],
    [
      'cancelled when its time to pay is over',
      'unpaid',
      async (diner) => {
        // Fifteen minutes go by without payment. The next reading of the list must find the order
        // expired and cancel it.
        t.clock.advance(15 * 60_000)
        expectOk(await listOrders(diner))
      },
      101,
      'expired',
    ],
  ])('%s', async (_case, start, act, orderStatus, reason) => {
    const { diner, orderId } = await orderIn(start)
    // Opened after the order has reached its starting state, so the events of getting there are
    // not sent and the first one to arrive belongs to the act.
    const stream = await streamOf(diner)
    const before = await t.reader().selectFrom('order_events').select('id').where('user_id', '=', diner.userId).execute()
    const reply = (await act(diner, orderId)) as { code?: number } | undefined
    // The cases that move the clock return nothing and check their reply themselves, so there is
    // no code to look at here.
    if (reply?.code !== undefined) expect(reply.code).toBe(0)
    const [event] = await stream.waitForEvents(1)
    expect(event).toMatchObject({ orderId, parentId: null, orderStatus, reason })
    const after = await t.reader().selectFrom('order_events').select('id').where('user_id', '=', diner.userId).execute()
    // The stream has shown the first event. Counting the diner's rows shows that the change did
    // not write a second one, which might still be on its way.
    expect(after.length - before.length).toBe(1)
  })

  it('follows a pre-order’s meals, and the pre-order itself when the state it shows changes', async () => {
    // A larger balance than usual, because the pre-order pays for two meals at once.
    const diner = await paidDiner(5000)
    const lunch = await seededPeriod(t, '午餐')
    const breakfast = await seededPeriod(t, '早餐')
    await emptyCart(t, diner)
    await addToCart(t, diner, breakfast.goods, 1, { scheduledTime: TOMORROW, bookTypeId: breakfast.bookTypeId })
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    const submitted = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(submitted)
    const preOrder = submitted.data as { id: number; orderChildrenList: Array<{ id: number }> }
    const [first, second] = preOrder.orderChildrenList.map((c) => c.id) as [number, number]
    const stream = await streamOf(diner)
    // waitForEvents returns the events from the stream's beginning, so the ones already checked
    // are cut off. The waits for 3, 5, 7 and 9 events are compared from positions 0, 3, 5 and 7.
    const seen = (from: number, events: Awaited<ReturnType<OpenedStream['waitForEvents']>>) => events.slice(from).map((e) => [e.orderId, e.parentId, e.orderStatus, e.reason])

    expectOk(await pay(t, diner, preOrder.id, diner.goldId))
    const paid = await stream.waitForEvents(3)
    expect(seen(0, paid)).toEqual([
      [preOrder.id, null, 201, 'paid'],
      [first, preOrder.id, 201, 'paid'],
      [second, preOrder.id, 201, 'paid'],
    ])
    // The kitchen has one meal ready: it, and the pre-order now awaiting pick-up.
    expectOk(await t.post('sandbox/order/ready', { orderId: first }))
    expect(seen(3, await stream.waitForEvents(5))).toEqual([
      [first, preOrder.id, 300, 'ready'],
      [preOrder.id, null, 300, 'ready'],
    ])
    // Picked up, the pre-order shows the other meal still being prepared.
    expectOk(await t.post('app/order/confirmOrder', { orderId: first }, diner.token))
    expect(seen(5, await stream.waitForEvents(7))).toEqual([
      [first, preOrder.id, 301, 'picked-up'],
      [preOrder.id, null, 201, 'picked-up'],
    ])
    // The other meal ready: its own event; the pre-order moves to ready again.
    expectOk(await t.post('sandbox/order/ready', { orderId: second }))
    expect(seen(7, await stream.waitForEvents(9))).toEqual([
      [second, preOrder.id, 300, 'ready'],
      [preOrder.id, null, 300, 'ready'],
    ])
    // A pick-up code may be missing from an event, but one that is there has four digits.
    expect(paid.every((e) => e.pickupCode === null || /^\d{4}$/.test(e.pickupCode))).toBe(true)
  })
})

describe('a stream that comes back', () => {
  it('gets exactly the events it missed after its last event id, and then what comes next', async () => {
    const { diner, orderId } = await orderIn('unpaid')
    const first = await streamOf(diner)
    expectOk(await pay(t, diner, orderId, diner.goldId))
    const [paid] = await first.waitForEvents(1)
    first.close()
    // Waits until the first connection has really ended. The two changes that follow then happen
    // with no stream open and can reach the diner only through resumption.
    await first.ended
    expectOk(await t.post('sandbox/order/ready', { orderId }))
    expectOk(await t.post('app/order/confirmOrder', { orderId }, diner.token))

    // Sends back the id of the last event received, as a reconnecting client does. Delivery must
    // start right behind it: 'paid' is not repeated, 'ready' and 'picked-up' are both sent.
    const again = await streamOf(diner, { 'Last-Event-ID': String(paid?.id) })
    const missed = await again.waitForEvents(2)
    expect(missed.map((e) => [e.orderStatus, e.reason])).toEqual([
      [300, 'ready'],
      [301, 'picked-up'],
    ])
    expect(missed[0]!.id).toBeGreaterThan(paid!.id)
    // A change made after the missed events were delivered shows that the resumed stream goes on
    // live, with no gap and no repeat.
    expectOk(await t.post('app/comment/post', { orderId, shopsId: goods.shopsId, evalLevel: 4, content: '', pics: '', picArray: [] }, diner.token))
    expect((await again.waitForEvents(3)).map((e) => e.reason)).toEqual(['ready', 'picked-up', 'completed'])
  })

  it.each([
    ['without a last event id', {}],
    ['with a malformed last event id', { 'Last-Event-ID': 'yesterday' }],
  ])('starts from now %s: nothing of before is sent again', async (_case, headers: Record<string, string>) => {
    // The order's 'paid' event already exists when the stream opens. If older events were
    // replayed, it would arrive ahead of 'ready'.
    const { diner, orderId } = await orderIn('paid')
    const stream = await streamOf(diner, headers)
    expectOk(await t.post('sandbox/order/ready', { orderId }))
    expect((await stream.waitForEvents(1)).map((e) => e.reason)).toEqual(['ready'])
  })

  it('resumes from the newest event when its last id is beyond every event kept (a database made anew)', async () => {
    const { diner, orderId } = await orderIn('paid')
    // Stands for an id higher than any the database has given out. Taken literally, 'everything
    // after 999999999' would leave out the next event too, and the diner would see nothing for a
    // long time.
    const stream = await streamOf(diner, { 'Last-Event-ID': '999999999' })
    expectOk(await t.post('sandbox/order/ready', { orderId }))
    expect((await stream.waitForEvents(1)).map((e) => e.reason)).toEqual(['ready'])
  })
})

/** Another pool on the app's database, for transactions the test holds open. */
function otherWriter(): Db {
  const url = t.database.appOptions.databaseUrl
  return openDatabase(url === undefined ? { file: t.dbFile } : { url }).db
}

/** A transaction that writes the orders' events, a batch at a time, and waits to commit until it is let go. */
function heldOpen(db: Db, reason: OrderEventReason, ...batches: number[][]) {
  // The resolvers are taken out of the two promises so that the test can steer the transaction. A
  // promise runs its executor at once, so both are set before they are used.
  let letGo = () => {}
  const gate = new Promise<void>((resolve) => (letGo = resolve))
  let written = () => {}
  const recorded = new Promise<void>((resolve) => (written = resolve))
  // Started but not awaited: the transaction stays open while the caller goes on. The test must
  // call commit, or the transaction keeps its connection.
  const committed = writeTransaction(db, async (trx) => {
    // The batches are written one after the other, in the order given. The deadlock test depends
    // on this to decide which diner's event each transaction writes first.
    for (const orderIds of batches) await recordOrderEvents(trx, orderIds, reason, t.clock.now())
    // Announces that the events are written but not yet committed, the moment the tests wait for
    // before they let something else happen.
    written()
    await gate
  })
  // Opens the gate and returns the transaction's own promise, so awaiting commit() means the
  // commit is done and a failure reaches the test.
  return { recorded, commit: () => (letGo(), committed) }
}

// On PostgreSQL a transaction that wrote its event first may commit after one that wrote later. (On
// SQLite writes take turns over the whole file: a second transaction cannot begin meanwhile.)
describe.skipIf(TEST_ENGINE !== 'postgres')('events that commit in another order than they were written', () => {
  let db: Db
  beforeAll(() => {
    // One pool serves the held transaction and the ones that overtake it, so these tests need at
    // least two of its connections at the same time.
    db = otherWriter()
  })
  afterAll(async () => {
    await db.destroy()
  })

  it('reach the stream in the order they committed, each once, and again after resuming', async () => {
    const diner = await paidDiner()
    const [early, late] = [await paidOrder(diner), await paidOrder(diner)]
    const stream = await streamOf(diner)
    const first = heldOpen(db, 'ready', [early])
    // Makes sure the early event is written before the late one. Without this wait the two might
    // be written in the order they commit and the test would show nothing.
    await first.recorded
    await writeTransaction(db, (trx) => recordOrderEvents(trx, [late], 'ready', t.clock.now()))
    // The late order arrives alone, while the early one is written but still invisible to
    // everybody else.
    expect((await stream.waitForEvents(1)).map((e) => e.orderId)).toEqual([late])
    await first.commit()
    const events = await stream.waitForEvents(2)
    expect(events.map((e) => e.orderId)).toEqual([late, early])
    // Ids must follow the commits, not the writes. If the early event kept a lower id from when it
    // was written, a client that had already seen the late one would resume past it.
    expect(events[1]!.id).toBeGreaterThan(events[0]!.id)
    // Resuming after the late event must still bring the early one, under the same id as on the
    // first stream.
    const resumed = await streamOf(diner, { 'Last-Event-ID': String(events[0]!.id) })
    expect((await resumed.waitForEvents(1)).map((e) => [e.id, e.orderId])).toEqual([[events[1]!.id, early]])
  })

  it('reach a stream opened while they were under way, though another diner’s committed since', async () => {
    const [diner, other] = [await paidDiner(), await paidDiner()]
    const [mine, theirs] = [await paidOrder(diner), await paidOrder(other)]
    const first = heldOpen(db, 'ready', [mine])
    await first.recorded
    await writeTransaction(db, (trx) => recordOrderEvents(trx, [theirs], 'ready', t.clock.now()))
    // Opened between the two commits. A starting point taken from the newest event of all diners
    // could already lie beyond the one still held open, which would then be skipped for good.
    const stream = await streamOf(diner)
    await first.commit()
    expect((await stream.waitForEvents(1)).map((e) => [e.orderId, e.reason])).toEqual([[mine, 'ready']])
  })

  it('of two diners, written in opposite orders by two transactions committing together, go through without a deadlock', async () => {
    const [one, two] = [await paidDiner(), await paidDiner()]
    const [a1, a2, b1, b2] = [await paidOrder(one), await paidOrder(one), await paidOrder(two), await paidOrder(two)]
    const streams = [await streamOf(one), await streamOf(two)]
    // The first transaction writes for diner one and then two, the second for two and then one. If
    // writing an event locked its diner until the commit, each transaction would wait for the
    // other.
    const both = [heldOpen(db, 'ready', [a1], [b1]), heldOpen(db, 'ready', [b2], [a2])]
    // Both must have written everything before either may commit. Letting one finish first would
    // remove the overlap this test is about.
    await Promise.all(both.map((held) => held.recorded))
    await Promise.all(both.map((held) => held.commit()))
    const [ofOne, ofTwo] = await Promise.all(streams.map((stream) => stream.waitForEvents(2)))
    // Either transaction may commit first, so the orders are compared without regard to sequence.
    // Both sides are sorted in the same way, which is what makes the comparison hold.
    expect([ofOne!.map((e) => e.orderId).sort(), ofTwo!.map((e) => e.orderId).sort()]).toEqual([[a1, a2].sort(), [b1, b2].sort()])
  })
})

describe('keeping streams alive, and closing them', () => {
  it('sends a heartbeat comment on a quiet stream', async () => {
    const stream = await streamOf(await newDiner(t))
    expect(await stream.waitFor((m) => m.comment !== undefined)).toEqual({ comment: 'hb' })
  })

  it('closes the stream of a diner who signed out, at its next heartbeat or event, sending nothing more', async () => {
    const { diner, orderId } = await orderIn('paid')
    const stream = await streamOf(diner)
    expectOk(await t.post('app/auth/logout', {}, diner.token))
    // A change made after the sign-out gives the stream something it could wrongly send. The event
    // list is checked only once the connection has ended, so nothing can arrive later.
    expectOk(await t.post('sandbox/order/ready', { orderId }))
    await stream.ended
    expect(stream.orderEvents()).toEqual([])
  })

  it('keeps a few streams per diner open, closing the oldest when one more opens', async () => {
    const { diner, orderId } = await orderIn('paid')
    // Three streams are the limit set when the app starts. The fourth closes the first one opened,
    // and the event below must still reach the other three.
    const streams = [await streamOf(diner), await streamOf(diner), await streamOf(diner)]
    const newest = await streamOf(diner)
    await streams[0]!.ended
    expectOk(await t.post('sandbox/order/ready', { orderId }))
    for (const open of [...streams.slice(1), newest]) expect((await open.waitForEvents(1)).map((e) => e.orderId)).toEqual([orderId])
  })
})

// Last in the file: it takes the schema back to before events were numbered per diner, and on again.
describe('an app holding an event id from before events were numbered per diner', () => {
  it('resumes after the same event, and every later event comes after every id of before', async () => {
    const { diner, orderId } = await orderIn('ready')
    const other = await orderIn('paid')
    const idsOf = async (userId: number) =>
      (await t.reader().selectFrom('order_events').select(['id', 'reason']).where('user_id', '=', userId).orderBy('id').execute()).map((e) => [e.id, e.reason])
    // An order brought to 'ready' has two events, 'paid' and 'ready'. The other diner's single
    // event was written last and so carries the highest id so far.
    const [[paidId], [readyId]] = (await idsOf(diner.userId)) as [[number, string], [number, string]]
    const [[newestOfBefore]] = (await idsOf(other.diner.userId)) as [[number, string]]
    // The migration's functions take a Kysely with no particular schema, while the test's writer
    // is typed with today's tables, hence the cast.
    const writer = t.writer() as unknown as Kysely<unknown>
    // Going down and up again makes the migration number events that already exist, as it would on
    // a database in use.
    await orderEventSequences.down(writer)
    await orderEventSequences.up(writer)

    const resumed = await streamOf(diner, { 'Last-Event-ID': String(paidId) })
    // An id handed out before the migration must still mark the same place: after 'paid' comes
    // 'ready', under the id it had before.
    expect((await resumed.waitForEvents(1)).map((e) => [e.id, e.reason])).toEqual([[readyId, 'ready']])
    const fresh = await streamOf(diner)
    expectOk(await t.post('app/order/confirmOrder', { orderId }, diner.token))
    const [, pickedUp] = await resumed.waitForEvents(2)
    expect(pickedUp).toMatchObject({ orderId, reason: 'picked-up' })
    // The comparison is with another diner's id on purpose. If the ids before were 41 and 42 for
    // this diner and 43 for the other, the next must be above 43, not merely above 42.
    expect(pickedUp!.id).toBeGreaterThan(newestOfBefore)
    // The stream opened without a last id gives the event the same id as the resumed one, so a
    // client can move between them without loss or repeats.
    expect((await fresh.waitForEvents(1)).map((e) => [e.id, e.reason])).toEqual([[pickedUp!.id, 'picked-up']])
  })
})
