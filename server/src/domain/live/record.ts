import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { engineOf } from '../../db/dialect.ts'
import { afterCommit, beforeCommit } from '../../db/transaction.ts'
import type { OrderEvent } from '../../../../contract/live.ts'
import { dinerOrder, numberDinerEvents } from './sequence.ts'
import { ORDER_EVENTS_CHANNEL, signalDiner } from './signals.ts'

// Every change of an order's state leaves one event, written in the same transaction as the change:
// a change that rolls back leaves none, and one that commits is never without its event. The events
// get their numbers among the diner's just before the transaction commits (sequence.ts).

export type OrderEventReason = OrderEvent['reason']

/** The events each open transaction has written and not numbered yet, by diner. */
const unnumbered = new WeakMap<object, Map<number, number[]>>()

/**
 * Records the state the orders are in now (each after its change, in this transaction) as one event
 * each, and has the diners' streams told once it commits.
 */
export async function recordOrderEvents(trx: DbOrTrx, orderIds: readonly number[], reason: OrderEventReason, now: number): Promise<void> {
  if (orderIds.length === 0) return
  const written = await trx
    .insertInto('order_events')
    .columns(['user_id', 'order_id', 'parent_id', 'order_status', 'reason', 'shop_id', 'created_at'])
    .expression(
      trx
        .selectFrom('orders')
        .select((eb) => [
          'user_id',
          'id',
          'parent_id',
          'order_status',
          eb.cast<string>(eb.val(reason), 'text').as('reason'),
          'shop_id',
          eb.cast<number>(eb.val(now), 'bigint').as('created_at'),
        ])
        .where('id', 'in', orderIds)
        .orderBy('id'),
    )
    .returning(['id', 'user_id'])
    .execute()
  const known = unnumbered.get(trx)
  const byDiner = known ?? new Map<number, number[]>()
  for (const row of written) byDiner.set(row.user_id, [...(byDiner.get(row.user_id) ?? []), row.id])
  if (known !== undefined) return
  unnumbered.set(trx, byDiner)
  await beforeCommit(trx, async (closing) => {
    unnumbered.delete(trx)
    for (const userId of dinerOrder(byDiner.keys())) {
      await numberDinerEvents(closing, userId, byDiner.get(userId) ?? [])
      if (engineOf(closing) === 'postgres') await sql`select pg_notify(${ORDER_EVENTS_CHANNEL}, ${String(userId)})`.execute(closing)
      else afterCommit(closing, (db) => signalDiner(db, userId))
    }
  })
}
