import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { TEST_ENGINE } from './engines.ts'
import { useTwoAppProcesses } from './support/app-process.ts'
import { openEventStream } from './support/event-stream.ts'
import type { OpenedStream } from './support/event-stream.ts'
import { expectOk, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Orderable } from './support/orders.ts'

// Two server processes on one PostgreSQL database, behind a load balancer without sticky sessions:
// a diner's stream is held by one of them while the change comes through the other, and reaches the
// stream all the same; also when the process's listening connection to the database breaks for a
// while. (SQLite serves one process per file, so this runs on PostgreSQL only.)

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
