import type { Db, DbOrTrx } from '../../db/database.ts'
import { recordOrderEvents } from '../live/record.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'
import { giveBackStock } from './stock.ts'

// Unpaid orders are cancelled once their time to pay is over, and their stock goes back: by a
// sweep now and then, for the diner's own orders before each read, and by a payment that finds its
// order past its time. Each is cancelled by a conditional statement in a transaction of its own,
// so that sweeps running in several processes at once cancel it once.

const BATCH = 100

/** Cancels the unpaid orders past their expiry (of one diner, or everyone's); answers how many. */
export async function expireDue(db: Db, now: number, scope: { userId?: number } = {}): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select('id')
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .where('parent_id', 'is', null)
    .where('expires_at', '<=', now)
    .orderBy('id')
    .limit(BATCH)
  if (scope.userId !== undefined) query = query.where('user_id', '=', scope.userId)
  const due = await query.execute()
  let cancelled = 0
  for (const { id } of due) cancelled += (await writeTransaction(db, (trx) => expireOrder(trx, id, now))) ? 1 : 0
  return cancelled
}

/** Cancels the order (a pre-order with its child orders) if it is unpaid and past its expiry, its stock back; true when it did. */
export async function expireOrder(trx: DbOrTrx, orderId: number, now: number): Promise<boolean> {
  const claimed = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, cancelled_at: now })
    .where('id', '=', orderId)
    .where('parent_id', 'is', null)
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .where('expires_at', '<=', now)
    .returning('order_type')
    .executeTakeFirst()
  if (claimed === undefined) return false
  if (claimed.order_type !== ORDER_TYPE.preOrder) {
    await giveBackStock(trx, [orderId])
    await recordOrderEvents(trx, [orderId], 'expired', now)
    return true
  }
  const children = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.cancelled, cancelled_at: now })
    .where('parent_id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.unpaid)
    .returning('id')
    .execute()
  await giveBackStock(
    trx,
    children.map((c) => c.id),
  )
  await recordOrderEvents(trx, [orderId, ...children.map((c) => c.id)], 'expired', now)
  return true
}
