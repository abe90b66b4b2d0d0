import type { Clock, Platform, Ui } from '@/platform'
import type { ScreenOrders } from '@/composables/order-feed'
import type { Api } from '@/utils/api'
import type { UserStore } from '@/store/modules/user'
import type { EventChannel } from './events'
import type { flatten } from './flatten'
import type { RouteParams } from './target'
import type { ScreenTimers } from './timers'

/** Navigation from one screen; relative targets resolve against that screen's route. */
export interface ScreenNav {
  open(url: string): Promise<boolean>
  replace(url: string): Promise<boolean>
  switchTab(url: string): Promise<boolean>
  relaunch(url: string): Promise<boolean>
  back(delta?: number): Promise<boolean>
}

/** What the shell gives each screen model. */
export interface ScreenContext {
  route: string
  api: Api
  store: UserStore
  nav: ScreenNav
  ui: Ui
  device: Platform
  events: EventChannel
  timers: ScreenTimers
  clock: Clock
  /** The diner's orders as they change on the server, heard while this screen lives. */
  live: ScreenOrders
  /** Changes this screen's title bar text. */
  setTitle(title: string): void
  flat: typeof flatten
}

type Awaitable = void | Promise<void>

export interface ScreenHooks {
  onLoad?(params: RouteParams): Awaitable
  onShow?(): Awaitable
  onReady?(): Awaitable
  onHide?(): Awaitable
  onReachBottom?(): Awaitable
  /** Returns true when the screen handles the back key itself. */
  onBack?(): boolean
  onUnload?(): void
}

export type ScreenModel = ScreenHooks & object

export interface ScreenDefinition<M extends ScreenModel = ScreenModel> {
  create(context: ScreenContext): M
}

/** A screen's model: its state under the backend's names, its lifecycle handlers and its handlers. */
export function defineScreen<M extends ScreenModel>(create: (context: ScreenContext) => M): ScreenDefinition<M> {
  return { create }
}

export type ModelOf<D> = D extends ScreenDefinition<infer M> ? M : never
