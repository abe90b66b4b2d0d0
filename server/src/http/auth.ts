import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from './context.ts'
import { fail } from '../domain/errors.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in diner, taken from the "token" header only; null when not signed in. */
    userId: number | null
  }
}

/** The token a request carries in its "token" header; "" for none. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return typeof header === 'string' ? header.trim() : ''
}

type Done = (error?: Error) => void

/**
 * Hooks for routes: `optionalUser` notes who is signed in, `requireUser` refuses everyone else.
 * They are callback hooks so that a session known moments ago costs no extra promise.
 */
export function authHooks(ctx: AppContext) {
  function identify(request: FastifyRequest, done: Done, required: boolean): void {
    const settle = (userId: number | null) => {
      request.userId = userId
      done(required && userId === null ? fail.unauthorised() : undefined)
    }
    const token = tokenOf(request)
    const found = token === '' ? null : ctx.sessions.userIdFor(token)
    if (found instanceof Promise) found.then(settle, (error: Error) => done(error))
    else settle(found)
  }
  return {
    optionalUser: (request: FastifyRequest, _reply: FastifyReply, done: Done) => identify(request, done, false),
    requireUser: (request: FastifyRequest, _reply: FastifyReply, done: Done) => identify(request, done, true),
  }
}

/** For handlers behind requireUser. */
export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null) throw fail.unauthorised()
  return request.userId
}
