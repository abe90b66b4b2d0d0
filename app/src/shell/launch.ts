import type { Pinia } from 'pinia'
import { ENTRY_ROUTE } from '@/pages'
import { platform } from '@/platform'
import type { UserStore } from '@/store/modules/user'
import { LiveOrders } from '@/screens/live-orders'
import { noticeReadyMeals } from '@/screens/ready-notice'
import { useUserStore } from '@/store/modules/user'
import { contextFactory } from './context'
import { EventChannel } from './events'
import { Navigator } from './navigator'
import { createQuitHandler } from './quit'
import { loadScreen } from './registry'
import { offlineStart } from './offline-start'
import { withProgress } from './screen-loading'

export interface Shell {
  navigator: Navigator
  events: EventChannel
  /** The signed-in diner's live order stream, shared by every screen. */
  live: LiveOrders
}

/** Builds the shell around the store and a new event channel; `leave` is how the app is left. */
export function createShell(pinia: Pinia, leave?: () => void, withViews = true): Shell {
  const events = new EventChannel()
  // One stream for the whole app while a diner is signed in; a meal made ready is told wherever they are.
  const live = new LiveOrders(useUserStore(pinia))
  noticeReadyMeals(live)
  live.start()
  const navigator = new Navigator({
    load: withProgress((path) => loadScreen(path, withViews)),
    context: contextFactory(pinia, events, live),
    quit: createQuitHandler(leave),
  })
  return { navigator, events, live }
}

/**
 * Locks portrait and opens the entry screen alone, without parameters; given the store, a diner who
 * was signed in and starts without a network gets their order list instead.
 */
export function openEntry(shell: Shell, store?: UserStore): Promise<boolean> {
  platform().system.lockPortrait()
  const start = store ? offlineStart(store) : null
  return shell.navigator.relaunch(start ?? `/${ENTRY_ROUTE}`)
}
