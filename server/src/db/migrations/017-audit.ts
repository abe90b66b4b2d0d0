import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// The console's record of administrative actions: who of a merchant's staff did what, to what and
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
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('audit_entries').execute()
}
