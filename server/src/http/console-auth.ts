import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../domain/errors.ts'
import { staffMemberById } from '../domain/staff/accounts.ts'
import { requireOwnerRole } from '../domain/staff/member.ts'
import type { StaffMember } from '../domain/staff/member.ts'
import type { Db } from '../db/database.ts'
import type { Sessions } from '../domain/tokens.ts'

export type { StaffMember } from '../domain/staff/member.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member of a console request, from its bearer token only; null when none. */
    staff: StaffMember | null
  }
}

/** What the console's hooks need of the app's context. */
interface ConsoleAuthContext {
  db: Db
  staffSessions: Sessions
}

const BEARER = /^Bearer\s+(\S+)$/i

/** The console token a request carries as "Authorization: Bearer <token>"; "" for none. */
export function bearerTokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? (BEARER.exec(header.trim())?.[1] ?? '') : ''
}

/**
 * The console's sign-in checks, for its routes' preHandler: `requireStaff` lets in any signed-in
 * member, `requireOwner` owners only. A missing, unknown or ended token, a disabled account, or a
 * diner's token (those live in another table) gets the sign-in refusal.
 */
export function consoleAuthHooks(ctx: ConsoleAuthContext) {
  async function identify(request: FastifyRequest): Promise<StaffMember> {
    const token = bearerTokenOf(request)
    const staffId = token === '' ? null : await ctx.staffSessions.userIdFor(token)
    const member = staffId === null ? null : await staffMemberById(ctx.db, staffId)
    request.staff = member
    if (member === null) throw fail.unauthorised()
    return member
  }
  return {
    requireStaff: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      await identify(request)
    },
    requireOwner: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      requireOwnerRole(await identify(request))
    },
  }
}

/** For handlers behind requireStaff or requireOwner. */
export function signedInStaff(request: FastifyRequest): StaffMember {
  if (request.staff === null) throw fail.unauthorised()
  return request.staff
}

/** The merchant a console token signs in to now; null for none (ended, unknown, a disabled account). */
export function staffShopOf(ctx: ConsoleAuthContext): (token: string) => Promise<number | null> {
  return async (token) => {
    const staffId = await ctx.staffSessions.userIdFor(token)
    const member = staffId === null ? null : await staffMemberById(ctx.db, staffId)
    return member?.shopsId ?? null
  }
}
