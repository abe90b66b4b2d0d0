import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../domain/errors.ts'
import { consoleAccountById } from '../domain/staff/accounts.ts'
import { requireOwnerRole } from '../domain/staff/member.ts'
import type { ConsoleAccount, OrgAdmin, PlatformAdmin, StaffMember } from '../domain/staff/member.ts'
import type { Db } from '../db/database.ts'
import type { Sessions } from '../domain/tokens.ts'

export type { OrgAdmin, PlatformAdmin, StaffMember } from '../domain/staff/member.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** Whoever a console request's bearer token signs in, of any role; null when none. */
    consoleAccount: ConsoleAccount | null
    /** The signed-in merchant's owner or staff of a console request; null for anyone else. */
    staff: StaffMember | null
    /** The signed-in organisation administrator of a console request; null for anyone else. */
    orgAdmin: OrgAdmin | null
    /** The signed-in platform administrator of a console request; null for anyone else. */
    platformAdmin: PlatformAdmin | null
  }
}

/** What the console's hooks need of the app's context. */
interface ConsoleAuthContext {
  db: Db
  staffSessions: Sessions
}

const BEARER = /^Bearer\s+(\S+)$/i

const MERCHANTS_ONLY = '该账号不是商户员工账号，无权进行此操作'
const ORG_ADMINS_ONLY = '仅单位管理员可以进行此操作'
const PLATFORM_ADMINS_ONLY = '仅平台管理员可以进行此操作'

/** The console token a request carries as "Authorization: Bearer <token>"; "" for none. */
export function bearerTokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? (BEARER.exec(header.trim())?.[1] ?? '') : ''
}

/**
 * The console's sign-in checks, for its routes' preHandler: `requireSignedIn` lets in anyone
 * signed in, whatever their role (their own account, signing out); `requireStaff` a merchant's
 * owner or staff, `requireOwner` owners only; `requireOrgAdmin` an organisation's administrator,
 * `requirePlatformAdmin` the platform's; `requireUploader` anyone who puts pictures on a shop front
 * (a merchant's owner or staff, a platform administrator). A missing, unknown or ended token, a disabled account, or
 * a diner's token (those live in another table) gets the sign-in refusal; another role's account
 * is refused in words.
 */
export function consoleAuthHooks(ctx: ConsoleAuthContext) {
  async function identify(request: FastifyRequest): Promise<ConsoleAccount> {
    const token = bearerTokenOf(request)
    const staffId = token === '' ? null : await ctx.staffSessions.userIdFor(token)
    const account = staffId === null ? null : await consoleAccountById(ctx.db, staffId)
    request.consoleAccount = account
    request.staff = account?.kind === 'merchant' ? account.member : null
    request.orgAdmin = account?.kind === 'org' ? account.admin : null
    request.platformAdmin = account?.kind === 'platform' ? account.admin : null
    if (account === null) throw fail.unauthorised()
    return account
  }
  async function merchantMember(request: FastifyRequest): Promise<StaffMember> {
    const account = await identify(request)
    if (account.kind !== 'merchant') throw fail.forbidden(MERCHANTS_ONLY)
    return account.member
  }
  return {
    requireSignedIn: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      await identify(request)
    },
    requireStaff: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      await merchantMember(request)
    },
    requireOwner: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      requireOwnerRole(await merchantMember(request))
    },
    requireOrgAdmin: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      if ((await identify(request)).kind !== 'org') throw fail.forbidden(ORG_ADMINS_ONLY)
    },
    requireUploader: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      if ((await identify(request)).kind === 'org') throw fail.forbidden(MERCHANTS_ONLY)
    },
    requirePlatformAdmin: async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
      if ((await identify(request)).kind !== 'platform') throw fail.forbidden(PLATFORM_ADMINS_ONLY)
    },
  }
}

/** For handlers behind requireSignedIn: the account id of whoever is signed in, of any role. */
export function signedInStaffId(request: FastifyRequest): number {
  const account = request.consoleAccount
  if (account === null) throw fail.unauthorised()
  return account.kind === 'merchant' ? account.member.staffId : account.admin.staffId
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
    const account = staffId === null ? null : await consoleAccountById(ctx.db, staffId)
    return account?.kind === 'merchant' ? account.member.shopsId : null
  }
}

/** For handlers behind requireOrgAdmin. */
export function signedInOrgAdmin(request: FastifyRequest): OrgAdmin {
  if (request.orgAdmin === null) throw fail.unauthorised()
  return request.orgAdmin
}

/** For handlers behind requirePlatformAdmin. */
export function signedInPlatformAdmin(request: FastifyRequest): PlatformAdmin {
  if (request.platformAdmin === null) throw fail.unauthorised()
  return request.platformAdmin
}
