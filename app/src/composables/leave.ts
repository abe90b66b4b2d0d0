import type { ScreenTimers } from '@/shell/timers'

/** A success toast stays up this long; the screen leaves once it has been read. */
export const LEAVE_AFTER_MS = 1500

/**
 * Leaves the screen a moment after a success, on the screen's own timers: a screen closed in the
 * meantime goes nowhere.
 */
export function leaveAfter(timers: ScreenTimers, leave: () => Promise<unknown>, ms: number = LEAVE_AFTER_MS): void {
  timers.after(ms, () => void leave())
}
