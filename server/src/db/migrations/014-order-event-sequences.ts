import { sql } from 'kysely'
import type { Kysely } from 'kysely'

// Each diner's events numbered in the order they commit (`seq`, what a stream sends as the event's
// id and what the app resumes after), from a counter row per diner that the committing transaction
// moves on. Ids handed out at insert do not tell that order on PostgreSQL, where a transaction that
// began first may commit last.
//
// Events kept from before are numbered by their id, and every diner's counter starts at the newest
// id there was: whatever id an app holds from before goes on meaning the same events, and every
// later event comes after it. (A diner who signs up later holds no id from before: theirs start at 1.)
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('order_events').addColumn('seq', 'bigint').execute()
  await sql`update order_events set seq = id`.execute(db)
  await db.schema
    .createTable('order_event_counters')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey())
    .addColumn('last_seq', 'bigint', (c) => c.notNull())
    .execute()
  await sql`
    insert into order_event_counters (user_id, last_seq)
    select users.id, newest.id from users, (select max(id) as id from order_events) newest
    where newest.id is not null`.execute(db)
  await db.schema.dropIndex('order_events_user').execute()
  // A diner's events after the last one sent; two events of a diner never share a number.
  await db.schema.createIndex('order_events_user_seq').on('order_events').columns(['user_id', 'seq']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('order_events_user_seq').execute()
  await db.schema.createIndex('order_events_user').on('order_events').columns(['user_id', 'id']).execute()
  await db.schema.dropTable('order_event_counters').execute()
  await db.schema.alterTable('order_events').dropColumn('seq').execute()
}
