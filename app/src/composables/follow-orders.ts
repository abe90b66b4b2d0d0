import type { OrderEvent } from './live-orders'
import type { ScreenOrders } from './order-feed'

export interface OrderFollowing {
  /** The screen's own on show calls this: events are followed from now on. */
  shown(): void
  /** The screen's own on hide calls this: events wait until it shows again. */
  hidden(): void
}

/**
 * A screen that follows the diner's orders while it is the one in view. An event is followed at once
 * while the screen shows; one that comes while it is covered or the app is away is followed when the
 * screen shows again, if `catchUp` says the screen does not read itself afresh on show anyway.
 */
export function followOrders(live: ScreenOrders, follow: (event: OrderEvent) => void, options: { catchUp?: (missed: OrderEvent[]) => void } = {}): OrderFollowing {
  let visible = false
  let missed: OrderEvent[] = []
  live.onOrder((event) => {
    if (visible) follow(event)
    else if (options.catchUp) missed.push(event)
  })
  return {
    shown() {
      visible = true
      const waiting = missed
      missed = []
      if (waiting.length) options.catchUp?.(waiting)
    },
    hidden() {
      visible = false
    },
  }
}

/**
 * A reading asked for again while one is on its way runs once more after it, however often it was
 * asked: a burst of events costs two readings at most, and the last one sees every change.
 */
export function readAgainOnce(read: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  const run = async (): Promise<void> => {
    try {
      do {
        again = false
        await read().catch((error: unknown) => console.error('reading after an order event:', error))
      } while (again)
    } finally {
      running = null
    }
  }
  return () => {
    if (running) {
      again = true
      return running
    }
    running = run()
    return running
  }
}
