import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { Clock } from './clock.ts'

const SESSION_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000

// The database keeps only a hash of each token: a stolen copy of it signs nobody in.
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function createSession(db: Db, userId: number, now: Clock): Promise<string> {
  const token = randomBytes(32).toString('hex')
  const at = now()
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: at, expires_at: at + SESSION_DAYS * DAY_MS })
    .execute()
  return token
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/

/** The user a token belongs to, or null when it is unknown, malformed or expired. */
export async function userIdForToken(db: Db, token: string, now: Clock): Promise<number | null> {
  if (!TOKEN_SHAPE.test(token)) return null
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  return row !== undefined && row.expires_at > now() ? row.user_id : null
}

export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
