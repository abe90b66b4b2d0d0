import { computed, markRaw, reactive } from 'vue'
import type { Static } from 'typebox'
import type { ConsoleData } from '@contract/console/index.ts'
import { QUEUE_EVENT, QUEUE_EVENTS_PATH, QUEUE_STATUS as STATUS } from '@contract/console/queue.ts'
import type { QueueEvent } from '@contract/console/queue.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import type { EventStream, EventStreamOptions } from '@console/base/event-stream.ts'

// The kitchen's display: today's paid orders and meals, oldest first, each card with its pick-up
// code, dishes, the diner's remark and how long it has waited since payment (late past the
// merchant's setting). New orders arrive by the merchant's live stream without a reload, with a
// chime (which can be muted) and their count in the page's title. Staff serve ("出餐"), hand over at
// the counter by the code a diner tells ("已取餐"), and cancel with a reason, which refunds.

export type QueueOrder = ConsoleData<'consoleQueue'>['orders'][number]
type QueueEventView = Static<typeof QueueEvent>

/** How often the waiting times are drawn again. */
export const CLOCK_TICK_MS = 15_000

/**
 * A day of hundreds of cards draws its cards at once and their buttons (the costly part) in steps:
 * those of the first cards (more than a 1920-pixel screen shows) with them, the others after.
 */
export const ACTIONS_AT_ONCE = 24
export const ACTIONS_PER_FRAME = 120

export const PAGE_TITLE = '订单队列 - Tavimo 商家后台'

const MUTE_KEY = 'tavimo-console-queue-muted'

/** What the period filter calls the orders eaten at once (not pre-ordered for a meal period). */
const IMMEDIATE = '即时订单'

/** The filter's choice of every order, and of the orders of one meal period ("" for those eaten at once). */
export const EVERY_PERIOD = 'all'
export const periodKey = (mealName: string) => `meal:${mealName}`

export const CANCEL_REASONS = ['食材售罄', '顾客要求取消', '店铺即将打烊', '订单信息有误'] as const

export interface QueueDeps {
  api: ConsoleApi
  /** Opens the merchant's live stream (base/event-stream.ts in the page). */
  openStream: (options: Omit<EventStreamOptions, 'token'>) => EventStream
  /** Sounds the new-order chime. */
  chime: () => void
  /** Sets the page's title. */
  setTitle: (title: string) => void
  /** Runs `step` once the next frame has been drawn and the page is idle. */
  nextFrame?: (step: () => void) => void
  /** The local clock (milliseconds). */
  now?: () => number
  storage?: Pick<Storage, 'getItem' | 'setItem'>
}

function storedMute(storage: QueueDeps['storage']): boolean {
  try {
    return storage?.getItem(MUTE_KEY) === '1'
  } catch {
    return false
  }
}

/** "已等待 N 分钟" for an order paid `waitedMs` ago. */
export function waitText(waitedMs: number): string {
  const minutes = Math.max(0, Math.floor(waitedMs / 60_000))
  return minutes < 1 ? '刚刚支付' : `已等待 ${minutes} 分钟`
}

/** The title with the count of orders still being prepared ahead of it. */
function titleWith(count: number): string {
  return count > 0 ? `(${count}) ${PAGE_TITLE}` : PAGE_TITLE
}

export function useQueue(deps: QueueDeps) {
  const localNow = deps.now ?? (() => Date.now())
  const state = reactive({
    orders: [] as QueueOrder[],
    lateAfterMinutes: 10,
    loading: false,
    loaded: false,
    loadFailed: false,
    /** The server's clock less the local one, so that waits do not hang on a tablet's wrong clock. */
    clockOffset: 0,
    /** Drawn again every tick. */
    now: localNow(),
    muted: storedMute(deps.storage),
    /** Orders that came in since the page was opened, for their highlight. */
    fresh: [] as number[],
    /** The order a move is under way for, and which move. */
    moving: null as { orderId: number; move: 'serve' | 'cancel' } | null,
    handOverCode: '',
    handingOver: false,
    /** The order whose cancellation dialog is up, and the reason being written. */
    cancelling: null as QueueOrder | null,
    cancelReason: '',
    /** The order whose ticket is being printed. */
    printing: null as QueueOrder | null,
    live: false,
    /** The first this many cards show their buttons; the others get theirs in the frames that follow. */
    withActions: 0,
    /** The meal period shown (`periodKey`), or every order (`EVERY_PERIOD`). */
    period: EVERY_PERIOD as string,
  })
  const nextFrame = deps.nextFrame ?? ((step: () => void) => void setTimeout(step, 16))
  let stepping = false

  /** Gives the cards that have none their buttons, a frame's share at a time. */
  function moreActions(): void {
    if (stepping || state.withActions >= state.orders.length) return
    stepping = true
    nextFrame(() => {
      stepping = false
      state.withActions = Math.min(state.orders.length, state.withActions + ACTIONS_PER_FRAME)
      moreActions()
    })
  }

  /** The meal periods of today's orders, in the order they first come, each with its count; "" for orders eaten at once. */
  const periods = computed(() => {
    const counts = new Map<string, number>()
    for (const o of state.orders) counts.set(o.mealName, (counts.get(o.mealName) ?? 0) + 1)
    return [...counts].map(([name, count]) => ({ key: periodKey(name), label: name === '' ? IMMEDIATE : name, count }))
  })
  /** The cards shown: those of the chosen meal period, or all. */
  const shown = computed(() => (state.period === EVERY_PERIOD ? state.orders : state.orders.filter((o) => periodKey(o.mealName) === state.period)))
  const preparing = computed(() => state.orders.filter((o) => o.orderStatus === STATUS.preparing).length)
  const ready = computed(() => state.orders.filter((o) => o.orderStatus === STATUS.ready).length)

  function waitedMs(order: QueueOrder): number {
    return state.now + state.clockOffset - order.paidAt
  }

  function isLate(order: QueueOrder): boolean {
    return order.orderStatus === STATUS.preparing && waitedMs(order) >= state.lateAfterMinutes * 60_000
  }

  function showTitle(): void {
    deps.setTitle(titleWith(preparing.value))
  }

  /**
   * Puts the order where it belongs: replaced in place, added in payment order, or gone once handed
   * over or cancelled. Orders are replaced whole, never changed in part: they are kept unobserved,
   * so that a day of hundreds costs nothing to watch.
   */
  function place(arrived: QueueOrder): boolean {
    const order = markRaw(arrived)
    const at = state.orders.findIndex((o) => o.id === order.id)
    const open = order.orderStatus === STATUS.preparing || order.orderStatus === STATUS.ready
    if (!open) {
      if (at >= 0) state.orders.splice(at, 1)
      return false
    }
    if (at >= 0) {
      state.orders[at] = order
      return false
    }
    const after = state.orders.findIndex((o) => o.paidAt > order.paidAt || (o.paidAt === order.paidAt && o.id > order.id))
    const complete = state.withActions >= state.orders.length
    state.orders.splice(after < 0 ? state.orders.length : after, 0, order)
    // A card that joins a queue whose cards all have their buttons has its own at once.
    if (complete) state.withActions = state.orders.length
    else moreActions()
    return true
  }

  async function load(): Promise<void> {
    state.loading = true
    try {
      const reply = await deps.api.call('consoleQueue')
      state.orders = reply.data.orders.map((o) => markRaw(o))
      state.withActions = Math.max(Math.min(state.withActions, state.orders.length), Math.min(ACTIONS_AT_ONCE, state.orders.length))
      moreActions()
      state.lateAfterMinutes = reply.data.lateAfterMinutes
      state.clockOffset = reply.data.now - localNow()
      state.loaded = true
      state.loadFailed = false
    } catch {
      // Shown in words by the client; what was drawn stays.
      if (!state.loaded) state.loadFailed = true
    } finally {
      state.loading = false
      showTitle()
    }
  }

  function onEvent(event: QueueEventView): void {
    if (event.order === null) return
    const added = place(event.order)
    if (added && event.reason === 'paid') {
      state.fresh.push(event.order.id)
      if (!state.muted) deps.chime()
    }
    showTitle()
  }

  let stream: EventStream | null = null
  let ticker: ReturnType<typeof setInterval> | null = null

  /** Opens the page: the queue at once, and again once the stream is open, so that nothing paid in between is missed. */
  function start(): void {
    stream = deps.openStream({
      path: QUEUE_EVENTS_PATH,
      onMessage: (message) => {
        if (message.event === QUEUE_EVENT) onEvent(JSON.parse(message.data) as QueueEventView)
      },
      onOpen: () => {
        // Open (again): what was paid before the stream began, or while it was down, is read whole.
        state.live = true
        void load()
      },
      onRefused: () => {
        state.live = false
      },
    })
    void load()
    ticker = setInterval(() => {
      state.now = localNow()
    }, CLOCK_TICK_MS)
  }

  function stop(): void {
    stream?.close()
    stream = null
    if (ticker !== null) clearInterval(ticker)
    ticker = null
    deps.setTitle(PAGE_TITLE)
  }

  function setMuted(muted: boolean): void {
    state.muted = muted
    try {
      deps.storage?.setItem(MUTE_KEY, muted ? '1' : '0')
    } catch {
      // A browser that keeps nothing: muted for this visit.
    }
  }

  async function serve(order: QueueOrder): Promise<void> {
    if (state.moving !== null) return
    state.moving = { orderId: order.id, move: 'serve' }
    try {
      place((await deps.api.call('consoleQueueServe', { orderId: order.id })).data)
    } catch {
      // Another tablet may have moved it: the queue is read again to show where it stands.
      await load()
    } finally {
      state.moving = null
      showTitle()
    }
  }

  /** "已取餐" for the code typed at the counter; true once handed over (the field is cleared). */
  async function handOver(code = state.handOverCode): Promise<boolean> {
    const pickupCode = code.trim()
    if (state.handingOver || !/^\d{4}$/.test(pickupCode)) return false
    state.handingOver = true
    try {
      place((await deps.api.call('consoleQueueHandOver', { pickupCode })).data)
      if (code === state.handOverCode) state.handOverCode = ''
      return true
    } catch {
      // Refused in words; the code stays in the field to be corrected.
      return false
    } finally {
      state.handingOver = false
      showTitle()
    }
  }

  function askCancel(order: QueueOrder): void {
    state.cancelling = order
    state.cancelReason = ''
  }

  function closeCancel(): void {
    if (state.moving?.move === 'cancel') return
    state.cancelling = null
  }

  /** Cancels the order of the dialog with its reason; the dialog closes once done, and stays with the reason on a refusal. */
  async function confirmCancel(): Promise<void> {
    const order = state.cancelling
    const reason = state.cancelReason.trim()
    if (order === null || reason === '' || state.moving !== null) return
    state.moving = { orderId: order.id, move: 'cancel' }
    try {
      place((await deps.api.call('consoleQueueCancel', { orderId: order.id, reason })).data)
      state.cancelling = null
    } catch {
      // Refused in words; the reason stays written.
    } finally {
      state.moving = null
      showTitle()
    }
  }

  /** Shows the ticket of one order for the printer (print styles show it alone), then prints. */
  function printTicket(order: QueueOrder, print: () => void): void {
    state.printing = order
    print()
  }

  return {
    state,
    preparing,
    ready,
    periods,
    shown,
    waitedMs,
    isLate,
    start,
    stop,
    load,
    setMuted,
    serve,
    handOver,
    askCancel,
    closeCancel,
    confirmCancel,
    printTicket,
  }
}
