import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// Wrong passwords per mobile number, so that a password cannot be guessed by trying many.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('failures', 'integer', (c) => c.notNull().check(sql`failures >= 0`))
    .addColumn('last_failed_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint')
    .execute()
}
