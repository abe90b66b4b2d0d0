import { BASE_API } from '@/utils/config'
import { failed } from '../failures'
import { NETWORK_TIMEOUT_MS } from '../network'
import type { Http, HttpMethod } from '../types'

/**
 * The reference backend's stand-ins for services a browser lacks (WeChat sign-in and profile).
 * Replies come in the backend's envelope; a refusal fails as the platform request it serves.
 */
export class SandboxServices {
  constructor(
    private readonly http: Http,
    private readonly base = `${BASE_API}/sandbox`,
  ) {}

  async call<T>(request: string, path: string, method: HttpMethod = 'GET', body?: unknown): Promise<T> {
    const reply = await this.http
      .request({
        url: `${this.base}/${path}`,
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
        timeout: NETWORK_TIMEOUT_MS,
      })
      .catch(() => Promise.reject(failed(request, 'network')))
    const envelope = reply.data as { code?: unknown; msg?: unknown; data?: T } | null
    if (reply.status !== 200 || typeof envelope !== 'object' || envelope === null) throw failed(request, `http ${reply.status}`)
    if (envelope.code !== 0) throw failed(request, typeof envelope.msg === 'string' ? envelope.msg : 'refused')
    return envelope.data as T
  }
}
