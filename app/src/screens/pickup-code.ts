import { ORDER_STATUS } from './orders'

// The four digits a merchant's counter calls a paid order by. Shown with an order that has one and
// is not cancelled (each meal of a pre-order has its own); a screen reader says it as one phrase,
// digit by digit.

/** What an order (or a pre-order's meal) needs to show its code. */
export interface CodedOrder {
  orderStatus: number
  pickupCode?: string | null
}

/** The code to show, or null: none yet, none past the merchant's day of codes, or the order is cancelled. */
export function shownPickupCode(order: CodedOrder | undefined): string | null {
  if (order === undefined || order.orderStatus === ORDER_STATUS.CANCELLED) return null
  return order.pickupCode ?? null
}

/** "取餐码 1 2 3 4": how a screen reader says it. */
export function spokenPickupCode(code: string): string {
  return `取餐码 ${[...code].join(' ')}`
}
