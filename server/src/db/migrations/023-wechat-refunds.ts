import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// Refunds through WeChat Pay. Each has its refund number, one per cancelled order (or one for a
// whole payment that came for orders no longer unpaid), so that asking again never refunds twice;
// it names the payment as WeChat Pay knows it, since a prepay whose money was given back whole is
// renewed under a new number.
// It is pending until WeChat Pay has accepted it, and refunded (or abnormal) by WeChat Pay's notice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('wechat_refunds')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('prepay_id', 'bigint', (c) => c.notNull().references('wechat_prepays.id'))
    .addColumn('order_id', 'bigint', (c) => c.references('orders.id').unique())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('total_fen', 'bigint', (c) => c.notNull().check(sql`total_fen >= amount_fen`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'accepted', 'refunded', 'abnormal')`))
    .addColumn('refund_id', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  // A prepay asked again for another amount takes a new number (WeChat Pay keeps a number to its
  // first amount); money that still comes under the old one is given back whole.
  await db.schema
    .createTable('wechat_retired_prepays')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('wechat_prepay_id', 'bigint', (c) => c.notNull().references('wechat_prepays.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('retired_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wechat_refunds_pending').on('wechat_refunds').columns(['status', 'provider']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('wechat_retired_prepays').execute()
  await db.schema.dropTable('wechat_refunds').execute()
}
