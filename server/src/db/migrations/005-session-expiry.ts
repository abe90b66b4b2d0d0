import type { Kysely } from 'kysely'

// Expired sessions are deleted: those of a diner when a new one is made, and all of them now and
// then. Both deletions, and ending every session of an account, find their rows by these.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('sessions_user_expiry').on('sessions').columns(['user_id', 'expires_at']).execute()
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()
}
