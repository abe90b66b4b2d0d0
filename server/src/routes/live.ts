import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ORDER_EVENTS_PATH } from '../../../contract/live.ts'
import type { OrderStreamHub } from '../domain/live/hub.ts'
import { authHooks, signedInUser, tokenOf } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'

// The diner's live stream of order changes: server-sent events, read by the app with `fetch` so that
// the token travels in its header like on every call (a token in the query is not looked at). A
// missing or stale token is answered with the usual envelope, code 401, by the sign-in hook.

export type LiveRoutesContext = AppContext & { orderStreams: OrderStreamHub }

/** Text the app has not read yet beyond which its stream is closed (it resumes by its last id). */
const MAX_UNSENT_BYTES = 64 * 1024

/** The last event id the app saw, as it sends it again after a dropped connection; null for none or a malformed one. */
function lastEventIdOf(request: FastifyRequest): number | null {
  const header = request.headers['last-event-id']
  if (typeof header !== 'string' || !/^\d{1,15}$/.test(header.trim())) return null
  return Number(header.trim())
}

export async function liveRoutes(app: FastifyInstance, ctx: LiveRoutesContext): Promise<void> {
  // No HEAD twin: it would hold a stream open that can never carry an event.
  app.get(ORDER_EVENTS_PATH, { preHandler: authHooks(ctx).requireUser, exposeHeadRoute: false }, async (request, reply) => {
    await writeEventStream(request, reply, ctx.orderStreams, signedInUser(request), tokenOf(request))
  })
}

/**
 * Answers a signed-in request with the stream of its owner's events (a diner's, or a merchant's for
 * its console), for as long as it lasts; `token` is what the hub checks the session by.
 */
export async function writeEventStream(request: FastifyRequest, reply: FastifyReply, hub: OrderStreamHub, owner: number, token: string): Promise<void> {
  // Known before the app reads a word of the stream: what commits once it has the stream, it gets.
  const after = await hub.startingPoint(owner, lastEventIdOf(request))
  // The reply is written here, for as long as the stream lasts; the security headers set on it so far go with it.
  reply.hijack()
  const raw = reply.raw
  const set: OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) set[name] = value
  raw.writeHead(200, {
    ...set,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // Proxies in front (nginx) pass each event on at once instead of gathering a buffer.
    'x-accel-buffering': 'no',
    // A stream that ends (the server stopping, the session over) takes its connection with it.
    connection: 'close',
  })
  const socket = request.raw.socket
  socket.setNoDelay(true)
  socket.setTimeout(0)
  const stream = hub.open(owner, token, after, {
    write: (text) => {
      raw.write(text)
      return raw.writableLength <= MAX_UNSENT_BYTES
    },
    end: () => raw.end(),
  })
  raw.once('close', () => stream.end())
  // The app may have gone while the starting point was read.
  if (socket.destroyed) stream.end()
}
