import type { DbOrTrx } from '../../db/database.ts'
import type { OrderEvent } from '../../../../contract/live.ts'
import { STATUS_TEXT } from '../orders/states.ts'
import type { OrderEventReason } from './record.ts'

/** An event as a stream sends it: its id (its number among the diner's), and what the app reads. */
export interface StoredOrderEvent {
  id: number
  event: OrderEvent
}

/** The diner's own events numbered after `afterId`, in the order they committed, at most `limit`. */
export async function eventsAfter(db: DbOrTrx, userId: number, afterId: number, limit: number): Promise<StoredOrderEvent[]> {
  const rows = await db
    .selectFrom('order_events')
    .innerJoin('shops', 'shops.id', 'order_events.shop_id')
    .innerJoin('orders', 'orders.id', 'order_events.order_id')
    .select([
      'order_events.seq',
      'order_events.order_id',
      'order_events.parent_id',
      'order_events.order_status',
      'order_events.reason',
      'order_events.shop_id',
      'order_events.created_at',
      'shops.name as shop_name',
      'orders.pickup_code',
    ])
    .where('order_events.user_id', '=', userId)
    .where('order_events.seq', '>', afterId)
    .orderBy('order_events.seq')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    // Every committed event has its number: it is given before the commit.
    id: row.seq ?? 0,
    event: {
      orderId: row.order_id,
      parentId: row.parent_id,
      orderStatus: row.order_status,
      orderStatusText: STATUS_TEXT[row.order_status] ?? '',
      reason: row.reason as OrderEventReason,
      shopsId: row.shop_id,
      shopsName: row.shop_name,
      pickupCode: row.pickup_code,
      at: row.created_at,
    },
  }))
}

/**
 * The number of the diner's newest committed event, 0 for none: where a stream opened without a
 * last id starts. Every event numbered up to it has committed, and every later one comes after it.
 */
export async function newestEventId(db: DbOrTrx, userId: number): Promise<number> {
  const row = await db.selectFrom('order_event_counters').select('last_seq').where('user_id', '=', userId).executeTakeFirst()
  return row?.last_seq ?? 0
}

/** Events older than `before` go: a stream resumes after a dropped connection, not after days. */
export async function sweepEventsBefore(db: DbOrTrx, before: number): Promise<number> {
  const deleted = await db.deleteFrom('order_events').where('created_at', '<', before).executeTakeFirst()
  return Number(deleted.numDeletedRows)
}
