import type { PlatformFailure } from './types'

// The failure records every platform gives, real or fake, so that callers can tell a diner's
// cancellation (type 1) from a request that could not be carried out.

export const CANCELLED = 1
const FAILED = 2

export function cancelled(request: string): PlatformFailure {
  return { errMsg: `${request}:fail cancel`, type: CANCELLED }
}

export function failed(request: string, reason: string): PlatformFailure {
  return { errMsg: `${request}:fail ${reason}`, type: FAILED }
}

/** The payment was declined by its provider, who has told the diner so. */
export function declined(request: string): PlatformFailure {
  return failed(request, 'declined')
}

/** Whether a failure is the diner's own doing or a provider's plain answer: a cancel or a decline. */
export function isCancelledOrDeclined(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false
  const { type, errMsg } = failure as { type?: unknown; errMsg?: unknown }
  return type === CANCELLED || (typeof errMsg === 'string' && errMsg.endsWith(':fail declined'))
}
