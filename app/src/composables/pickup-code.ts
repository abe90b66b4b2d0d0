import type { DataOf } from '@contract/types'
import { ORDER_STATUS } from './orders'

// The four digits a merchant's counter calls a paid order by. Shown with an order that has one and
// is not cancelled (each meal of a pre-order has its own); a screen reader says it as one phrase,
// digit by digit.

/** An order of today at the counter, with its meals of today when it is a pre-order. */
type TodayOrder = DataOf<'getTodayOrder'>[number]

/** What an order (or a pre-order's meal) needs to show its code. */
export type CodedOrder = Pick<TodayOrder, 'orderStatus'> & Partial<Pick<TodayOrder, 'pickupCode'>>

/** The code to show, or null: none yet, none past the merchant's day of codes, or the order is cancelled. */
export function shownPickupCode(order: CodedOrder | undefined): string | null {
  if (order === undefined || order.orderStatus === ORDER_STATUS.CANCELLED) return null
  return order.pickupCode ?? null
}

/** "取餐码 1 2 3 4" ("午餐 取餐码 1 2 3 4" for a meal): how a screen reader says it. */
export function spokenPickupCode(code: string, meal = ''): string {
  return `${meal ? `${meal} ` : ''}取餐码 ${[...code].join(' ')}`
}

/** A code as a card shows it: a pre-order's meal names its meal period. */
export interface CardCode {
  key: number | string
  code: string
  meal?: string
}

/** What an order of today has to show at the counter: its own code, or each of today's meals' codes. */
export function todayPickupCodes(order: Pick<TodayOrder, 'id' | 'orderStatus' | 'pickupCode' | 'todayMeals'>): CardCode[] {
  const own = shownPickupCode(order)
  if (own !== null) return [{ key: order.id, code: own }]
  return (order.todayMeals ?? []).flatMap((meal) => {
    const code = shownPickupCode(meal)
    return code === null ? [] : [{ key: meal.id, code, meal: meal.bookTypeName }]
  })
}
