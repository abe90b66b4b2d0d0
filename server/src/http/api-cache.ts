import type { FastifyInstance } from 'fastify'
import { API_PREFIX } from '../../../contract/catalogue.ts'

/**
 * API replies carry sign-in tokens, balances, orders and people's details: no shared cache on the
 * way may keep one, and a browser may not show one again from its history. A route with a rule of
 * its own sets it over this one.
 */
export function keepApiRepliesUncached(app: FastifyInstance): void {
  const prefix = `${API_PREFIX}/`
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith(prefix)) reply.header('Cache-Control', 'no-store')
    done()
  })
}
