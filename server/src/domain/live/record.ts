import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { engineOf } from '../../db/dialect.ts'
import { afterCommit } from '../wallet/transaction.ts'
import type { OrderEvent } from '../../../../contract/live.ts'
import { ORDER_EVENTS_CHANNEL, signalDiner } from './signals.ts'

// Every change of an order's state leaves one event, written in the same transaction as the change:
// a change that rolls back leaves none, and one that commits is never without its event.

export type OrderEventReason = OrderEvent['reason']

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
        .select((eb) => ['user_id', 'id', 'parent_id', 'order_status', eb.cast<string>(eb.val(reason), 'text').as('reason'), 'shop_id', eb.cast<number>(eb.val(now), 'bigint').as('created_at')])
        .where('id', 'in', orderIds)
        .orderBy('id'),
    )
    .returning('user_id')
    .execute()
  const diners = new Set(written.map((row) => row.user_id))
  for (const userId of diners) {
    if (engineOf(trx) === 'postgres') await sql`select pg_notify(${ORDER_EVENTS_CHANNEL}, ${String(userId)})`.execute(trx)
    else afterCommit(trx, (db) => signalDiner(db, userId))
  }
}
