import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_ENGINE } from './engines.ts'
import { useTwoAppProcesses } from './support/app-process.ts'
import { openEventStream } from './support/event-stream.ts'
import type { OpenedStream } from './support/event-stream.ts'
import type { AppProcess } from './support/app-process.ts'
import { expectOk, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Orderable } from './support/orders.ts'

// Two server processes on one PostgreSQL database, behind a load balancer without sticky sessions:
// a diner's stream is held by one of them while the change comes through the other, and reaches the
// stream all the same; also when the process's listening connection to the database breaks for a
// while. (SQLite serves one process per file, so this runs on PostgreSQL only.)

/** Orders of one diner moved at once. */
const RUSH = 30

describe.skipIf(TEST_ENGINE !== 'postgres')('live order status across two server processes', () => {
  const { servers, reader } = useTwoAppProcesses('tavimo-live-processes-')
  const opened: OpenedStream[] = []
  afterEach(() => {
    for (const stream of opened.splice(0)) stream.close()
  })

  async function dinerWithPaidOrder() {
    const [a, b] = servers as [(typeof servers)[0], (typeof servers)[0]]
    const diner = await newDiner(a)
    const goldId = await grant(a, diner, 100)
    const goods = (await orderableGoods(a))[0] as Orderable
    const order = await placeOrder(a, diner, goods)
    const stream = await openEventStream(b.url, { token: diner.token })
    opened.push(stream)
    await stream.waitFor((m) => m.retry !== undefined)
    expectOk(await pay(a, diner, order.id, goldId))
    expect((await stream.waitForEvents(1)).map((e) => [e.orderId, e.reason])).toEqual([[order.id, 'paid']])
    return { a, diner, order, stream }
  }

  it('an order paid and readied through one process reaches the stream held by the other', async () => {
    const { a, order, stream } = await dinerWithPaidOrder()
    expectOk(await a.post('sandbox/order/ready', { orderId: order.id }))
    expect((await stream.waitForEvents(2)).map((e) => [e.orderId, e.orderStatus, e.orderStatusText])).toEqual([
      [order.id, 201, '备餐中'],
      [order.id, 300, '待取餐'],
    ])
  })

  it('every event of a rush of commits through both processes reaches the streams of both, once each and in order, and again after resuming', async () => {
    const [a, b] = servers as [AppProcess, AppProcess]
    const diner = await newDiner(a)
    const goods = (await orderableGoods(a))[0] as Orderable
    const goldId = await grant(a, diner, Math.ceil(((RUSH + 1) * goods.priceFen) / 100))
    const orders: number[] = []
    for (let i = 0; i < RUSH; i += 1) orders.push((await placeOrder(a, diner, goods)).id)
    const last = await placeOrder(a, diner, goods)
    const streams = await Promise.all([a, b].map((server) => openEventStream(server.url, { token: diner.token })))
    opened.push(...streams)
    await Promise.all(streams.map((s) => s.waitFor((m) => m.retry !== undefined)))

    // Each order paid, made ready and picked up through one process or the other, all orders at once.
    const through = (i: number) => (i % 2 === 0 ? a : b)
    await Promise.all(
      orders.map(async (id, i) => {
        expectOk(await pay(through(i), diner, id, goldId))
        expectOk(await through(i + 1).post('sandbox/order/ready', { orderId: id }))
        expectOk(await through(i).post('app/order/confirmOrder', { orderId: id }, diner.token))
      }),
    )
    // Committed after every other: once it has come, so has everything before it.
    expectOk(await pay(b, diner, last.id, goldId))
    const stored = await reader().selectFrom('order_events').select(['order_id', 'reason']).where('user_id', '=', diner.userId).orderBy('seq').execute()
    expect(stored).toHaveLength(3 * RUSH + 1)
    const expected = stored.map((e) => [e.order_id, e.reason])
    const received = async (stream: OpenedStream) => {
      await stream.waitFor((m) => m.event === 'order' && (JSON.parse(m.data ?? '{}') as { orderId?: number }).orderId === last.id)
      return stream.orderEvents()
    }
    for (const events of await Promise.all(streams.map(received))) {
      expect(events.map((e) => [e.orderId, e.reason])).toEqual(expected)
      expect(events.every((e, i) => i === 0 || e.id > events[i - 1]!.id)).toBe(true)
    }

    // An app that lost its stream half-way gets the rest from either process, and nothing twice.
    const seen = streams[0]!.orderEvents()
    const half = seen[RUSH]!
    for (const server of [a, b]) {
      const again = await openEventStream(server.url, { token: diner.token, 'Last-Event-ID': String(half.id) })
      opened.push(again)
      const rest = await again.waitForEvents(seen.length - RUSH - 1)
      expect(rest.map((e) => [e.id, e.orderId, e.reason])).toEqual(seen.slice(RUSH + 1).map((e) => [e.id, e.orderId, e.reason]))
    }
  }, 60_000)

  it('an event made while the listening connections were broken reaches the stream once they listen again', async () => {
    const { a, order, stream } = await dinerWithPaidOrder()
    const cut = await sql<{ pid: number }>`
      select pg_terminate_backend(pid) as pid from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid() and query ilike 'listen %'`.execute(reader())
    expect(cut.rows.length).toBe(2)
    expectOk(await a.post('sandbox/order/ready', { orderId: order.id }))
    expect((await stream.waitForEvents(2)).map((e) => e.reason)).toEqual(['paid', 'ready'])
  })
})
