/*
 * Runs the navigator and `HistorySync` against a model of a browser tab, to check that the back
 * button acts as the app's back key. Opening a screen adds a history entry; a press moves the
 * model's index, fires popstate, and the sync passes it on to the navigator, whose quit handler
 * may in turn ask the sync to leave the page. `startApp` makes a new tab and `reloadApp` keeps its
 * entries. The moves are asynchronous, so the tests flush before they read the depth or the
 * routes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { HistorySync, LEAVE_WAIT_MS } from '@/shell/history'
import { Navigator } from '@/shell/navigator'
import { QUIT_WINDOW_MS, createQuitHandler } from '@/shell/quit'
import { defineScreen } from '@/shell/screen'
import type { ScreenContext } from '@/shell/screen'
import { ScreenTimers } from '@/shell/timers'
import { flush } from '../harness'

/**
 * A browser tab's session history: entries of this app and of the pages before it. Going to an entry
 * of the app fires popstate a moment later; going past the app's first entry leaves the page; going
 * beyond either end does nothing, as browsers do.
 */
class SessionHistory {
  readonly entries: Array<{ page: 'app' | 'before'; state: unknown }>
  index: number
  left = false
  /** The page's window; a reload gives the new page a window of its own. */
  window = new EventTarget()

  constructor(pagesBefore: number) {
    // The app's one entry stands after the earlier pages, so its index equals their number: with
    // one page before, the app starts at index 1.
    this.entries = [...Array.from({ length: pagesBefore }, () => ({ page: 'before' as const, state: null })), { page: 'app', state: null }]
    this.index = pagesBefore
  }

  get state(): unknown {
    return this.entries[this.index].state
  }
  get length(): number {
    return this.entries.length
  }
  pushState(state: unknown): void {
    // A push drops every entry ahead of the current one, as a browser does, and then steps onto
    // the new one.
    this.entries.splice(this.index + 1, Infinity, { page: 'app', state })
    this.index++
  }
  replaceState(state: unknown): void {
    this.entries[this.index].state = state
  }
  go(delta: number): void {
    const to = this.index + delta
    if (delta === 0 || to < 0 || to >= this.entries.length) return
    // The target is fixed when `go` is called but reached in a microtask, so code that calls `go`
    // still sees the old entry until it yields.
    queueMicrotask(() => {
      this.index = to
      // Landing on an earlier page fires no popstate, because the app's page is no longer there to
      // hear it.
      if (this.entries[to].page === 'before') this.left = true
      else this.window.dispatchEvent(Object.assign(new Event('popstate'), { state: this.entries[to].state }))
    })
  }
  /** The browser's back button. */
  async back(): Promise<void> {
    this.go(-1)
    await flush()
  }
}

let platform: FakePlatform
let session: SessionHistory
let nav: Navigator

async function startApp(pagesBefore: number): Promise<void> {
  session = new SessionHistory(pagesBefore)
  await bootApp()
}

/** The browser reloads the page: a new app starts in the same entry, the tab's history as it was. */
async function reloadApp(): Promise<void> {
  // The old app's listeners stay on the old window. On a shared one, two syncs would answer each
  // popstate.
  session.window = new EventTarget()
  await bootApp()
}

async function bootApp(): Promise<void> {
  // The navigator needs a quit handler that calls the sync, and the sync needs the navigator. The
  // handler reads this variable only when it runs, which breaks the circle.
  let sync: HistorySync | null = null
  nav = new Navigator({
    load: async () => ({ definition: defineScreen(() => ({})) }),
    context: ({ route, nav: bound, setTitle }) => ({ route, nav: bound, setTitle, timers: new ScreenTimers(platform.clock) }) as unknown as ScreenContext,
    quit: createQuitHandler(() => sync?.leave()),
  })
  sync = new HistorySync(nav, session as unknown as History, session.window as Window)
  // The first screen is opened before `start`, so the sync begins with a stack that has a screen
  // on it.
  await nav.relaunch('/pages/info/mobile-wx')
  sync.start()
  await flush()
}

const routes = () => nav.stack.map((entry) => entry.route.path)
/**
 * Reads the number the sync stored in the current entry; once the two are in step it equals the
 * number of screens on the stack.
 */
const depth = () => (session.state as { depth: number }).depth

beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

describe('the browser history as the back key', () => {
  it('keeps one entry per screen, and the back button closes the top screen', async () => {
    await startApp(1)
    await nav.open('/pages/info/feedback')
    await nav.open('/pages/info/about')
    await flush()
    expect(depth()).toBe(3)
    await session.back()
    expect(routes()).toEqual(['pages/info/mobile-wx', 'pages/info/feedback'])
    expect(depth()).toBe(2)
  })

  it('on a quit screen, leaves at the second press for the page the tab showed before the app', async () => {
    await startApp(1)
    await session.back()
    expect(platform.ui.shown?.title).toBe('再按一次退出应用')
    // The first press used up an entry, yet the depth is 1 again: the sync has restored its place,
    // so the second press arrives as another popstate.
    expect(depth()).toBe(1)
    await session.back()
    expect(session.left).toBe(true)
  })

  it('where the tab has nothing before the app, stays as it was, and the back button keeps working', async () => {
    await startApp(0)
    await session.back()
    await session.back()
    expect(session.left).toBe(false)
    // With no page before the app, leaving moves nothing and no event reports it. Only the wait
    // running out tells the sync that it is still here, and the fake clock has to be moved for
    // that.
    platform.clock.advance(LEAVE_WAIT_MS)
    await flush()
    expect(depth()).toBe(1)

    await nav.open('/pages/info/feedback')
    await flush()
    await session.back()
    expect(routes()).toEqual(['pages/info/mobile-wx'])

    // A later second press tries to leave again, and the app is again still usable after it.
    platform.clock.advance(QUIT_WINDOW_MS + 1)
    // The quit window has passed, so this press counts as a first one and shows the toast again.
    await session.back()
    expect(platform.ui.shown?.title).toBe('再按一次退出应用')
    await session.back()
    platform.clock.advance(LEAVE_WAIT_MS)
    await flush()
    await nav.open('/pages/info/about')
    await flush()
    await session.back()
    expect(routes()).toEqual(['pages/info/mobile-wx'])
    expect(session.left).toBe(false)
  })

  it('after a reload deep in the app, counts the entries below as its own, so the second press on the sign-in screen leaves', async () => {
    await startApp(1)
    await nav.open('/pages/info/feedback')
    await nav.open('/pages/info/about')
    await flush()
    expect(depth()).toBe(3)

    // The new app has one screen, while the tab still stands on an entry of depth 3. Depth 1
    // afterwards shows that the sync went down through the old entries; otherwise presses would be
    // spent on them before the app could be left.
    await reloadApp()
    expect(routes()).toEqual(['pages/info/mobile-wx'])
    expect(depth()).toBe(1)
    await session.back()
    expect(platform.ui.shown?.title).toBe('再按一次退出应用')
    expect(session.left).toBe(false)
    await session.back()
    expect(session.left).toBe(true)
  })

  it('after a reload on its first screen, starts as on a first opening', async () => {
    await startApp(1)
    await reloadApp()
    expect(depth()).toBe(1)
    await nav.open('/pages/info/feedback')
    await flush()
    await session.back()
    expect(routes()).toEqual(['pages/info/mobile-wx'])
    await session.back()
    await session.back()
    expect(session.left).toBe(true)
  })

  it('back in the app from the page cache, takes the history as the browser left it', async () => {
    await startApp(1)
    await nav.open('/pages/info/feedback')
    await flush()
    // The three presses close the feedback screen, show the quit toast, and leave.
    await session.back()
    await session.back()
    await session.back()
    expect(session.left).toBe(true)
    // The diner comes forward again to the app's first entry, and the page returns from the cache.
    session.index = 1
    session.left = false
    // A page back from the cache is not booted again: the navigator and sync are the same objects,
    // and `persisted` on pageshow is how the browser tells them of the return.
    session.window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    await flush()
    expect(depth()).toBe(1)
    await session.back()
    await session.back()
    expect(session.left).toBe(true)
  })
})
