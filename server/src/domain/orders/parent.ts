import type { DbOrTrx } from '../../db/database.ts'
import { recordOrderEvents } from '../live/record.ts'
import type { OrderEventReason } from '../live/record.ts'
import { ORDER_STATUS, parentStatus } from './states.ts'

// A pre-order's state and amount follow its child orders. Whatever changes a child order first
// holds the pre-order's row, so that on PostgreSQL two changes of one pre-order's children take
// turns and each works out the pre-order from what the other left.

/** Locks the pre-order's row for the rest of the transaction. */
export async function holdPreOrder(trx: DbOrTrx, parentId: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set((eb) => ({ order_status: eb.ref('order_status') }))
    .where('id', '=', parentId)
    .execute()
}

/**
 * Sets the pre-order's state from its children, and its amount to what its children not cancelled
 * cost (what all of them cost once every one is cancelled). A pre-order that shows another state
 * now has an event of its own, for the reason its child changed.
 */
export async function refreshPreOrder(trx: DbOrTrx, parentId: number, now: number, reason: OrderEventReason): Promise<void> {
  const children = await trx.selectFrom('orders').select(['order_status', 'actual_price_fen']).where('parent_id', '=', parentId).execute()
  const before = await trx.selectFrom('orders').select('order_status').where('id', '=', parentId).executeTakeFirstOrThrow()
  const status = parentStatus(children.map((c) => c.order_status))
  const live = children.filter((c) => c.order_status !== ORDER_STATUS.cancelled)
  const priced = live.length === 0 ? children : live
  await trx
    .updateTable('orders')
    .set((eb) => ({
      order_status: status,
      actual_price_fen: priced.reduce((sum, c) => sum + c.actual_price_fen, 0),
      cancelled_at: status === ORDER_STATUS.cancelled ? eb.fn.coalesce('cancelled_at', eb.val(now)) : eb.ref('cancelled_at'),
    }))
    .where('id', '=', parentId)
    .execute()
  if (status !== before.order_status) await recordOrderEvents(trx, [parentId], reason, now)
}
