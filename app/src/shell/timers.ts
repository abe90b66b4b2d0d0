/*
 * Wraps a clock and keeps the handles of its running timers, so that close can clear whatever is
 * left in one go.
 */
import type { Clock, TimerHandle } from '@/platform'

/** A screen's own timers: they all end when the screen closes. */
export class ScreenTimers {
  private readonly timeouts = new Set<TimerHandle>()
  private readonly intervals = new Set<TimerHandle>()
  private closed = false

  constructor(private readonly clock: Clock) {}

  after(ms: number, fn: () => void): TimerHandle {
    // The -1 can go to cancel without effect, since both sets stay empty after close.
    if (this.closed) return -1
    const handle = this.clock.setTimeout(() => {
      // Dropped before fn runs, so a fired timeout is no longer held even if fn throws.
      this.timeouts.delete(handle)
      fn()
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  every(ms: number, fn: () => void): TimerHandle {
    if (this.closed) return -1
    const handle = this.clock.setInterval(fn, ms)
    this.intervals.add(handle)
    return handle
  }

  cancel(handle: TimerHandle): void {
    // delete returns true only for a handle still held, so cancelling twice clears once.
    if (this.timeouts.delete(handle)) this.clock.clearTimeout(handle)
    if (this.intervals.delete(handle)) this.clock.clearInterval(handle)
  }

  /** Ends every timer; later requests start nothing. */
  close(): void {
    this.closed = true
    for (const handle of this.timeouts) this.clock.clearTimeout(handle)
    for (const handle of this.intervals) this.clock.clearInterval(handle)
    this.timeouts.clear()
    this.intervals.clear()
  }
}
