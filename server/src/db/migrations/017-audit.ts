import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// The console's record of administrative actions, and the ways into the money of one merchant's day.
//
// The record of administrative actions: who of a merchant's staff did what, to what and
// when. Rows are only ever added. The staff member is named by the account (disabled, never
// deleted), so that the record holds no credential and no copy of one.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('audit_entries')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A merchant's record, newest first.
  await db.schema.createIndex('audit_entries_shop').on('audit_entries').columns(['shop_id', 'id']).execute()

  // A merchant's books of a day read its wallet movements, account movements, WeChat Pay movements
  // and refunded orders by time.
  await db.schema.createIndex('wallet_movements_shop_time').on('wallet_movements').columns(['shop_id', 'created_at']).execute()
  await db.schema.createIndex('shop_account_movements_time').on('shop_account_movements').columns(['shop_account_id', 'created_at']).execute()
  await db.schema.createIndex('provider_order_movements_time').on('provider_order_movements').column('created_at').execute()
  await db.schema.createIndex('orders_shop_cancelled').on('orders').columns(['shop_id', 'cancelled_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['orders_shop_cancelled', 'provider_order_movements_time', 'shop_account_movements_time', 'wallet_movements_shop_time'])
    await db.schema.dropIndex(index).execute()
  await db.schema.dropTable('audit_entries').execute()
}
