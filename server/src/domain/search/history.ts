import { sql } from 'kysely'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { engineOf, isConstraintViolation } from '../../db/dialect.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { HISTORY_MAX } from '../../../../contract/schemas/discovery.ts'

// A diner's search history: the keywords of searches that found something, newest first, at most
// HISTORY_MAX, each keyword once. A search typed letter by letter leaves one keyword, not one per
// letter: a keyword that extends or shortens the newest one within TYPING_MS takes its place. The
// searches of one diner, which the app sends side by side while the diner types, are remembered
// one after another (on PostgreSQL the diner's row is locked for it; SQLite writes one at a time).

export const TYPING_MS = 10_000

export async function listHistory(db: DbOrTrx, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('search_history').select('keyword').where('user_id', '=', userId).orderBy('id', 'desc').limit(HISTORY_MAX).execute()
  return rows.map((r) => r.keyword)
}

function sameTyping(earlier: string, later: string): boolean {
  return later.startsWith(earlier) || earlier.startsWith(later)
}

/** Puts the keyword at the top of the diner's history. */
export async function remember(db: Db, userId: number, keyword: string, now: number): Promise<void> {
  try {
    await writeTransaction(db, async (trx) => {
      if (engineOf(db) === 'postgres') await sql`select id from users where id = ${userId} for update`.execute(trx)
      const newest = await trx.selectFrom('search_history').select(['id', 'keyword', 'created_at']).where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
      if (newest !== undefined && newest.keyword === keyword) return
      const replaced = newest !== undefined && now - newest.created_at < TYPING_MS && sameTyping(newest.keyword, keyword)
      await trx
        .deleteFrom('search_history')
        .where('user_id', '=', userId)
        .where((eb) => (replaced ? eb.or([eb('keyword', '=', keyword), eb('id', '=', newest.id)]) : eb('keyword', '=', keyword)))
        .execute()
      await trx.insertInto('search_history').values({ user_id: userId, keyword, created_at: now }).execute()
      const kept = trx.selectFrom('search_history').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(HISTORY_MAX)
      await trx.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute()
    })
  } catch (error) {
    // The same keyword remembered by two searches at once: one of them is enough.
    if (!isConstraintViolation(error)) throw error
  }
}

export async function clearHistory(db: DbOrTrx, userId: number): Promise<void> {
  await db.deleteFrom('search_history').where('user_id', '=', userId).execute()
}

/** The hot keywords, heaviest first. */
export async function listHotKeywords(db: DbOrTrx): Promise<string[]> {
  const rows = await db.selectFrom('hot_keywords').select('keyword').orderBy('weight', 'desc').orderBy('id').execute()
  return rows.map((r) => r.keyword)
}
