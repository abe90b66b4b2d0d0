import type { DataOf } from '@contract/types'

// How long a freshly submitted order may wait for its payment, and how the payment screen says so.

type SubmittedOrder = DataOf<'submitShopsOrder'>[number]

/** A backend time, "YYYY-MM-DD HH:mm:ss" in China time, in milliseconds; null when it is none. */
function chinaTime(text: string | undefined): number | null {
  if (!text) return null
  const ms = Date.parse(`${text.trim().replace(' ', 'T')}+08:00`)
  return Number.isNaN(ms) ? null : ms
}

/**
 * How long the diner has left to pay, in milliseconds, negative when the time has passed. A freshly
 * submitted order was made at its `addTime` by the backend's clock, so its time to pay is counted
 * from that: a phone whose clock is wrong still counts the right minutes. Without `addTime` the
 * phone's clock, to the whole second, has to do.
 */
export function timeToPay(order: Pick<SubmittedOrder, 'expireTime'> & Partial<Pick<SubmittedOrder, 'addTime'>>, now: number): number | null {
  const expires = chinaTime(order.expireTime)
  if (expires === null) return null
  const made = chinaTime(order.addTime)
  return made === null ? expires - Math.floor(now / 1000) * 1000 : expires - made
}

/** "还剩(14分59秒)": the minutes and seconds left, never below nothing. */
export function countdownText(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000))
  return `还剩(${Math.floor(seconds / 60)}分${seconds % 60}秒)`
}
