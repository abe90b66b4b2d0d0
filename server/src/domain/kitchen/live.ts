import type { Static } from 'typebox'
import { QUEUE_EVENT } from '../../../../contract/console/queue.ts'
import type { QueueEvent } from '../../../../contract/console/queue.ts'
import type { Db } from '../../db/database.ts'
import type { EventFeed, FeedEvent } from '../live/hub.ts'
import type { OrderEventReason } from '../live/record.ts'
import { eventMessage } from '../live/wire.ts'
import { queueOrdersByIds } from './queue.ts'

// What a merchant's consoles follow: the merchant's order events, numbered among the merchant's in
// the order they committed, each with the order as the queue shows it now, so that a new paid order
// is drawn from its event alone, without another request.

type QueueEventView = Static<typeof QueueEvent>

/** The consoles of one merchant open at once (tablets, the office); one more closes the oldest. */
export const STREAMS_PER_MERCHANT = 20

async function shopEventsAfter(db: Db, shopId: number, afterId: number, limit: number): Promise<FeedEvent[]> {
  const rows = await db
    .selectFrom('order_events')
    .select(['shop_seq', 'order_id', 'reason', 'created_at'])
    .where('shop_id', '=', shopId)
    .where('shop_seq', '>', afterId)
    .orderBy('shop_seq')
    .limit(limit)
    .execute()
  const orders = await queueOrdersByIds(db, shopId, [...new Set(rows.map((r) => r.order_id))])
  return rows.map((row) => {
    const event: QueueEventView = { reason: row.reason as OrderEventReason, order: orders.get(row.order_id) ?? null, orderId: row.order_id, at: row.created_at }
    // Every event read here has its number: the condition on it says so.
    const id = row.shop_seq ?? 0
    return { id, text: eventMessage(id, QUEUE_EVENT, event) }
  })
}

async function newestShopEventId(db: Db, shopId: number): Promise<number> {
  const row = await db.selectFrom('order_event_shop_counters').select('last_seq').where('shop_id', '=', shopId).executeTakeFirst()
  return row?.last_seq ?? 0
}

export const SHOP_FEED: EventFeed = { after: shopEventsAfter, newest: newestShopEventId }
