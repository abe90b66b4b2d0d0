import { chinaDate, isCalendarDate } from '../china-time.ts'
import { fail } from '../errors.ts'
import { openAt } from '../shops/opening-hours.ts'
import { closedAtMealTime, ORDER_MESSAGES } from './rules.ts'

// The time an ordinary order is to be eaten, when the diner picked one rather than eating now. It is
// today's (a pre-order is the way to order for another day), not gone by, and within the opening
// hours of every merchant ordered from where they are known; the kitchen goes by it.

/** A time picked a moment ago still stands: the diner may take a few minutes to settle and pay. */
const MEAL_TIME_GRACE_MS = 5 * 60_000

/** "YYYY-MM-DD HH:mm", seconds allowed, as the settlement picker writes it; China time. */
const MEAL_TIME = /^(\d{4}-\d{2}-\d{2}) ([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/

export interface MealTime {
  /** "YYYY-MM-DD", China time. */
  date: string
  /** "HH:mm". */
  clock: string
}

/** The picked meal time, refused in words when it is unreadable, gone by or not today. */
export function checkedMealTime(text: string, now: number): MealTime {
  const [, date = '', hour, minute, second = '00'] = MEAL_TIME.exec(text) ?? []
  if (!isCalendarDate(date)) throw fail.badInput(ORDER_MESSAGES.mealTimeUnreadable)
  const meal = { date, clock: `${hour}:${minute}` }
  const at = Date.parse(`${date}T${meal.clock}:${second}+08:00`)
  if (at < now - MEAL_TIME_GRACE_MS) throw fail.badInput(ORDER_MESSAGES.mealTimePast)
  if (meal.date !== chinaDate(now)) throw fail.badInput(ORDER_MESSAGES.mealTimeNotToday)
  return meal
}

/** Refuses a meal time at which one of these merchants is closed; a merchant of unknown hours is not asked. */
export function checkOpenForMeal(shops: ReadonlyArray<{ name: string; hours: string }>, meal: MealTime): void {
  const closed = shops.find((shop) => openAt(shop.hours, meal.clock) === false)
  if (closed !== undefined) throw fail.badInput(closedAtMealTime(closed.name, closed.hours))
}
