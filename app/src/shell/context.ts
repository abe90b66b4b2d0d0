import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { api } from '@/utils/api'
import type { EventChannel } from './events'
import { flatten } from './flatten'
import type { NavigatorOptions } from './navigator'
import type { ScreenContext } from './screen'
import { ScreenTimers } from './timers'

/** Builds each new screen's context from the app-wide services. */
export function contextFactory(pinia: Pinia, events: EventChannel): NavigatorOptions['context'] {
  return ({ route, nav, setTitle }): ScreenContext => {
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
      setTitle,
      flat: flatten,
    }
  }
}
