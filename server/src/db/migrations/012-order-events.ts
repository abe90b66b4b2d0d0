import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// The changes of state of the diners' orders, one row each, written in the transaction that made
// the change: what a diner's live stream sends, in the order of `id`, and what it sends again
// after a dropped connection (the events after the last id the app saw). Kept for a short while
// only: resuming covers a dropped connection, and every screen reads its orders anew when shown.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_events')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('user_id', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('parent_id', 'bigint')
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A diner's events after the last one sent; and the oldest ones, for the sweep.
  await db.schema.createIndex('order_events_user').on('order_events').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('order_events_created').on('order_events').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('order_events').execute()
}
