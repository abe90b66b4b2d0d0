import { createHash, randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db, DbOrTrx } from '../db/database.ts'
import type { Clock } from './clock.ts'

const SESSION_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000
/** How often expired sessions are swept away. */
export const SESSION_SWEEP_MS = 60 * 60 * 1000
/** How long a looked-up session is trusted without asking the database again. */
const CACHE_MS = 5000
const CACHE_MAX = 10_000
const TOKEN_SHAPE = /^[0-9a-f]{64}$/

// The database keeps only a hash of each token: a stolen copy of it signs nobody in.
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Where one kind of session is kept: the diners' in "sessions", the console's staff members' in
 * "staff_sessions", each table with the id of whoever holds the session in its own column. A token
 * of one kind is unknown to the other.
 */
export interface SessionStore {
  table: 'sessions' | 'staff_sessions'
  holder: 'user_id' | 'staff_id'
}

const DINER_SESSIONS: SessionStore = { table: 'sessions', holder: 'user_id' }
export const STAFF_SESSIONS: SessionStore = { table: 'staff_sessions', holder: 'staff_id' }

interface Cached {
  userId: number
  expiresAt: number
  checkedAt: number
}

/**
 * Sign-in sessions. Every request with a token asks who it belongs to, so recent answers are
 * kept for a few seconds; ending a user's sessions here forgets them at once in this process.
 * Other processes on the same database learn it from the database: a session ended elsewhere (a
 * sign-out, a password reset) is still trusted here for at most CACHE_MS, 5 seconds.
 */
export class Sessions {
  private readonly cache = new Map<string, Cached>()

  private readonly table
  private readonly holder

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    store: SessionStore = DINER_SESSIONS,
  ) {
    this.table = sql.table(store.table)
    this.holder = sql.ref(store.holder)
  }

  /** A new session of the user, in the given transaction when there is one; the user's expired ones go. */
  async create(userId: number, db: DbOrTrx = this.db): Promise<string> {
    const token = randomBytes(32).toString('hex')
    const at = this.now()
    await sql`delete from ${this.table} where ${this.holder} = ${userId} and expires_at <= ${at}`.execute(db)
    await sql`insert into ${this.table} (${this.holder}, token_hash, created_at, expires_at) values (${userId}, ${hashToken(token)}, ${at}, ${at + SESSION_DAYS * DAY_MS})`.execute(
      db,
    )
    return token
  }

  /**
   * The user a token belongs to, or null when it is unknown, malformed or expired. Answers at
   * once, without a promise, when the session was looked up moments ago.
   */
  userIdFor(token: string): number | null | Promise<number | null> {
    if (!TOKEN_SHAPE.test(token)) return null
    const hash = hashToken(token)
    const at = this.now()
    const cached = this.cache.get(hash)
    if (cached !== undefined && at - cached.checkedAt < CACHE_MS) return cached.expiresAt > at ? cached.userId : null
    return this.lookUp(hash, at)
  }

  private async lookUp(hash: string, at: number): Promise<number | null> {
    const { rows } = await sql<{ holder: number; expires_at: number }>`select ${this.holder} as holder, expires_at from ${this.table} where token_hash = ${hash}`.execute(this.db)
    const row = rows[0]
    if (row === undefined) {
      this.cache.delete(hash)
      return null
    }
    if (this.cache.size >= CACHE_MAX) this.cache.clear()
    this.cache.set(hash, { userId: row.holder, expiresAt: row.expires_at, checkedAt: at })
    return row.expires_at > at ? row.holder : null
  }

  /** Deletes every expired session, of whoever it was; answers how many went. */
  async deleteExpired(): Promise<number> {
    const deleted = await sql`delete from ${this.table} where expires_at <= ${this.now()}`.execute(this.db)
    return Number(deleted.numAffectedRows ?? 0)
  }

  /**
   * Deletes expired sessions now and then, for diners who never sign in again; answers the stop.
   * The timer does not keep the process alive.
   */
  sweepEvery(ms: number, onError: (error: unknown) => void): () => void {
    const timer = setInterval(() => void this.deleteExpired().catch(onError), ms)
    timer.unref()
    return () => clearInterval(timer)
  }

  /** Ends the session of this token (a sign-out); a token that signs nobody in changes nothing. */
  async end(token: string): Promise<void> {
    if (!TOKEN_SHAPE.test(token)) return
    const hash = hashToken(token)
    await sql`delete from ${this.table} where token_hash = ${hash}`.execute(this.db)
    this.cache.delete(hash)
  }

  /** Ends every session of the user, in the given transaction when there is one; `except` (a token) stays. */
  async endAll(userId: number, db: DbOrTrx = this.db, except?: string): Promise<void> {
    const kept = except === undefined ? null : hashToken(except)
    await sql`delete from ${this.table} where ${this.holder} = ${userId} and token_hash <> ${kept ?? ''}`.execute(db)
    for (const [hash, entry] of this.cache) if (entry.userId === userId && hash !== kept) this.cache.delete(hash)
  }
}
