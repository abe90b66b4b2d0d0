import { ORDER_STATUS } from '@/composables/orders'
import { platform } from '@/platform'
import type { LiveOrders, OrderEvent } from './live-orders'

export const READY_TEXT = '您的餐已备好，请到柜台取餐'
/** Long enough to be read while walking to the counter. */
const READY_NOTICE_MS = 4000
/** Two short pulses: a meal ready, not a call. */
export const READY_VIBRATION = [200, 100, 200]

/** "食堂一号 您的餐已备好，请到柜台取餐": the merchant, so that a diner with two orders knows which. */
function readyText(event: Pick<OrderEvent, 'shopsName'>): string {
  return event.shopsName ? `${event.shopsName} ${READY_TEXT}` : READY_TEXT
}

/**
 * Tells the diner, wherever they are in the app, that a meal is ready: a toast at the top, a
 * vibration where the device has one, and a system notification where the diner allowed them. Each
 * order is told once, however often its event comes again after a dropped stream, and a pre-order
 * not again after its meal.
 */
export function noticeReadyMeals(live: LiveOrders): () => void {
  const told = new Set<number>()
  return live.subscribe((event) => {
    if (event.orderStatus !== ORDER_STATUS.READY || told.has(event.orderId)) return
    told.add(event.orderId)
    // A pre-order follows its meal to ready just after it: the meal's notice has told the diner.
    if (event.parentId !== null) told.add(event.parentId)
    const { ui, vibrator, notifications } = platform()
    ui.notice({ title: readyText(event), icon: 'none', duration: READY_NOTICE_MS })
    vibrator.vibrate(READY_VIBRATION)
    const code = event.pickupCode ? `，取餐码 ${event.pickupCode}` : ''
    notifications.show({ title: event.shopsName || 'Tavimo', body: READY_TEXT + code, tag: `order-ready-${event.orderId}` })
  })
}
