import { watch } from 'vue'
import type { WatchStopHandle } from 'vue'
import { ORDER_EVENT, ORDER_EVENTS_PATH, STREAM_HEARTBEAT_MS, STREAM_SILENCE_MS } from '@contract/live'
import type { OrderEvent } from '@contract/live'
import { platform } from '@/platform'
import { forgetLastKnown } from '@/utils/last-known'
import type { StreamHandle, StreamReport, TimerHandle } from '@/platform'
import type { UserStore } from '@/store/modules/user'
import { BASE_API } from '@/utils/config'

export type { OrderEvent }
export type OrderListener = (event: OrderEvent) => void

/** The first wait before opening a dropped stream again; each failure in a row doubles it. */
export const RECONNECT_FIRST_MS = 1000
/** The longest wait between two tries. */
export const RECONNECT_CAP_MS = 30_000
/** A stream that stayed open this long was a good one: the next drop starts the waits afresh. */
export const HEALTHY_STREAM_MS = STREAM_HEARTBEAT_MS

/**
 * The wait before try `attempt` (0 for the first after a drop): doubling up to the cap, of which a
 * random half is added, so that phones dropped together by one server do not all come back at once.
 */
export function reconnectDelay(attempt: number, random: () => number): number {
  const full = Math.min(RECONNECT_CAP_MS, RECONNECT_FIRST_MS * 2 ** attempt)
  return Math.round(full / 2 + (random() * full) / 2)
}

function isOrderEvent(value: unknown): value is OrderEvent {
  if (typeof value !== 'object' || value === null) return false
  const event = value as Partial<OrderEvent>
  return typeof event.orderId === 'number' && typeof event.orderStatus === 'number'
}

/** Event ids increase: one at or below the last one seen is a repeat after resuming. */
function isRepeat(id: string | null, last: string | null): boolean {
  if (id === null || last === null) return false
  const [now, before] = [Number(id), Number(last)]
  return Number.isFinite(now) && Number.isFinite(before) && now <= before
}

export type LiveState = 'off' | 'connecting' | 'open' | 'waiting' | 'signed-out'

/**
 * The one live stream of the signed-in diner's orders, for the whole app: opened when a token is in
 * the store, closed when it goes (signing out) or when the server says the token is stale; opened
 * again after a drop, or after a silence longer than the server's heartbeats allow, with growing
 * waits, resuming after the last event seen. It keeps running while the app is in the background, so
 * that a meal made ready then still reaches the diner as a system notification.
 */
export class LiveOrders {
  /** Where the stream stands; journeys wait for `open`. */
  state: LiveState = 'off'
  private readonly listeners = new Set<OrderListener>()
  private stream: StreamHandle | null = null
  private token: string | null = null
  private lastEventId: string | null = null
  private attempt = 0
  private openedAt: number | null = null
  private retry: TimerHandle | null = null
  private silence: TimerHandle | null = null
  private unwatch: WatchStopHandle | null = null
  private unlisten: (() => void) | null = null

  constructor(
    private readonly store: UserStore,
    private readonly random: () => number = Math.random,
  ) {}

  /** Follows the store's token from now on. */
  start(): void {
    // At once, in the same turn: a sign-out closes the stream before anything else can hear it.
    this.unwatch ??= watch(
      () => this.store.token,
      (token) => this.follow(token),
      { immediate: true, flush: 'sync' },
    )
    this.unlisten ??= platform().network.onChange((online) => this.networkChanged(online))
  }

  /** Stops following the token and closes the stream. */
  dispose(): void {
    this.unwatch?.()
    this.unlisten?.()
    this.unwatch = null
    this.unlisten = null
    this.follow(null)
  }

  /** Hears every change of the diner's orders; the returned function stops it. */
  subscribe(listener: OrderListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private follow(token: string | null): void {
    if (token === this.token && this.state !== 'off') return
    this.shut()
    this.token = token
    // Another diner's events, or none: nothing carries over.
    this.lastEventId = null
    this.attempt = 0
    this.state = 'off'
    if (token) this.connect()
  }

  /**
   * Without a network nothing is tried, and the stream is let go at once rather than after its
   * silence; with the network back it is opened again at once, resuming after the last event.
   */
  private networkChanged(online: boolean): void {
    if (!this.token || this.state === 'signed-out') return
    if (!online) {
      this.shut()
      this.state = 'waiting'
    } else if (this.state === 'waiting') {
      this.shut()
      this.attempt = 0
      this.connect()
    }
  }

  private connect(): void {
    const { streams, network } = platform()
    this.retry = null
    if (!network.online()) {
      this.state = 'waiting'
      return
    }
    this.state = 'connecting'
    this.openedAt = null
    const headers: Record<string, string> = { token: this.token ?? '' }
    if (this.lastEventId !== null) headers['Last-Event-ID'] = this.lastEventId
    this.stream = streams.open({ url: BASE_API + ORDER_EVENTS_PATH, headers }, (report) => this.heard(report))
  }

  private heard(report: StreamReport): void {
    switch (report.kind) {
      case 'open':
        this.state = 'open'
        this.openedAt = platform().clock.now()
        return this.keepAlive()
      case 'comment':
        return this.keepAlive()
      case 'message':
        this.keepAlive()
        return this.deliver(report.id, report.event, report.data)
      case 'signed-out':
        // The token is no longer good: nothing is tried until the diner signs in again, and what the
        // phone kept of the diner goes, as on any call the backend answers so.
        this.shut()
        this.state = 'signed-out'
        forgetLastKnown(platform().storage)
        return
      case 'end':
        return this.dropped()
    }
  }

  private deliver(id: string | null, event: string, data: string): void {
    if (isRepeat(id, this.lastEventId)) return
    if (id !== null) this.lastEventId = id
    if (event !== ORDER_EVENT) return
    let parsed: unknown
    try {
      parsed = JSON.parse(data)
    } catch {
      return
    }
    if (!isOrderEvent(parsed)) return
    for (const listener of [...this.listeners]) {
      try {
        listener(parsed)
      } catch (error) {
        console.error('order event:', error)
      }
    }
  }

  /** Anything heard from the server shows the stream alive; silence past the limit counts as a drop. */
  private keepAlive(): void {
    const { clock } = platform()
    if (this.silence !== null) clock.clearTimeout(this.silence)
    this.silence = clock.setTimeout(() => {
      this.silence = null
      this.dropped()
    }, STREAM_SILENCE_MS)
  }

  private dropped(): void {
    const { clock } = platform()
    const healthy = this.openedAt !== null && clock.now() - this.openedAt >= HEALTHY_STREAM_MS
    this.shut()
    if (healthy) this.attempt = 0
    const wait = reconnectDelay(this.attempt, this.random)
    this.attempt++
    this.state = 'waiting'
    this.retry = clock.setTimeout(() => this.connect(), wait)
  }

  /** Closes the stream and ends every wait; the state is the caller's to set. */
  private shut(): void {
    const { clock } = platform()
    this.stream?.close()
    this.stream = null
    this.openedAt = null
    if (this.retry !== null) clock.clearTimeout(this.retry)
    if (this.silence !== null) clock.clearTimeout(this.silence)
    this.retry = null
    this.silence = null
  }
}
