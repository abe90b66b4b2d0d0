import type { Static } from 'typebox'
import type { QueueDish, QueueOrder } from '../../../../contract/console/queue.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { chinaDateTime } from '../china-time.ts'
import { toYuan } from '../money.ts'
import { counterRows, counterRowsOfDay, dinerOf } from '../orders/counter.ts'
import { specificationValues } from '../orders/read.ts'
import { ORDER_STATUS, ORDER_TYPE, STATUS_TEXT } from '../orders/states.ts'
import { chinaDay } from '../orders/today.ts'

// The kitchen's display of one merchant: today's orders still to hand over (an ordinary order paid
// today, each meal of a pre-order booked for today), oldest payment first so that the newest comes
// last, each with what the kitchen cooks from: the dishes with their choices, the diner's remark.

export type QueueOrderView = Static<typeof QueueOrder>
type QueueDishView = Static<typeof QueueDish>

/** Paid and not yet handed over: what the kitchen still has to do something with. */
const OPEN: readonly number[] = [ORDER_STATUS.preparing, ORDER_STATUS.ready]

/** Orders the queue holds at most: a busy canteen's day, and a bound on one reply. */
const QUEUE_ROWS = 1000

export interface QueueDayView {
  date: string
  now: number
  lateAfterMinutes: number
  orders: QueueOrderView[]
}

/** What the queue reads beyond the counter's columns. */
const QUEUE_COLUMNS = ['orders.postscript', 'orders.cancel_reason'] as const

function queueRows(db: DbOrTrx, shopId: number) {
  return counterRows(db, shopId).select(QUEUE_COLUMNS)
}

type QueueRow = Awaited<ReturnType<ReturnType<typeof queueRows>['execute']>>[number]

async function dishesOf(db: DbOrTrx, orderIds: readonly number[]): Promise<Map<number, QueueDishView[]>> {
  const out = new Map<number, QueueDishView[]>()
  if (orderIds.length === 0) return out
  const lines = await db.selectFrom('order_goods').select(['order_id', 'goods_name', 'spec_values', 'number']).where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const line of lines) {
    const dishes = out.get(line.order_id) ?? []
    dishes.push({ goodsName: line.goods_name, specText: specificationValues(line.spec_values), number: line.number })
    out.set(line.order_id, dishes)
  }
  return out
}

async function queueOrders(db: DbOrTrx, rows: readonly QueueRow[]): Promise<QueueOrderView[]> {
  const dishes = await dishesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    orderSn: r.order_sn,
    pickupCode: r.pickup_code,
    orderStatus: r.order_status,
    orderStatusText: STATUS_TEXT[r.order_status] ?? '',
    mealName: r.parent_id === null ? '' : (r.type_name ?? ''),
    mealTime: r.parent_id === null ? r.meal_time : `${r.begin_time ?? ''}-${r.end_time ?? ''}`,
    diner: dinerOf(r),
    dishes: dishes.get(r.id) ?? [],
    postscript: r.postscript,
    actualPrice: toYuan(r.actual_price_fen),
    paidTime: r.paid_at === null ? '' : chinaDateTime(r.paid_at),
    paidAt: r.paid_at ?? 0,
    cancelReason: r.cancel_reason,
  }))
}

/** The merchant's queue of today, oldest payment first. */
export async function queueDay(db: DbOrTrx, shopId: number, lateAfterMinutes: number, now: number): Promise<QueueDayView> {
  const day = chinaDay(now)
  const rows = await counterRowsOfDay(db, shopId, day, OPEN).select(QUEUE_COLUMNS).orderBy('orders.paid_at').orderBy('orders.id').limit(QUEUE_ROWS).execute()
  return { date: day.date, now, lateAfterMinutes, orders: await queueOrders(db, rows) }
}

/**
 * The merchant's orders among these ids as the queue shows them, in whatever state, by id: none of
 * another merchant, and no pre-order itself (the queue shows its meals).
 */
export async function queueOrdersByIds(db: DbOrTrx, shopId: number, orderIds: readonly number[]): Promise<Map<number, QueueOrderView>> {
  if (orderIds.length === 0) return new Map()
  const rows = await queueRows(db, shopId)
    .where('orders.id', 'in', orderIds)
    .where((eb) => eb.or([eb('orders.parent_id', 'is not', null), eb('orders.order_type', '=', ORDER_TYPE.ordinary)]))
    .execute()
  return new Map((await queueOrders(db, rows)).map((o) => [o.id, o]))
}

/** One of the merchant's orders as the queue shows it; undefined for none of the queue's. */
export async function queueOrder(db: DbOrTrx, shopId: number, orderId: number): Promise<QueueOrderView | undefined> {
  return (await queueOrdersByIds(db, shopId, [orderId])).get(orderId)
}

/** Today's order of the merchant that a diner's pick-up code names; undefined for none. */
export async function queueOrderByCode(db: DbOrTrx, shopId: number, code: string, now: number): Promise<QueueOrderView | undefined> {
  const rows = await queueRows(db, shopId).where('orders.pickup_day', '=', chinaDay(now).date).where('orders.pickup_code', '=', code).execute()
  const [found] = await queueOrders(db, rows)
  return found
}
