import { API_PREFIX } from '@contract/catalogue.ts'
import { CONSOLE } from '@contract/console/index.ts'
import type { ConsoleName, ConsoleParams, ConsoleReply } from '@contract/console/index.ts'

// The console's typed client: one call per endpoint of the console's table, the token sent as a
// bearer header. A refusal shows the server's own words and rejects with them; a refusal of the
// sign-in ends the session here and returns to the sign-in screen.

export const OFFLINE = '网络连接失败，请检查网络后重试'
export const SESSION_ENDED = '登录已失效，请重新登录'
const SERVER_TROUBLE = '服务器开小差了，请稍后重试'

/** A call the server refused, or that never reached it; `msg` is what the person was shown. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'ConsoleRefusal'
  }
}

export interface ConsoleApiOptions {
  token: () => string
  /** Shows a refusal in words (ElMessage in the console). */
  showError: (msg: string) => void
  /** The token no longer signs anyone in. */
  onSignedOut: () => void
  fetch?: typeof fetch
}

type ArgsOf<N extends ConsoleName> = undefined extends ConsoleParams<N> ? [params?: ConsoleParams<N>] : [params: ConsoleParams<N>]

export interface ConsoleApi {
  call<N extends ConsoleName>(name: N, ...args: ArgsOf<N>): Promise<ConsoleReply<N>>
}

function queryOf(params: object | undefined): string {
  if (params === undefined) return ''
  const pairs = Object.entries(params).filter(([, v]) => v !== undefined && v !== null)
  return pairs.length === 0 ? '' : `?${new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()}`
}

export function createConsoleApi(options: ConsoleApiOptions): ConsoleApi {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  return {
    async call(name, ...args) {
      const { method, path } = CONSOLE[name]
      const params = args[0] as object | undefined
      const token = options.token()
      const headers: Record<string, string> = token === '' ? {} : { Authorization: `Bearer ${token}` }
      if (method !== 'GET') headers['Content-Type'] = 'application/json'
      let reply: { code: number; msg: string }
      try {
        const response = await send(`${API_PREFIX}${path}${method === 'GET' ? queryOf(params) : ''}`, {
          method,
          headers,
          ...(method === 'GET' ? {} : { body: JSON.stringify(params ?? {}) }),
        })
        reply = (await response.json()) as { code: number; msg: string }
      } catch {
        options.showError(OFFLINE)
        throw new ConsoleRefusal(-1, OFFLINE)
      }
      if (reply.code === 0) return reply as ConsoleReply<typeof name>
      if (reply.code === 401) {
        // Without a token there was no session to lose: the sign-in screen says enough.
        if (token !== '') options.showError(SESSION_ENDED)
        options.onSignedOut()
        throw new ConsoleRefusal(401, SESSION_ENDED)
      }
      const msg = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : SERVER_TROUBLE
      options.showError(msg)
      throw new ConsoleRefusal(reply.code, msg)
    },
  }
}
