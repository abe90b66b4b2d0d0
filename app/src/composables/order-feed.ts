import type { LiveState, OrderListener } from './live-orders'

/** What the shell and the screens use of the diner's live order stream. */
export interface OrderFeed {
  /** Where the stream stands; journeys wait for `open`. */
  readonly state: LiveState
  /** Hears every change of the diner's orders; the returned function stops it. */
  subscribe(listener: OrderListener): () => void
}

/** A feed that never opens: a context built without the app's stream. */
export const QUIET_FEED: OrderFeed = { state: 'off', subscribe: () => () => undefined }

interface Waiting {
  listener: OrderListener
  stop: (() => void) | null
}

/**
 * The live stream as the first download knows it. The stream's own code (reading it, opening it
 * again, telling a ready meal) is not needed to draw the sign-in screen, so it is fetched by `load`,
 * which the shell calls once the entry screen has drawn or a diner is signed in. Whoever subscribed
 * before it arrived hears every event it brings.
 */
export class LateOrderFeed implements OrderFeed {
  private real: OrderFeed | null = null
  private loading: Promise<void> | null = null
  private readonly waiting = new Set<Waiting>()

  constructor(private readonly start: () => Promise<OrderFeed>) {}

  get state(): LiveState {
    return this.real?.state ?? 'off'
  }

  subscribe(listener: OrderListener): () => void {
    if (this.real) return this.real.subscribe(listener)
    const waiting: Waiting = { listener, stop: null }
    this.waiting.add(waiting)
    return () => {
      this.waiting.delete(waiting)
      waiting.stop?.()
    }
  }

  /** Fetches and starts the stream once; a fetch that failed is tried again at the next call. */
  load(): Promise<void> {
    this.loading ??= this.start().then(
      (real) => {
        this.real = real
        for (const waiting of this.waiting) waiting.stop = real.subscribe(waiting.listener)
        this.waiting.clear()
      },
      (error: unknown) => {
        this.loading = null
        console.error('live order stream:', error)
      },
    )
    return this.loading
  }
}

/** A screen's share of the live stream: what it hears stops when the screen closes. */
export class ScreenOrders {
  private readonly stops: Array<() => void> = []

  constructor(private readonly live: OrderFeed) {}

  /** Hears every change of one of the diner's orders while the screen lives. */
  onOrder(listener: OrderListener): void {
    this.stops.push(this.live.subscribe(listener))
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop()
  }
}
