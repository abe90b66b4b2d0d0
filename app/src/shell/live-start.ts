import { LiveOrders } from '@/composables/live-orders'
import { noticeReadyMeals } from '@/composables/ready-notice'
import type { UserStore } from '@/store/modules/user'

/**
 * The one stream for the whole app while a diner is signed in; a meal made ready is told wherever
 * they are. Fetched after the entry screen (`LateOrderFeed`).
 */
export function startLiveOrders(store: UserStore): LiveOrders {
  const live = new LiveOrders(store)
  noticeReadyMeals(live)
  live.start()
  return live
}
