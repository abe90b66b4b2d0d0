import type { DbOrTrx } from '../../db/database.ts'
import { chinaDate } from '../china-time.ts'

// The four-digit code a paid order is called out by at the counter: unique per merchant and day
// (an ordinary order's day of payment, a child order's own meal date), handed out in the payment's
// transaction. The merchant's counter row for the day gives the next number by one conditional
// upsert whose row decides: payments arriving together, from one process or several, each get
// their own, and the unique index on the orders stands behind it. Codes are no secret: the counter
// looks at the diner's phone, so they are simply numbered 0001, 0002 … in the order of payment.
//
// A merchant's day has 10,000 codes. Past them an order is paid as ever and gets none (null): the
// counter then goes by its order number. Payment never fails for want of a code.

const PICKUP_CODES_PER_DAY = 10_000

/** The n-th code of a day (1-based): "0001" … "9999", then "0000" for the 10,000th. */
function pickupCodeOf(n: number): string {
  return String(n % PICKUP_CODES_PER_DAY).padStart(4, '0')
}

export interface CodedOrder {
  id: number
  shopId: number
  /** "YYYY-MM-DD", China time. */
  day: string
}

/** The day an ordinary order's code belongs to: the China date it is paid on. */
export function paymentDay(now: number): string {
  return chinaDate(now)
}

/** Hands the next code of the order's merchant and day to the order; null once the day's codes are gone. */
async function assignOne(trx: DbOrTrx, order: CodedOrder): Promise<string | null> {
  const drawn = await trx
    .insertInto('pickup_code_counters')
    .values({ shop_id: order.shopId, day: order.day, last_number: 1 })
    .onConflict((oc) =>
      oc
        .columns(['shop_id', 'day'])
        .doUpdateSet((eb) => ({ last_number: eb('pickup_code_counters.last_number', '+', 1) }))
        .where('pickup_code_counters.last_number', '<', PICKUP_CODES_PER_DAY),
    )
    .returning('last_number')
    .executeTakeFirst()
  if (drawn === undefined) return null
  const code = pickupCodeOf(drawn.last_number)
  await trx.updateTable('orders').set({ pickup_code: code, pickup_day: order.day }).where('id', '=', order.id).where('pickup_code', 'is', null).execute()
  return code
}

/**
 * Gives each of these orders, just paid in this transaction, its code. Counter rows are taken in
 * one order (merchant, then day), so that two payments of several orders never wait on each other.
 */
export async function assignPickupCodes(trx: DbOrTrx, orders: readonly CodedOrder[]): Promise<void> {
  const sorted = [...orders].sort((a, b) => a.shopId - b.shopId || a.day.localeCompare(b.day) || a.id - b.id)
  for (const order of sorted) await assignOne(trx, order)
}
