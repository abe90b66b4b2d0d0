import type { FastifyReply, FastifyRequest } from 'fastify'
import { userIdForToken } from '../domain/tokens.ts'
import type { AppContext } from './context.ts'
import { fail } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in diner, taken from the "token" header only; null when not signed in. */
    userId: number | null
  }
}

function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

/** Hooks for routes: `optionalUser` notes who is signed in, `requireUser` refuses everyone else. */
export function authHooks(ctx: AppContext) {
  async function optionalUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = tokenOf(request)
    request.userId = token === '' ? null : await userIdForToken(ctx.db, token, ctx.now)
  }
  async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    await optionalUser(request, reply)
    if (request.userId === null) throw fail.unauthorised()
  }
  return { optionalUser, requireUser }
}

/** For handlers behind requireUser. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw fail.unauthorised()
  return request.userId
}
