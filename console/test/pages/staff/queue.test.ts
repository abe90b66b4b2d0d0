/*
 * Runs the queue model through a day's events with a scripted backend, a captured event stream and
 * a fake clock. setUp replaces everything the model reaches outside itself and returns handles to
 * push events, open the stream and read back requests, titles and chimes. Orders enter through the
 * first read, through stream events and through replies to moves, and all three end up in the same
 * list. A case starts the queue and settles it before acting, since the list is filled by an
 * asynchronous read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal } from '@console/base/api.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import type { EventStreamOptions } from '@console/base/event-stream.ts'
import { ACTIONS_AT_ONCE, ACTIONS_PER_FRAME, CLOCK_TICK_MS, EVERY_PERIOD, PAGE_TITLE, periodKey, useQueue } from '@console/pages/staff/queue.ts'
import type { QueueOrder } from '@console/pages/staff/queue.ts'

// The queue's model with a scripted backend and stream: what staff see arrive, the moves they make,
// and what the page's title and chime say. Timing with fake timers.

const T0 = Date.UTC(2026, 2, 2, 4, 0, 0)
const MINUTE = 60_000

/**
 * The pickup code is the id padded to four digits, so 1 gives 0001. Order 1 was paid nine minutes
 * before T0 and order 2 eight, so higher ids come later. Above 10 the default would lie in the
 * future, so such orders may need a paidAt of their own.
 */
function order(id: number, extra: Partial<QueueOrder> = {}): QueueOrder {
  return {
    id,
    orderSn: `2026030200000${id}`,
    pickupCode: String(id).padStart(4, '0'),
    orderStatus: 201,
    orderStatusText: '备餐中',
    mealName: '',
    mealTime: '即刻就餐',
    diner: '张三 138****8000',
    dishes: [{ goodsName: '宫保鸡丁', specText: '大份', number: 1 }],
    postscript: '',
    actualPrice: 12.5,
    paidTime: '2026-03-02 12:00:00',
    paidAt: T0 - (10 - id) * MINUTE,
    cancelReason: '',
    ...extra,
  }
}

type Answer = unknown | ConsoleRefusal

/**
 * Each endpoint has a list of answers used up in order, and a call beyond the end fails. The
 * number of answers therefore limits how often a case may read the queue.
 */
function setUp(answers: Record<string, Answer[]>, stored: Record<string, string> = {}) {
  const sent: Array<[string, unknown]> = []
  const api: ConsoleApi = {
    call: (async (name: string, params?: unknown) => {
      sent.push([name, params])
      const answer = answers[name]?.shift()
      if (answer === undefined) throw new Error(`no answer for ${name}`)
      if (answer instanceof ConsoleRefusal) throw answer
      return { code: 0, msg: 'success', data: answer }
    }) as ConsoleApi['call'],
    file: async (name, ..._params) => {
      throw new Error(`no file is answered for ${name}`)
    },
  }
  // Filled when the model opens its stream. Before that, push and open do nothing.
  let stream: Omit<EventStreamOptions, 'token'> | null = null
  const closed = vi.fn()
  const chime = vi.fn()
  const titles: string[] = []
  // Writes go into the object passed in, so a second setUp given the same object sees what the
  // first one stored.
  const storage = { getItem: (key: string) => stored[key] ?? null, setItem: (key: string, value: string) => void (stored[key] = value) }
  const queue = useQueue({
    api,
    openStream: (options) => {
      stream = options
      return { close: closed }
    },
    chime,
    setTitle: (title) => titles.push(title),
    // Date.now is read at each call, so it follows the fake system time.
    now: () => Date.now(),
    // A frame is a 16 ms timer here, which lets a case step through drawing one frame at a time.
    nextFrame: (step) => void setTimeout(step, 16),
    storage,
  })
  // An event may come without an order, in which case the id has to be given separately; otherwise
  // it is taken from the order.
  const push = (reason: string, o: QueueOrder | null, orderId = o?.id ?? 0) =>
    stream?.onMessage({ id: '1', event: 'queue', data: JSON.stringify({ reason, order: o, orderId, at: T0 }) })
  return { queue, sent, chime, titles, closed, stored, push, open: () => stream?.onOpen?.(), stream: () => stream }
}

/**
 * now is the server's time in the reply, and it can be set apart from the tablet's.
 */
const day = (orders: QueueOrder[], now = T0) => ({ date: '2026-03-02', now, lateAfterMinutes: 10, orders })
/**
 * Advancing by no time still lets pending promises and timers already due run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const ids = (orders: QueueOrder[]) => orders.map((o) => o.id)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(T0)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the queue page', () => {
  it('reads the queue at once and again when its stream opens, with the count of orders being prepared in the title', async () => {
    // Order 2 has status 300 and is not counted, so the title says 1. The second read brings two
    // orders in preparation and the title says 2.
    const { queue, sent, titles, open, stream } = setUp({ consoleQueue: [day([order(1), order(2, { orderStatus: 300, orderStatusText: '待取餐' })]), day([order(1), order(3)])] })
    queue.start()
    await settle()
    expect(stream()?.path).toBe('/console/queue/events')
    expect([ids(queue.state.orders), titles.at(-1)]).toEqual([[1, 2], `(1) ${PAGE_TITLE}`])
    // Reading again on opening covers what happened between the first read and the moment events
    // began to arrive.
    open()
    await settle()
    expect(sent.map(([name]) => name)).toEqual(['consoleQueue', 'consoleQueue'])
    expect([ids(queue.state.orders), queue.state.live, titles.at(-1)]).toEqual([[1, 3], true, `(2) ${PAGE_TITLE}`])
  })

  it('puts a new paid order last with a chime, replaces a moved one in place, drops one handed over or cancelled, and chimes for nothing else', async () => {
    const { queue, chime, titles, push } = setUp({ consoleQueue: [day([order(1), order(2)])] })
    queue.start()
    await settle()
    push('paid', order(5, { paidAt: T0 }))
    expect([ids(queue.state.orders), chime.mock.calls.length, titles.at(-1), queue.state.fresh]).toEqual([[1, 2, 5], 1, `(3) ${PAGE_TITLE}`, [5]])
    // The same event again (a resumed stream) adds nothing and is not chimed.
    push('paid', order(5, { paidAt: T0 }))
    // Order 1 keeps its place with status 300. Status 301 removes order 2 and 101 removes order 5,
    // and an event without an order changes nothing.
    push('ready', order(1, { orderStatus: 300, orderStatusText: '待取餐' }))
    push('picked-up', order(2, { orderStatus: 301 }))
    push('cancelled', order(5, { orderStatus: 101 }))
    push('paid', null, 99)
    // The remaining order is no longer being prepared, so the title has no count. The chime is
    // still at one, from the first arrival of order 5.
    expect([ids(queue.state.orders), queue.state.orders[0]?.orderStatus, chime.mock.calls.length, titles.at(-1)]).toEqual([[1], 300, 1, PAGE_TITLE])
  })

  it("shows the orders of one meal period when chosen, counting each period's, and every order again", async () => {
    const lunch = (id: number) => order(id, { mealName: '午餐', mealTime: '11:00-13:00' })
    const { queue, push } = setUp({ consoleQueue: [day([order(1), lunch(2), order(3), lunch(4)])] })
    queue.start()
    await settle()
    // Orders without a meal name share a group under the key for the empty name.
    expect(queue.periods.value).toEqual([
      { key: periodKey(''), label: '即时订单', count: 2 },
      { key: periodKey('午餐'), label: '午餐', count: 2 },
    ])
    // The period narrows what is shown, not what is kept. Order 6 arrives while lunch is chosen
    // and appears once every period is shown again.
    queue.state.period = periodKey('午餐')
    push('paid', lunch(5))
    push('paid', order(6))
    expect(ids(queue.shown.value)).toEqual([2, 4, 5])
    queue.state.period = EVERY_PERIOD
    expect(ids(queue.shown.value)).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('keeps the chime muted across visits once muted', async () => {
    const first = setUp({ consoleQueue: [day([])] })
    first.queue.start()
    await settle()
    first.queue.setMuted(true)
    first.push('paid', order(4))
    const again = setUp({ consoleQueue: [day([])] }, first.stored)
    again.queue.start()
    await settle()
    again.push('paid', order(4))
    // Muting silences the chime alone; the order still enters the list.
    expect([first.chime.mock.calls.length, again.queue.state.muted, again.chime.mock.calls.length, ids(again.queue.state.orders)]).toEqual([0, true, 0, [4]])
  })

  it("counts the wait from the server's clock and shows an order late once it has waited the merchant's minutes", async () => {
    // The tablet's clock is two minutes behind the server's.
    const { queue } = setUp({ consoleQueue: [day([order(1, { paidAt: T0 - 8 * MINUTE })], T0 + 2 * MINUTE)] })
    queue.start()
    await settle()
    const shown = () => [Math.floor(queue.waitedMs(queue.state.orders[0] as QueueOrder) / MINUTE), queue.isLate(queue.state.orders[0] as QueueOrder)]
    expect(shown()).toEqual([10, true])
    vi.setSystemTime(T0 - 3 * MINUTE)
    // The new time is picked up at the next tick. The tablet now stands 3 minutes before T0, and
    // the 2 minute difference is kept, so the wait is 7 minutes plus the tick.
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS)
    expect(shown()).toEqual([7, false])
    queue.stop()
    // state.now holds the tablet's own time, without the server's difference added.
    expect(queue.state.now).toBe(T0 - 3 * MINUTE + CLOCK_TICK_MS)
  })

  it('stops the stream and the clock on leaving, and gives the title back', async () => {
    const { queue, closed, titles } = setUp({ consoleQueue: [day([order(1)])] })
    queue.start()
    await settle()
    queue.stop()
    const now = queue.state.now
    // Two ticks' worth of time would move state.now if the clock were still running.
    await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS * 2)
    expect([closed.mock.calls.length, queue.state.now, titles.at(-1)]).toEqual([1, now, PAGE_TITLE])
  })
})

describe('a long day', () => {
  it("draws every card at once and the buttons of the first ones, the others' a frame's share later each; a new card of a complete queue has its own at once", async () => {
    // Sized to need two frames after the first drawing: a full share and then the last 10. Payment
    // times one millisecond apart fix the order, all of them before T0.
    const many = Array.from({ length: ACTIONS_AT_ONCE + ACTIONS_PER_FRAME + 10 }, (_, i) => order(i + 1, { paidAt: T0 - 1000 + i }))
    const { queue, push } = setUp({ consoleQueue: [day(many)] })
    queue.start()
    await settle()
    expect([queue.state.orders.length, queue.state.withActions]).toEqual([many.length, ACTIONS_AT_ONCE])
    await vi.advanceTimersByTimeAsync(16)
    expect(queue.state.withActions).toBe(ACTIONS_AT_ONCE + ACTIONS_PER_FRAME)
    await vi.advanceTimersByTimeAsync(16)
    expect(queue.state.withActions).toBe(many.length)
    // All buttons are drawn by now, so the count grows with the list and the new card needs no
    // frame of its own.
    push('paid', order(999, { paidAt: T0 }))
    expect([queue.state.orders.length, queue.state.withActions]).toEqual([many.length + 1, many.length + 1])
  })
})

describe('moves', () => {
  it('"出餐" sends the order and draws the reply; a refusal (moved on another tablet) reads the queue again', async () => {
    const served = order(1, { orderStatus: 300, orderStatusText: '待取餐' })
    const { queue, sent } = setUp({
      consoleQueue: [day([order(1), order(2)]), day([served])],
      consoleQueueServe: [served, new ConsoleRefusal(409, '该订单已出餐，待顾客取餐')],
    })
    queue.start()
    await settle()
    // Not awaited, so that the check below sees the move while it is under way. moving is set
    // before serve first waits.
    const serving = queue.serve(queue.state.orders[0] as QueueOrder)
    expect(queue.state.moving).toEqual({ orderId: 1, move: 'serve' })
    // A second tap while the first is on its way sends nothing.
    await Promise.all([queue.serve(queue.state.orders[1] as QueueOrder), serving])
    expect([queue.state.orders[0]?.orderStatus, queue.state.moving]).toEqual([300, null])
    // The refusal means the tablet's list is out of date, so it is replaced by a fresh read, which
    // no longer has order 2.
    await queue.serve(queue.state.orders[1] as QueueOrder)
    expect(sent).toEqual([
      ['consoleQueue', undefined],
      ['consoleQueueServe', { orderId: 1 }],
      ['consoleQueueServe', { orderId: 2 }],
      ['consoleQueue', undefined],
    ])
    expect(ids(queue.state.orders)).toEqual([1])
  })

  it('"已取餐" by code sends four digits only, clears the field once handed over, and keeps a refused code to correct', async () => {
    const { queue, sent } = setUp({
      consoleQueue: [day([order(1, { orderStatus: 300 })])],
      consoleQueueHandOver: [new ConsoleRefusal(404, '今天没有取餐码为 0007 的订单'), order(1, { orderStatus: 301 })],
    })
    queue.start()
    await settle()
    queue.state.handOverCode = '12a'
    // 12a is not four digits, so this returns false without using up a scripted answer.
    expect(await queue.handOver()).toBe(false)
    queue.state.handOverCode = ' 0007 '
    // The code is trimmed for the request, but the field keeps its spaces after a refusal.
    expect([await queue.handOver(), queue.state.handOverCode]).toEqual([false, ' 0007 '])
    queue.state.handOverCode = '0001'
    expect([await queue.handOver(), queue.state.handOverCode, ids(queue.state.orders)]).toEqual([true, '', []])
    expect(sent.slice(1)).toEqual([
      ['consoleQueueHandOver', { pickupCode: '0007' }],
      ['consoleQueueHandOver', { pickupCode: '0001' }],
    ])
  })

  it('cancels with the reason written in the dialog; a refusal keeps the dialog and the reason, a blank reason sends nothing', async () => {
    const { queue, sent } = setUp({
      consoleQueue: [day([order(1), order(2)])],
      consoleQueueCancel: [new ConsoleRefusal(409, '该订单已取餐'), order(1, { orderStatus: 101, cancelReason: '食材售罄' })],
    })
    queue.start()
    await settle()
    queue.askCancel(queue.state.orders[0] as QueueOrder)
    queue.state.cancelReason = '   '
    // If a blank reason were sent, it would use up the refusal meant for the next attempt.
    await queue.confirmCancel()
    queue.state.cancelReason = ' 食材售罄 '
    await queue.confirmCancel()
    expect([queue.state.cancelling?.id, queue.state.cancelReason]).toEqual([1, ' 食材售罄 '])
    await queue.confirmCancel()
    // Status 101 in the reply removes the order and closes the dialog.
    expect([queue.state.cancelling, ids(queue.state.orders)]).toEqual([null, [2]])
    // The exact list also shows that a refused cancellation does not read the queue again, unlike
    // a refused serve.
    expect(sent.slice(1)).toEqual([
      ['consoleQueueCancel', { orderId: 1, reason: '食材售罄' }],
      ['consoleQueueCancel', { orderId: 1, reason: '食材售罄' }],
    ])
  })
})
