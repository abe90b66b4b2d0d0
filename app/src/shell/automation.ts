import type { Platform } from '@/platform'
import type { OrderFeed } from '@/composables/order-feed'
import type { UserStore } from '@/store/modules/user'
import type { EventChannel } from './events'
import type { Shell } from './launch'
import type { Navigator } from './navigator'

interface AutomationHandle {
  navigator: Navigator
  events: EventChannel
  /** The state store, so that a journey can read what the app keeps. */
  store: UserStore
  /** The device services, so that a journey can start one the way a screen would. */
  device: Platform
  /** The live order stream, so that a journey can wait until it is open. */
  live: OrderFeed
}

declare global {
  interface Window {
    /** The shell, for a test driver: offered only to a browser under automation. */
    tavimo?: AutomationHandle
  }
}

/** Browser tests drive the stack directly; a diner's browser never gets the handle. */
export function offerToAutomation(shell: Shell, store: UserStore, device: Platform): void {
  if (navigator.webdriver) window.tavimo = { navigator: shell.navigator, events: shell.events, store, device, live: shell.live }
}
