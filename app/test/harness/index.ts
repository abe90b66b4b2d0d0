import { createPinia, setActivePinia } from 'pinia'
import type { Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { contextFactory } from '@/shell/context'
import { EventChannel } from '@/shell/events'
import { Navigator } from '@/shell/navigator'
import type { Entry } from '@/shell/navigator'
import { LiveOrders } from '@/composables/live-orders'
import { createQuitHandler } from '@/shell/quit'
import { loadScreen } from '@/shell/registry'
import type { ModelOf, ScreenDefinition, ScreenNav } from '@/shell/screen'
import { useUserStore } from '@/store/modules/user'
import type { UserStore } from '@/store/modules/user'
import { FakeBackend } from './backend'
import type { Answer, Answers } from './backend'

export * from './backend'

type Navigation = { kind: 'open' | 'replace' | 'switchTab' | 'relaunch'; url: string } | { kind: 'back'; delta: number }

export interface World {
  platform: FakePlatform
  backend: FakeBackend
  pinia: Pinia
  store: UserStore
  events: EventChannel
  navigator: Navigator
  /** Every navigation a screen asked for, in order. */
  navigations: Navigation[]
  /** The live order stream the screens hear; it starts only when a test calls `start()`. */
  liveOrders: LiveOrders
}

/** Lets every pending reply and handler run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function recording(nav: ScreenNav, navigations: Navigation[]): ScreenNav {
  return {
    open: (url) => (navigations.push({ kind: 'open', url }), nav.open(url)),
    replace: (url) => (navigations.push({ kind: 'replace', url }), nav.replace(url)),
    switchTab: (url) => (navigations.push({ kind: 'switchTab', url }), nav.switchTab(url)),
    relaunch: (url) => (navigations.push({ kind: 'relaunch', url }), nav.relaunch(url)),
    back: (delta = 1) => (navigations.push({ kind: 'back', delta }), nav.back(delta)),
  }
}

/** A fresh app against the fake platform and a scripted backend, with the real route table and screens. */
export function createWorld(options: { push?: boolean } = {}): World {
  const platform = createFakePlatform(options)
  installPlatform(platform)
  const backend = new FakeBackend()
  platform.http.handler = backend.handle
  const pinia = createPinia()
  setActivePinia(pinia)
  const events = new EventChannel()
  const navigations: Navigation[] = []
  const liveOrders = new LiveOrders(useUserStore(pinia), () => 0.5)
  const context = contextFactory(pinia, events, liveOrders)
  const navigator = new Navigator({
    load: (path) => loadScreen(path, false),
    context: (base) => context({ ...base, nav: recording(base.nav, navigations) }),
    quit: createQuitHandler(),
  })
  return { platform, backend, pinia, store: useUserStore(pinia), events, navigator, navigations, liveOrders }
}

export type ScreenHarness<M> = M &
  World & {
    entry: Entry
    toasts: FakePlatform['ui']['toasts']
    dialogs: FakePlatform['ui']['dialogs']
    clock: FakePlatform['clock']
    title: () => string
  }

/**
 * Opens a screen model on a route with parameters, as the only screen, after the backend answers have
 * been scripted; the screen has loaded, shown and rendered once all pending replies have arrived.
 */
export async function openScreen<D extends ScreenDefinition>(
  route: string,
  params: Record<string, string> = {},
  answers: Answers = {},
  world: World = createWorld(),
): Promise<ScreenHarness<ModelOf<D>>> {
  for (const [path, answer] of Object.entries<Answer | Answer[]>(answers)) world.backend.answer(path, ...(Array.isArray(answer) ? answer : [answer]))
  const query = Object.entries(params)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  await world.navigator.relaunch(`/${route}${query ? `?${query}` : ''}`)
  const entry = world.navigator.top!
  world.navigator.rendered(entry)
  await flush()
  world.navigations.length = 0
  return Object.assign(Object.create(null), entry.model, world, {
    entry,
    toasts: world.platform.ui.toasts,
    dialogs: world.platform.ui.dialogs,
    clock: world.platform.clock,
    title: () => entry.title.value,
  }) as ScreenHarness<ModelOf<D>>
}
