import type { Kysely } from 'kysely'

// The merchant's order queue.
//
// A paid order the merchant cancels keeps the reason it gave (`cancel_reason`), which the diner
// reads; "" for one the diner cancelled or that expired.
//
// Each merchant's events are numbered in the order they commit (`shop_seq`), from a counter row
// per merchant that the committing transaction moves on, as each diner's are (`seq`): a console's
// stream that has sent number n has had every event of the merchant up to n. Events kept from
// before have none and are never sent to a console: its queue is read whole when it opens.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('order_events').addColumn('shop_seq', 'bigint').execute()
  await db.schema
    .createTable('order_event_shop_counters')
    .addColumn('shop_id', 'bigint', (c) => c.primaryKey())
    .addColumn('last_seq', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_events_shop_seq').on('order_events').columns(['shop_id', 'shop_seq']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('order_events_shop_seq').execute()
  await db.schema.dropTable('order_event_shop_counters').execute()
  await db.schema.alterTable('order_events').dropColumn('shop_seq').execute()
  await db.schema.alterTable('orders').dropColumn('cancel_reason').execute()
}
