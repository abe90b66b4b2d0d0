import { NETWORK_TIMEOUT_MS, platform } from '@/platform'
import type { HttpMethod, HttpRequest } from '@/platform'
import { forgetLastKnown } from '@/utils/last-known'
import { BASE_API } from './config'

export { BASE_API }
export const Upload_url = `${BASE_API}/app/upload/upload`
export const dftAvatar = '/static/images/avatar.png'

/** The backend's reply body: `code` 0 is success; some endpoints add members beside `data`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  [member: string]: unknown
}

/** A call refused on the phone because the device has no network: it was never sent. */
export interface OfflineRefusal {
  errMsg: 'request:fail offline'
  msg: string
}

/** What the diner is told when a call needs the server and the phone has no network. */
export const OFFLINE_TEXT = '网络不可用，请联网后重试'

export function isOfflineRefusal(failure: unknown): failure is OfflineRefusal {
  return isRecord(failure) && failure.errMsg === 'request:fail offline'
}

const LOADING_TOAST_MS = 5000
const HIDE_AFTER_REPLY_MS = 1500
const UNREADABLE_REPLY = '服务暂时不可用，请稍后重试'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** One key=value pair per member of a record; anything else adds nothing. */
function queryString(params: unknown): string {
  if (!isRecord(params)) return ''
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
  return pairs.length ? `?${pairs.join('&')}` : ''
}

function buildRequest(path: string, params: unknown, method: HttpMethod, contentType: string): HttpRequest {
  const headers = { 'Content-Type': contentType, token: platform().storage.get('token') ?? '' }
  const url = BASE_API + path
  if (method === 'GET') return { url: url + queryString(params), method, headers, timeout: NETWORK_TIMEOUT_MS }
  const body = JSON.stringify(typeof params === 'object' && params !== null ? params : {})
  return { url, method, headers, body, timeout: NETWORK_TIMEOUT_MS }
}

function codeOf(body: unknown): unknown {
  return isRecord(body) ? body.code : undefined
}

/**
 * Calls one backend endpoint. Resolves with the whole envelope on code 0, rejects with the failure
 * otherwise, and never settles when the backend answers 401.
 */
export function fetch<T = unknown>(path: string, params: unknown = {}, method: HttpMethod = 'GET', contentType = 'application/json'): Promise<Envelope<T>> {
  const { http, ui, clock, network, storage } = platform()
  if (!network.online()) {
    // Nothing can reach the server: say so at once, rather than a loading toast with no reply to end it.
    ui.toast({ title: OFFLINE_TEXT, icon: 'none' })
    const refusal: OfflineRefusal = { errMsg: 'request:fail offline', msg: OFFLINE_TEXT }
    return Promise.reject(refusal)
  }
  ui.toast({ title: '加载中', icon: 'loading', duration: LOADING_TOAST_MS })
  const request = buildRequest(path, params, method, contentType)
  return new Promise<Envelope<T>>((resolve, reject) => {
    http.request(request).then(
      (reply) => {
        // Whatever toast is up 1500 ms after a reply goes, the caller's own included.
        clock.setTimeout(() => ui.hideToast(), HIDE_AFTER_REPLY_MS)
        if (reply.status !== 200) return reject(reply.statusText)
        const body = reply.data
        const code = codeOf(body)
        if (code === 0) return resolve(body as Envelope<T>)
        if (code === 401 || code === '401') {
          // The backend no longer knows this diner: what the phone kept of them goes.
          forgetLastKnown(storage)
          return
        }
        // A body that is no envelope at all (a proxy's error page) still tells the diner something.
        const failure = isRecord(body) && typeof body.msg === 'string' ? (body as Envelope) : { code: -1, msg: UNREADABLE_REPLY, data: body }
        if (failure.msg) ui.toast({ title: failure.msg, icon: 'none' })
        reject(failure)
      },
      (error: unknown) => reject(error),
    )
  })
}
