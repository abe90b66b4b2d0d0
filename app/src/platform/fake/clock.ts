import type { Clock, TimerHandle } from '../types'

interface PendingTimer {
  at: number
  fn: () => void
  every: number | null
}

/** A clock that moves only when a test advances it; timers fire in the order they fall due. */
export class FakeClock implements Clock {
  private time = 0
  private nextHandle = 1
  private readonly timers = new Map<TimerHandle, PendingTimer>()

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, null)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, Math.max(1, ms))
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle)
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle)
  }

  /** Moves time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = this.nextDue(end)
      if (!due) break
      const [handle, timer] = due
      this.time = timer.at
      if (timer.every === null) this.timers.delete(handle)
      else timer.at += timer.every
      timer.fn()
    }
    this.time = end
  }

  /** Timers still waiting: a screen that closed must leave none behind. */
  pending(): number {
    return this.timers.size
  }

  private schedule(fn: () => void, ms: number, every: number | null): TimerHandle {
    const handle = this.nextHandle++
    this.timers.set(handle, { at: this.time + Math.max(0, ms), fn, every })
    return handle
  }

  private nextDue(end: number): [TimerHandle, PendingTimer] | null {
    let found: [TimerHandle, PendingTimer] | null = null
    for (const entry of this.timers) {
      if (entry[1].at > end) continue
      if (!found || entry[1].at < found[1].at) found = entry
    }
    return found
  }
}
