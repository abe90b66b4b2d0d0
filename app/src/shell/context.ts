/*
 * Joins the app-wide services with what the navigator hands over for one screen. The outer call
 * fixes the Pinia instance, the event channel and the live stream; the function it returns makes
 * new `ScreenTimers` and `ScreenOrders` at each call, over that one shared stream.
 */
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { QUIET_FEED, ScreenOrders } from '@/composables/order-feed'
import type { OrderFeed } from '@/composables/order-feed'
import { useUserStore } from '@/store/modules/user'
import { api } from '@/utils/api'
import type { EventChannel } from './events'
import { flatten } from './flatten'
import type { NavigatorOptions } from './navigator'
import type { ScreenContext } from './screen'
import { ScreenTimers } from './timers'

/** Builds each new screen's context from the app-wide services; without a live stream, one never opened. */
export function contextFactory(pinia: Pinia, events: EventChannel, live: OrderFeed = QUIET_FEED): NavigatorOptions['context'] {
  return ({ route, nav, setTitle }): ScreenContext => {
    // Looked up once per context, so that `ui`, `timers` and `clock` all come from the same
    // platform.
    const device = platform()
    return {
      route,
      api,
      store: useUserStore(pinia),
      nav,
      ui: device.ui,
      device,
      events,
      timers: new ScreenTimers(device.clock),
      clock: device.clock,
      live: new ScreenOrders(live),
      setTitle,
      flat: flatten,
    }
  }
}
