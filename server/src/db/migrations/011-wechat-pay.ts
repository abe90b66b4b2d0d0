import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// Paying the orders of one payment through WeChat Pay, and each keyword once in a diner's history.
//
// A prepay names the payment (`pay_id`, one per payment) and what WeChat Pay is to take; it is
// pending until WeChat Pay's notice settles it, once. Each order it pays leaves one movement on the
// provider's side (what WeChat Pay received for the order), and one when it is refunded.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wechat_prepays')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('pay_id', 'text', (c) => c.notNull().unique())
    .addColumn('prepay_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'paid')`))
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()

  await db.schema
    .createTable('provider_order_movements')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'bigint', (c) => c.notNull().references('wechat_prepays.id'))
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('pay', 'refund')`))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('provider_order_movements_order_kind', ['order_id', 'kind'])
    .execute()

  await sql`delete from search_history where id not in (select max(id) from search_history group by user_id, keyword)`.execute(db)
  await db.schema.createIndex('search_history_user_keyword').on('search_history').columns(['user_id', 'keyword']).unique().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('search_history_user_keyword').execute()
  await db.schema.dropTable('provider_order_movements').execute()
  await db.schema.dropTable('wechat_prepays').execute()
}
