import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'
import { engineOf } from '../../db/dialect.ts'
import { afterCommit, beforeCommit } from '../../db/transaction.ts'
import type { OrderEvent } from '../../../../contract/live.ts'
import { dinerOrder, numberDinerEvents, numberShopEvents } from './sequence.ts'
import { ORDER_EVENTS_CHANNEL, SHOP_ORDER_EVENTS_CHANNEL, signalDiner, signalShop } from './signals.ts'

// Every change of an order's state leaves one event, written in the same transaction as the change:
// a change that rolls back leaves none, and one that commits is never without its event. The events
// get their numbers among the diner's, then among the merchant's, just before the transaction
// commits (sequence.ts); the diner's streams and the merchant's consoles are told once it has.

export type OrderEventReason = OrderEvent['reason']

interface Unnumbered {
  byDiner: Map<number, number[]>
  byShop: Map<number, number[]>
}

/** The events each open transaction has written and not numbered yet, by diner and by merchant. */
const unnumbered = new WeakMap<object, Unnumbered>()

function add(to: Map<number, number[]>, key: number, id: number): void {
  to.set(key, [...(to.get(key) ?? []), id])
}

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
    .returning(['id', 'user_id', 'shop_id'])
    .execute()
  const known = unnumbered.get(trx)
  const open = known ?? { byDiner: new Map<number, number[]>(), byShop: new Map<number, number[]>() }
  for (const row of written) {
    add(open.byDiner, row.user_id, row.id)
    add(open.byShop, row.shop_id, row.id)
  }
  if (known !== undefined) return
  unnumbered.set(trx, open)
  await beforeCommit(trx, async (closing) => {
    unnumbered.delete(trx)
    const postgres = engineOf(closing) === 'postgres'
    for (const userId of dinerOrder(open.byDiner.keys())) {
      await numberDinerEvents(closing, userId, open.byDiner.get(userId) ?? [])
      if (postgres) await sql`select pg_notify(${ORDER_EVENTS_CHANNEL}, ${String(userId)})`.execute(closing)
      else afterCommit(closing, (db) => signalDiner(db, userId))
    }
    for (const shopId of [...open.byShop.keys()].sort((a, b) => a - b)) {
      await numberShopEvents(closing, shopId, open.byShop.get(shopId) ?? [])
      if (postgres) await sql`select pg_notify(${SHOP_ORDER_EVENTS_CHANNEL}, ${String(shopId)})`.execute(closing)
      else afterCommit(closing, (db) => signalShop(db, shopId))
    }
  })
}
