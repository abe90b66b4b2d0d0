import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// What orders need beyond the initial schema: the payment that submitted orders share, the meal
// time's kind, the name of the balance an order was paid from, when the kitchen has it ready; the
// pick-up announcements for the merchant's counter; one review per order; one refund per order.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('pay_id', 'text').execute()
  await db.schema
    .alterTable('orders')
    .addColumn('eat_now', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`eat_now in (0, 1)`),
    )
    .execute()
  await db.schema
    .alterTable('orders')
    .addColumn('gold_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('orders').addColumn('ready_at', 'bigint').execute()
  await db.schema.createIndex('orders_pay').on('orders').columns(['pay_id']).execute()
  // The sweeps: unpaid orders by expiry (everyone's, and one diner's before each read and payment),
  // paid ones by the time the kitchen has them ready.
  await db.schema.createIndex('orders_status_expiry').on('orders').columns(['order_status', 'expires_at']).execute()
  await db.schema.createIndex('orders_user_status_expiry').on('orders').columns(['user_id', 'order_status', 'expires_at']).execute()
  await db.schema.createIndex('orders_status_ready').on('orders').columns(['order_status', 'ready_at']).execute()

  await db.schema
    .createTable('order_broadcasts')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_broadcasts_shop').on('order_broadcasts').columns(['shop_id', 'created_at']).execute()

  await db.schema.createIndex('reviews_order').on('reviews').column('order_id').unique().execute()
  await sql`create unique index wallet_movements_order_refund on wallet_movements (order_id) where kind = 'refund'`.execute(db)
  await db.schema.createIndex('shop_account_movements_account').on('shop_account_movements').columns(['shop_account_id', 'id']).execute()
}
