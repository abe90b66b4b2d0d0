import { ref, shallowReactive } from 'vue'
import type { Ref } from 'vue'
import { findRoute } from '@/pages'
import type { RouteRecord } from '@/pages'
import type { ScreenOrders } from '@/composables/order-feed'
import type { ScreenContext, ScreenDefinition, ScreenHooks, ScreenModel, ScreenNav } from './screen'
import { parseTarget } from './target'
import type { RouteParams } from './target'
import type { ScreenTimers } from './timers'

export interface LoadedScreen {
  definition: ScreenDefinition
  /** The view component, when the shell renders screens. */
  view?: unknown
}

export interface Entry {
  id: number
  route: RouteRecord
  params: RouteParams
  model: ScreenModel
  view: unknown
  title: Ref<string>
  timers: ScreenTimers
  /** What the screen hears of the live stream; it ends with the screen. */
  live?: ScreenOrders
  ready: boolean
}

export interface NavigatorOptions {
  load(path: string): Promise<LoadedScreen>
  /** Builds the context of a new screen from the shell's services. */
  context(base: { route: string; nav: ScreenNav; setTitle(title: string): void }): ScreenContext
  /** The back key on a screen that quits. */
  quit(): void
  /** Reports lifecycle handlers that throw or reject; they never stop navigation. */
  onError?(error: unknown, entry: Entry, hook: keyof ScreenHooks): void
}

/**
 * The screen stack: the five kinds of navigation, tab screens kept once created, lifecycle events
 * in order, and the back key. Navigations run one after another, in the order they were asked for.
 */
export class Navigator {
  /** Bottom to top; the top is the visible screen. Tab screens only ever sit at the bottom. */
  readonly stack = shallowReactive<Entry[]>([])
  /** Tab screens created so far, kept while the app runs (until a relaunch). */
  readonly tabs = shallowReactive(new Map<string, Entry>())
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<() => void>()
  private readonly renderListeners = new Set<(entry: Entry) => void>()
  /** Screens being opened or replacing the screen that asked, by who asked and where to. */
  private readonly opening = new Map<string, Promise<boolean>>()

  constructor(private readonly options: NavigatorOptions) {}

  get top(): Entry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every screen that has a view to keep: the tab screens and the rest of the stack. */
  get live(): Entry[] {
    const extra = this.stack.filter((entry) => !entry.route.tab)
    return [...this.tabs.values(), ...extra]
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Navigation bound to one screen: relative targets resolve against its route. */
  bind(from: Entry | null): ScreenNav {
    const fromPath = () => from?.route.path ?? null
    // A screen that has closed moves the stack no more: an answer that arrives after the diner left it
    // opens nothing from it and takes away no screen below.
    const closed = () => from !== null && !this.isLive(from)
    const fromHere = (move: () => Promise<boolean>) => () => (closed() ? Promise.resolve(false) : move())
    return {
      open: (url) =>
        this.once(
          `${from?.id ?? 0} open ${url}`,
          fromHere(() => this.doOpen(url, fromPath())),
        ),
      replace: (url) =>
        this.once(
          `${from?.id ?? 0} replace ${url}`,
          fromHere(() => this.doReplace(url, fromPath())),
        ),
      switchTab: (url) => this.run(() => this.doSwitchTab(url, fromPath())),
      relaunch: (url) => this.run(() => this.doRelaunch(url, fromPath())),
      back: (delta = 1) => this.run(fromHere(() => this.doBack(delta))),
    }
  }

  open(url: string): Promise<boolean> {
    return this.bind(this.top ?? null).open(url)
  }
  replace(url: string): Promise<boolean> {
    return this.bind(this.top ?? null).replace(url)
  }
  switchTab(url: string): Promise<boolean> {
    return this.bind(this.top ?? null).switchTab(url)
  }
  relaunch(url: string): Promise<boolean> {
    return this.bind(this.top ?? null).relaunch(url)
  }
  back(delta = 1): Promise<boolean> {
    return this.run(() => this.doBack(delta))
  }

  /** The system back key, the browser's back button or the title bar's arrow. */
  backKey(): Promise<boolean> {
    return this.run(async () => {
      const top = this.top
      if (!top) return false
      if (this.callBack(top)) return false
      if (top.route.quit) {
        this.options.quit()
        return false
      }
      return this.doBack(1)
    })
  }

  /** The view calls this once a screen has rendered for the first time. */
  rendered(entry: Entry): void {
    if (entry.ready || !this.isLive(entry)) return
    entry.ready = true
    this.call(entry, 'onReady')
    for (const listener of this.renderListeners) listener(entry)
  }

  /** Hears of every screen's first rendering. */
  onRendered(listener: (entry: Entry) => void): () => void {
    this.renderListeners.add(listener)
    return () => this.renderListeners.delete(listener)
  }

  /** The view calls this when the diner has scrolled a screen to its end. */
  reachedBottom(entry: Entry): void {
    if (entry === this.top) this.call(entry, 'onReachBottom')
  }

  /** The app went to the background or came back. */
  appHidden(): void {
    if (this.top) this.call(this.top, 'onHide')
  }
  appShown(): void {
    if (this.top) this.call(this.top, 'onShow')
  }

  // ----- the five kinds -----

  /** The route a target names, or null when the kind may not go there (`tab`: null = either). */
  private routeFor(url: string, from: string | null, tab: boolean | null): { route: RouteRecord; params: RouteParams } | null {
    const target = parseTarget(url, from)
    const route = findRoute(target.path)
    if (!route || (tab !== null && route.tab !== tab)) return null
    return { route, params: target.params }
  }

  private async doOpen(url: string, from: string | null): Promise<boolean> {
    const target = this.routeFor(url, from, false)
    if (!target) return false
    const entry = await this.create(target.route, target.params)
    if (this.top) this.call(this.top, 'onHide')
    this.stack.push(entry)
    this.start(entry)
    return true
  }

  private async doReplace(url: string, from: string | null): Promise<boolean> {
    const target = this.routeFor(url, from, false)
    if (!target) return false
    const entry = await this.create(target.route, target.params)
    const closing = this.stack.pop()
    if (closing) this.close(closing)
    this.stack.push(entry)
    this.start(entry)
    return true
  }

  private async doSwitchTab(url: string, from: string | null): Promise<boolean> {
    const target = this.routeFor(url, from, true)
    if (!target) return false
    const { route } = target
    const existing = this.tabs.get(route.path)
    // Switching to a tab hands it no parameters; a relaunch onto it hands it the target's, as to any screen.
    const entry = existing ?? (await this.create(route, {}))
    const previousTop = this.top
    this.closeNonTabs()
    if (previousTop && previousTop.route.tab && previousTop !== entry) this.call(previousTop, 'onHide')
    this.stack.splice(0, this.stack.length, entry)
    if (existing) {
      // Switching to the tab already in view shows nothing new.
      if (previousTop !== entry) this.call(entry, 'onShow')
      this.changed()
    } else {
      this.tabs.set(route.path, entry)
      this.start(entry)
    }
    return true
  }

  private async doRelaunch(url: string, from: string | null): Promise<boolean> {
    const target = this.routeFor(url, from, null)
    if (!target) return false
    const entry = await this.create(target.route, target.params)
    this.closeNonTabs()
    for (const tab of [...this.tabs.values()]) this.close(tab)
    this.stack.splice(0, this.stack.length, entry)
    if (target.route.tab) this.tabs.set(target.route.path, entry)
    this.start(entry)
    return true
  }

  /** Closes, top first, every screen on the stack that is not a tab screen. */
  private closeNonTabs(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      if (!this.stack[i].route.tab) this.close(this.stack[i])
    }
  }

  private async doBack(delta: number): Promise<boolean> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count <= 0) return false
    for (let i = 0; i < count; i++) {
      const closing = this.stack.pop()
      if (closing) this.close(closing)
    }
    if (this.top) this.call(this.top, 'onShow')
    this.changed()
    return true
  }

  // ----- lifecycle -----

  private async create(route: RouteRecord, params: RouteParams): Promise<Entry> {
    const { definition, view } = await this.options.load(route.path)
    const title = ref(typeof route.titleBar === 'object' ? route.titleBar.text : '')
    const id = this.nextId++
    const shell = { route: route.path, setTitle: (text: string) => (title.value = text) }
    // The entry is needed to bind its navigation, and the model needs both: build in two steps.
    const entry = { id, route, params, view, title, ready: false } as Entry
    const context = this.options.context({ ...shell, nav: this.bind(entry) })
    entry.timers = context.timers
    entry.live = context.live
    entry.model = definition.create(context)
    return entry
  }

  private start(entry: Entry): void {
    this.call(entry, 'onLoad', entry.params)
    this.call(entry, 'onShow')
    this.changed()
  }

  private close(entry: Entry): void {
    // A closed tab screen is gone for good: the next switch to its tab creates it anew.
    if (this.tabs.get(entry.route.path) === entry) this.tabs.delete(entry.route.path)
    entry.timers.close()
    entry.live?.close()
    this.call(entry, 'onUnload')
  }

  private isLive(entry: Entry): boolean {
    return this.stack.includes(entry) || [...this.tabs.values()].includes(entry)
  }

  private callBack(entry: Entry): boolean {
    try {
      return entry.model.onBack?.() === true
    } catch (error) {
      this.report(error, entry, 'onBack')
      return false
    }
  }

  private call(entry: Entry, hook: keyof ScreenHooks, ...args: unknown[]): void {
    const handler = entry.model[hook] as ((...a: unknown[]) => unknown) | undefined
    if (!handler) return
    try {
      const result = handler.apply(entry.model, args)
      if (result instanceof Promise) result.catch((error: unknown) => this.report(error, entry, hook))
    } catch (error) {
      this.report(error, entry, hook)
    }
  }

  private report(error: unknown, entry: Entry, hook: keyof ScreenHooks): void {
    if (this.options.onError) this.options.onError(error, entry, hook)
    else console.error(`${entry.route.path} ${hook}:`, error)
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }

  /**
   * A double tap on what opens a screen opens it once: the same move asked again by the same screen
   * while the first is on its way answers as the first.
   */
  private once(key: string, step: () => Promise<boolean>): Promise<boolean> {
    const underway = this.opening.get(key)
    if (underway) return underway
    const moved = this.run(step)
    this.opening.set(key, moved)
    void moved.then(() => this.opening.delete(key))
    return moved
  }

  private run(step: () => Promise<boolean>): Promise<boolean> {
    const result = this.queue.then(step, step)
    this.queue = result.catch(() => false)
    return result.catch((error: unknown) => {
      console.error('navigation failed:', error)
      return false
    })
  }
}
