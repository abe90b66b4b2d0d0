import type { DbOrTrx } from '../../db/database.ts'
import { chinaDate } from '../china-time.ts'
import { orderRecords } from './read.ts'
import type { OrderRecordView } from './read.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'

// What a diner has to pick up today at one merchant's counter, after scanning its code.

/** Paid and not yet picked up: what the counter may still hand over. */
export const TO_PICK_UP: readonly number[] = [ORDER_STATUS.preparing, ORDER_STATUS.ready]

/** The China day of `now`, from its first millisecond to the next day's, and its date. */
export function chinaDay(now: number): { date: string; start: number; end: number } {
  const date = chinaDate(now)
  const start = Date.parse(`${date}T00:00:00+08:00`)
  return { date, start, end: start + 24 * 60 * 60 * 1000 }
}

/**
 * The diner's orders with the merchant that are paid or ready and belong to today (China time):
 * an ordinary order paid today, a pre-order with a meal today still to pick up. Newest first, as
 * the order list shows them; an id of no merchant has none.
 */
export async function todaysOrders(db: DbOrTrx, userId: number, shopId: number | null, now: number): Promise<OrderRecordView[]> {
  if (shopId === null) return []
  const day = chinaDay(now)
  const rows = await db
    .selectFrom('orders')
    .select('orders.id')
    .where('orders.user_id', '=', userId)
    .where('orders.shop_id', '=', shopId)
    .where('orders.parent_id', 'is', null)
    .where('orders.deleted', '=', 0)
    .where('orders.order_status', 'in', TO_PICK_UP)
    .where((eb) =>
      eb.or([
        eb.and([eb('orders.order_type', '=', ORDER_TYPE.ordinary), eb('orders.paid_at', '>=', day.start), eb('orders.paid_at', '<', day.end)]),
        eb.exists(
          eb
            .selectFrom('orders as meal')
            .select('meal.id')
            .whereRef('meal.parent_id', '=', 'orders.id')
            .where('meal.meal_date', '=', day.date)
            .where('meal.order_status', 'in', TO_PICK_UP),
        ),
      ]),
    )
    .orderBy('orders.id', 'desc')
    .limit(100)
    .execute()
  return orderRecords(db, userId, rows.map((r) => r.id))
}
