import type { Ui } from '@/platform'

const NO_CONNECTION = '网络连接失败，请检查网络后重试'
const SERVICE_DOWN = '服务暂时不可用，请稍后重试'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** The backend's message carried by a failed call, or "" when it carries none. */
export function failureMsg(failure: unknown): string {
  return isRecord(failure) && typeof failure.msg === 'string' ? failure.msg : ''
}

/** What a diner is told about a failure: the backend's message, or what happened to the connection. */
export function failureText(failure: unknown): string {
  const msg = failureMsg(failure)
  if (msg) return msg
  return isRecord(failure) && typeof failure.errMsg === 'string' ? NO_CONNECTION : SERVICE_DOWN
}

/**
 * The request layer shows the backend's message itself; a failure without one (no connection, an
 * HTTP error) would otherwise pass without a word.
 */
export function toastUnexplained(ui: Ui, failure: unknown): void {
  if (!failureMsg(failure)) ui.toast({ title: failureText(failure), icon: 'none' })
}

/** A call whose failure the diner is told of where the request layer said nothing; it fails all the same. */
export async function toldOnFailure<T>(ui: Ui, call: Promise<T>): Promise<T> {
  try {
    return await call
  } catch (failure) {
    toastUnexplained(ui, failure)
    throw failure
  }
}
