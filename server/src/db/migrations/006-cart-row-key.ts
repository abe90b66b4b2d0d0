import { sql } from 'kysely'
import type { Kysely } from 'kysely'

// A cart holds one row per SKU, date and meal period, so that two "+" at once raise one row's
// number instead of adding a second row. A row for now has no date and no meal period; the index
// reads them as "" and 0, since a unique key never treats two nulls as equal.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('cart_rows_key')
    .on('cart_rows')
    .unique()
    .expression(sql`cart_id, sku_id, coalesce(scheduled_date, ''), coalesce(book_type_id, 0)`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('cart_rows_key').execute()
}
