import type { Socket } from 'node:net'
import type { ConnectionError, FastifyInstance } from 'fastify'
import { Code } from './envelope.ts'
import { isApi } from './errors.ts'

// A request Node cannot even parse (headers or address over its 16 KB, a broken request line) never
// reaches a route. An API call still gets an envelope, so that the app shows a message it can read;
// a page gets a plain refusal.

export const HEADERS_TOO_LARGE = '请求的地址或请求头过长'

/** The path of the request line at the start of what Node had read when it gave up, if it is there. */
function pathOf(packet: unknown): string | null {
  if (!Buffer.isBuffer(packet)) return null
  const found = /^[A-Z]+ (\S+)/.exec(packet.subarray(0, 2048).toString('latin1'))
  return found === null ? null : found[1]
}

function response(status: string, type: string, body: string): string {
  return [`HTTP/1.1 ${status}`, `Content-Type: ${type}`, `Content-Length: ${Buffer.byteLength(body)}`, 'X-Content-Type-Options: nosniff', 'Connection: close', '', body].join(
    '\r\n',
  )
}

export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  this.log.debug({ code: error.code }, 'unreadable request')
  const path = pathOf(error.rawPacket)
  let answer: string
  // Node hands over the chunk it stopped in, which holds the request line only when it came first:
  // headers too large for an unknown path are taken for an API call, whose reply the app can read.
  if (path === null ? tooLarge : isApi(path)) {
    const msg = tooLarge ? HEADERS_TOO_LARGE : timedOut ? '请求超时，请重试' : '请求格式有误，请检查后重试'
    answer = response('200 OK', 'application/json; charset=utf-8', JSON.stringify({ code: Code.badInput, msg }))
  } else {
    const status = tooLarge ? '431 Request Header Fields Too Large' : timedOut ? '408 Request Timeout' : '400 Bad Request'
    answer = response(status, 'text/plain; charset=utf-8', 'Request refused')
  }
  if (socket.writable) socket.write(answer)
  socket.destroy()
}
