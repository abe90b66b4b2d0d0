import type { Pinia } from 'pinia'
import { watch } from 'vue'
import { ENTRY_ROUTE } from '@/pages'
import { platform } from '@/platform'
import type { UserStore } from '@/store/modules/user'
import { LateOrderFeed } from '@/composables/order-feed'
import type { OrderFeed } from '@/composables/order-feed'
import { useUserStore } from '@/store/modules/user'
import { loadChrome } from './chrome'
import { contextFactory } from './context'
import { EventChannel } from './events'
import { Navigator } from './navigator'
import type { LoadedScreen } from './navigator'
import { createQuitHandler } from './quit'
import { loadScreen } from './registry'
import { offlineStart } from './offline-start'
import { withProgress } from './screen-loading'

export interface Shell {
  navigator: Navigator
  events: EventChannel
  /** The signed-in diner's live order stream, shared by every screen. */
  live: OrderFeed
}

/** The app's shell, whose live stream is fetched once the entry screen has drawn (`load`). */
export interface AppShell extends Shell {
  live: LateOrderFeed
}

/** Builds the shell around the store and a new event channel; `leave` is how the app is left. */
export function createShell(pinia: Pinia, leave?: () => void, withViews = true): AppShell {
  const events = new EventChannel()
  const store = useUserStore(pinia)
  // One stream for the whole app while a diner is signed in. Its code is not needed to draw the
  // sign-in screen: the app fetches it once that screen has drawn, and it is fetched at once when a
  // diner is signed in (each screen drawn for a signed-in diner tries again after a failed fetch).
  const live = new LateOrderFeed(async () => (await import('./live-start')).startLiveOrders(store))
  const navigator = new Navigator({
    load: withProgress((path) => (withViews ? withChrome(path) : loadScreen(path, false))),
    context: contextFactory(pinia, events, live),
    quit: createQuitHandler(leave),
  })
  navigator.onRendered(() => {
    if (store.token) void live.load()
  })
  watch(
    () => store.token,
    (token) => {
      if (token) void live.load()
    },
    { immediate: true, flush: 'sync' },
  )
  return { navigator, events, live }
}

/** A screen's code and, for any screen but the sign-in one, the bars drawn around it. */
async function withChrome(path: string): Promise<LoadedScreen> {
  const [screen] = await Promise.all([loadScreen(path), path === ENTRY_ROUTE ? undefined : loadChrome()])
  return screen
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
