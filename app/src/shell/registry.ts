import type { Component } from 'vue'
import type { LoadedScreen } from './navigator'
import type { ScreenDefinition } from './screen'
import unavailableScreen from './unavailable'

type Loader<T> = () => Promise<{ default: T }>

// A screen is its two files under pages/; a route without them opens the "not available yet" page.
// The entry screen (ENTRY_ROUTE) travels in the first bundle, so that it appears without a second
// round trip. The bundler wants its files written out here; a test holds them to ENTRY_ROUTE.
const models = import.meta.glob<{ default: ScreenDefinition }>(['../pages/**/*.ts', '!../pages/info/mobile-wx.ts'])
const views = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/info/mobile-wx.vue'])
const entryModel = import.meta.glob<{ default: ScreenDefinition }>('../pages/info/mobile-wx.ts', { eager: true })
const entryView = import.meta.glob<{ default: Component }>('../pages/info/mobile-wx.vue', { eager: true })

function loaderOf<T>(lazy: Record<string, Loader<T>>, eager: Record<string, { default: T }>, key: string): Loader<T> | undefined {
  if (eager[key]) return () => Promise.resolve(eager[key])
  return lazy[key]
}

// Screens whose code is in, by route and whether with their view: a screen opened again starts at
// once, without waiting a turn of the page for its code a second time. A failed load is not kept.
const loaded = new Map<string, LoadedScreen>()

/** Loads a route's model and, when `withView`, its view, side by side. */
export async function loadScreen(path: string, withView = true): Promise<LoadedScreen> {
  const key = `${withView ? 'view' : 'model'} ${path}`
  const known = loaded.get(key)
  if (known) return known
  const screen = await fetchScreen(path, withView)
  loaded.set(key, screen)
  return screen
}

async function fetchScreen(path: string, withView: boolean): Promise<LoadedScreen> {
  const model = loaderOf(models, entryModel, `../${path}.ts`)
  const view = loaderOf(views, entryView, `../${path}.vue`)
  // The placeholder's view is fetched like a screen's, so the first bundle does not carry it.
  if (!model) return { definition: unavailableScreen, view: withView ? (await import('./UnavailableView.vue')).default : undefined }
  const [definition, component] = await Promise.all([model(), withView && view ? view() : undefined])
  return { definition: definition.default, view: component?.default }
}
