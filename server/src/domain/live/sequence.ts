import { sql } from 'kysely'
import type { DbOrTrx } from '../../db/database.ts'

// Each diner's events are numbered in the order they commit, so that a stream that has sent number
// n has had every event of the diner up to n, and every later one comes after n. The number comes
// from the diner's counter row, moved on by the transaction that wrote the events as the very last
// thing before it commits: the row stays locked until then, so that the diner's next transaction
// draws its numbers only once this one is visible. Ids handed out at insert cannot tell that order
// on PostgreSQL, where a transaction that began first may commit last.
//
// Taken last and in one order (by diner), the counter rows never make two transactions wait on
// each other: a transaction holding one waits for nothing but a later diner's counter.

/** Numbers these events of one diner, written in this transaction (oldest first by id), after the diner's newest. */
export async function numberDinerEvents(trx: DbOrTrx, userId: number, eventIds: readonly number[]): Promise<void> {
  const ids = [...eventIds].sort((a, b) => a - b)
  if (ids.length === 0) return
  const drawn = await trx
    .insertInto('order_event_counters')
    .values({ user_id: userId, last_seq: ids.length })
    .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ last_seq: eb('order_event_counters.last_seq', '+', ids.length) })))
    .returning('last_seq')
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('order_events')
    .set({ seq: numbersFrom(ids, drawn.last_seq - ids.length + 1) })
    .where('id', 'in', ids)
    .execute()
}

/**
 * Numbers these events of one merchant among the merchant's, as a diner's are among the diner's:
 * what the merchant's consoles follow. Taken after every diner's counter, in one order (by merchant).
 */
export async function numberShopEvents(trx: DbOrTrx, shopId: number, eventIds: readonly number[]): Promise<void> {
  const ids = [...eventIds].sort((a, b) => a - b)
  if (ids.length === 0) return
  const drawn = await trx
    .insertInto('order_event_shop_counters')
    .values({ shop_id: shopId, last_seq: ids.length })
    .onConflict((oc) => oc.column('shop_id').doUpdateSet((eb) => ({ last_seq: eb('order_event_shop_counters.last_seq', '+', ids.length) })))
    .returning('last_seq')
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('order_events')
    .set({ shop_seq: numbersFrom(ids, drawn.last_seq - ids.length + 1) })
    .where('id', 'in', ids)
    .execute()
}

/** `first`, `first + 1` … for these ids in their order, as one value of an update. */
function numbersFrom(ids: readonly number[], first: number) {
  if (ids.length === 1) return sql<number>`cast(${first} as bigint)`
  return sql<number>`case id ${sql.join(
    ids.map((id, i) => sql`when ${id} then cast(${first + i} as bigint)`),
    sql` `,
  )} end`
}

/** Diners in the order their counters are taken. */
export function dinerOrder(userIds: Iterable<number>): number[] {
  return [...userIds].sort((a, b) => a - b)
}
