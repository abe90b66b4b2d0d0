import type { PlatformFailure } from './types'

// The failure records every platform gives, real or fake, so that callers can tell a diner's
// cancellation (type 1) from a request that could not be carried out.

export const CANCELLED = 1
export const FAILED = 2

export function cancelled(request: string): PlatformFailure {
  return { errMsg: `${request}:fail cancel`, type: CANCELLED }
}

export function failed(request: string, reason: string): PlatformFailure {
  return { errMsg: `${request}:fail ${reason}`, type: FAILED }
}
