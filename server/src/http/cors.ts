import type { FastifyInstance } from 'fastify'
import { isApi } from './errors.ts'

// An app served from another origin than this API (built with VITE_API_ORIGIN naming it) calls the
// API across origins: its browser first asks whether it may (a preflight, for the JSON body and the
// "token" header), and lets the app read a reply only when the API names the app's origin. Only the
// origins given are named. The API signs diners in by the "token" header, never by cookies, so no
// credentials are allowed either.

const METHODS = 'GET, POST'
const HEADERS = 'content-type, token, last-event-id'
/** How long a browser may keep a preflight's answer. */
const MAX_AGE_SECONDS = 600

/** Lets the app at each of `origins` ("https://app.example") call the API; nothing changes without any. */
export function allowAppOrigins(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return
  const allowed = new Set(origins)
  app.addHook('onRequest', (request, reply, done) => {
    if (!isApi(request.url)) {
      done()
      return
    }
    // The reply differs by the asking origin: a cache in between keeps them apart.
    reply.header('vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !allowed.has(origin)) {
      done()
      return
    }
    reply.header('access-control-allow-origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      void reply
        .code(204)
        .header('access-control-allow-methods', METHODS)
        .header('access-control-allow-headers', HEADERS)
        .header('access-control-max-age', String(MAX_AGE_SECONDS))
        .send()
      return
    }
    done()
  })
}
