import type { FastifyInstance } from 'fastify'
import { clientDigest } from '../../src/domain/digest.ts'
import {
  DEMO_ORG_ADMIN_MOBILE,
  DEMO_OTHER_ORG_ADMIN_MOBILE,
  DEMO_OTHER_OWNER_MOBILE,
  DEMO_OWNER_MOBILE,
  DEMO_PLATFORM_ADMIN_MOBILE,
  DEMO_STAFF_MOBILE,
} from '../../src/db/seed/staff.ts'
import { DEMO_PASSWORD } from '../helpers.ts'
import type { Envelope } from '../helpers.ts'

// The console in process: demo staff signing in, and console endpoints called with their token.

/** Owner of the first merchant of the home list, where the demo diner's orders go. */
export const OWNER_A = DEMO_OWNER_MOBILE
/** Staff (not owner) of that same merchant. */
export const STAFF_A = DEMO_STAFF_MOBILE
/** Owner of another merchant. */
export const OWNER_B = DEMO_OTHER_OWNER_MOBILE
/** Administrator of the organisation whose wallet the demo diner holds (ORG3301001). */
export const ORG_ADMIN = DEMO_ORG_ADMIN_MOBILE
/** Administrator of another organisation (ORG3301002). */
export const ORG_ADMIN_B = DEMO_OTHER_ORG_ADMIN_MOBILE
export const PLATFORM_ADMIN = DEMO_PLATFORM_ADMIN_MOBILE

const url = (path: string) => (path.startsWith('/') ? path : `/platform-api/${path}`)

/** Calls a console endpoint ("console/…") with a bearer token ("" for none); answers the envelope. */
export async function consoleCall(app: FastifyInstance, method: 'GET' | 'POST', path: string, token = '', body?: object): Promise<Envelope> {
  const headers = token === '' ? {} : { authorization: `Bearer ${token}` }
  const res = await app.inject({ method, url: url(path), headers, ...(method === 'POST' ? { payload: body ?? {} } : {}) })
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
  return res.json<Envelope>()
}

/** Signs a demo staff member in (the demo password unless another is given); answers the token. */
export async function signInStaff(app: FastifyInstance, mobile = OWNER_A, password = DEMO_PASSWORD): Promise<string> {
  const reply = await consoleCall(app, 'POST', 'console/auth/signIn', '', { mobile, password: clientDigest(password) })
  if (reply.code !== 0) throw new Error(`console sign-in failed: ${reply.msg}`)
  return (reply.data as { token: string }).token
}
