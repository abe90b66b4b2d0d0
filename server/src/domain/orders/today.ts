import type { Static } from 'typebox'
import type { TodayOrder } from '../../../../contract/schemas/orders.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { chinaDate } from '../china-time.ts'
import { orderRecords } from './read.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'

// What a diner has to pick up today at one merchant's counter, after scanning its code.

export type TodayOrderView = Static<typeof TodayOrder>
type TodayMealView = NonNullable<TodayOrderView['todayMeals']>[number]

/** Paid and not yet picked up: what the counter may still hand over. */
const TO_PICK_UP: readonly number[] = [ORDER_STATUS.preparing, ORDER_STATUS.ready]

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
export async function todaysOrders(db: DbOrTrx, userId: number, shopId: number | null, now: number): Promise<TodayOrderView[]> {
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
  const records = await orderRecords(
    db,
    userId,
    rows.map((r) => r.id),
  )
  const meals = await mealsOfToday(
    db,
    records.filter((r) => r.orderType === ORDER_TYPE.preOrder).map((r) => r.id),
    day.date,
  )
  return records.map((record) => ({ ...record, todayMeals: meals.get(record.id) ?? [] }))
}

/** The meals of these pre-orders booked for `date` and still to pick up, in the order of their meal periods. */
async function mealsOfToday(db: DbOrTrx, preOrderIds: readonly number[], date: string): Promise<Map<number, TodayMealView[]>> {
  const out = new Map<number, TodayMealView[]>()
  if (preOrderIds.length === 0) return out
  const rows = await db
    .selectFrom('orders')
    .innerJoin('book_types', 'book_types.id', 'orders.book_type_id')
    .select(['orders.id', 'orders.parent_id', 'orders.order_status', 'orders.pickup_code', 'book_types.type_name'])
    .where('orders.parent_id', 'in', preOrderIds)
    .where('orders.meal_date', '=', date)
    .where('orders.order_status', 'in', TO_PICK_UP)
    .orderBy('book_types.sort')
    .orderBy('orders.id')
    .execute()
  for (const r of rows) {
    const parentId = r.parent_id as number
    out.set(parentId, [...(out.get(parentId) ?? []), { id: r.id, bookTypeName: r.type_name, orderStatus: r.order_status, pickupCode: r.pickup_code }])
  }
  return out
}
