import type { Db, DbOrTrx } from '../../db/database.ts'
import { chinaClock, chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { markReady } from './ready.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE, STATUS_TEXT } from './states.ts'
import { chinaDay } from './today.ts'

// What a merchant's counter sees of a day: the orders paid for today (an ordinary order paid
// today, each meal of a pre-order booked for today) with their state, and the diners' calls for
// pick-up. Until merchants' own systems are connected, the sandbox serves it as a page.

/** Paid, whatever became of it since, but not cancelled. */
const PAID: readonly number[] = [ORDER_STATUS.preparing, ORDER_STATUS.ready, ORDER_STATUS.pickedUp, ORDER_STATUS.completed]

export interface CounterOrder {
  id: number
  orderSn: string
  orderStatus: number
  orderStatusText: string
  /** The meal period of a pre-order's meal ("午餐"); "" for an ordinary order. */
  mealName: string
  /** "即刻就餐", the time the diner chose, or the meal period's hours. */
  mealTime: string
  /** The diner's contact name, and the mobile number with its middle hidden. */
  diner: string
  /** "dish ×2" per goods line. */
  goods: string[]
  actualPrice: number
  paidTime: string
  /** Whether the counter can still mark it ready. */
  canReady: boolean
  /** The four digits the diner shows; null past the day's 10,000th order. */
  pickupCode: string | null
}

interface CounterAnnouncement {
  id: number
  orderId: number
  orderSn: string
  diner: string
  /** "HH:mm". */
  time: string
}

export interface CounterDay {
  shop: { id: number; name: string }
  date: string
  orders: CounterOrder[]
  announcements: CounterAnnouncement[]
}

const COUNTER_ROWS = 200

export function maskedMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/** The diner's contact name and masked mobile number, as the merchant sees them. */
export function dinerOf(row: { contact_name: string; contact_mobile: string }): string {
  return [row.contact_name, maskedMobile(row.contact_mobile)].filter((part) => part !== '').join(' ')
}

/** Every merchant, by id, for the counters' index. */
export async function counterShops(db: DbOrTrx): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('shops').select(['id', 'name']).orderBy('id').execute()
}

/** The merchant by id; undefined for none. */
export async function counterShop(db: DbOrTrx, shopId: number): Promise<{ id: number; name: string } | undefined> {
  return db.selectFrom('shops').select(['id', 'name']).where('id', '=', shopId).executeTakeFirst()
}

async function goodsOf(db: DbOrTrx, orderIds: readonly number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (orderIds.length === 0) return out
  const lines = await db.selectFrom('order_goods').select(['order_id', 'goods_name', 'number']).where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const line of lines) out.set(line.order_id, [...(out.get(line.order_id) ?? []), `${line.goods_name} ×${line.number}`])
  return out
}

export function counterRows(db: DbOrTrx, shopId: number) {
  return db
    .selectFrom('orders')
    .leftJoin('book_types', 'book_types.id', 'orders.book_type_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.order_status',
      'orders.meal_time',
      'orders.contact_name',
      'orders.contact_mobile',
      'orders.actual_price_fen',
      'orders.paid_at',
      'orders.parent_id',
      'book_types.type_name',
      'book_types.begin_time',
      'book_types.end_time',
      'orders.pickup_code',
    ])
    .where('orders.shop_id', '=', shopId)
}

type CounterRow = Awaited<ReturnType<ReturnType<typeof counterRows>['execute']>>[number]

async function counterOrders(db: DbOrTrx, rows: readonly CounterRow[]): Promise<CounterOrder[]> {
  const goods = await goodsOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    orderSn: r.order_sn,
    orderStatus: r.order_status,
    orderStatusText: STATUS_TEXT[r.order_status] ?? '',
    mealName: r.parent_id === null ? '' : (r.type_name ?? ''),
    mealTime: r.parent_id === null ? r.meal_time : `${r.begin_time ?? ''}-${r.end_time ?? ''}`,
    diner: dinerOf(r),
    goods: goods.get(r.id) ?? [],
    actualPrice: toYuan(r.actual_price_fen),
    paidTime: r.paid_at === null ? '' : chinaDateTime(r.paid_at),
    canReady: r.order_status === ORDER_STATUS.preparing,
    pickupCode: r.pickup_code,
  }))
}

/**
 * The merchant's orders of a day in these states: an ordinary order paid that day, each meal of a
 * pre-order booked for that day.
 */
export function counterRowsOfDay(db: DbOrTrx, shopId: number, day: { date: string; start: number; end: number }, statuses: readonly number[]) {
  return counterRows(db, shopId)
    .where('orders.order_status', 'in', statuses)
    .where((eb) =>
      eb.or([
        eb.and([eb('orders.order_type', '=', ORDER_TYPE.ordinary), eb('orders.paid_at', '>=', day.start), eb('orders.paid_at', '<', day.end)]),
        eb.and([eb('orders.parent_id', 'is not', null), eb('orders.meal_date', '=', day.date)]),
      ]),
    )
}

/** The merchant's day at its counter; undefined for an id of no merchant. */
export async function counterDay(db: DbOrTrx, shopId: number, now: number): Promise<CounterDay | undefined> {
  const shop = await counterShop(db, shopId)
  if (shop === undefined) return undefined
  const day = chinaDay(now)
  const rows = await counterRowsOfDay(db, shopId, day, PAID).orderBy('orders.id', 'desc').limit(COUNTER_ROWS).execute()
  const orders = await counterOrders(db, rows)
  const calls = await db
    .selectFrom('order_broadcasts')
    .innerJoin('orders', 'orders.id', 'order_broadcasts.order_id')
    .select(['order_broadcasts.id', 'order_broadcasts.order_id', 'order_broadcasts.created_at', 'orders.order_sn', 'orders.contact_name', 'orders.contact_mobile'])
    .where('order_broadcasts.shop_id', '=', shopId)
    .where('order_broadcasts.created_at', '>=', day.start)
    .orderBy('order_broadcasts.id', 'desc')
    .limit(COUNTER_ROWS)
    .execute()
  const announcements = calls.map((c) => ({ id: c.id, orderId: c.order_id, orderSn: c.order_sn, diner: dinerOf(c), time: chinaClock(c.created_at) }))
  return { shop, date: day.date, orders, announcements }
}

/**
 * The merchant's order of today that a diner's pick-up code names, whatever its state (a cancelled
 * one says so); undefined for a code no order of today carries.
 */
export async function counterOrderByCode(db: DbOrTrx, shopId: number, code: string, now: number): Promise<CounterOrder | undefined> {
  const rows = await counterRows(db, shopId).where('orders.pickup_day', '=', chinaDay(now).date).where('orders.pickup_code', '=', code).execute()
  const [found] = await counterOrders(db, rows)
  return found
}

/** The counter has one of its own paid orders ready for pick-up: preparing → ready. */
export async function readyAtCounter(db: Db, shopId: number, orderId: number, now: number): Promise<void> {
  const order = await db.selectFrom('orders').select('id').where('id', '=', orderId).where('shop_id', '=', shopId).executeTakeFirst()
  if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  await markReady(db, orderId, now)
}
