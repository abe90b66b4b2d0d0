/*
 * Exercises the navigator with made-up screens that write their lifecycle into one log, so a test
 * can compare both the resulting stack and the exact order of events. The loader, the fake
 * platform and the sets below are shared state, rebuilt before each test, which then starts from
 * one open screen and an empty log. Tests move either through `nav`, as the app would, or through
 * the `nav` in a screen's own context, as that screen would; the two are held to different rules
 * once the screen has closed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { findRoute } from '@/pages'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import { Navigator } from '@/shell/navigator'
import { createQuitHandler } from '@/shell/quit'
import { defineScreen } from '@/shell/screen'
import type { ScreenContext } from '@/shell/screen'
import { ScreenTimers } from '@/shell/timers'

/** Every screen records its lifecycle into one shared log as "route:event". */
let log: string[]
/**
 * Its clock drives the screens' timers and the time between back presses, so tests advance it by
 * hand.
 */
let platform: FakePlatform
/**
 * Paths of screens that claim the back key for themselves.
 */
let intercept: Set<string>
/**
 * The latest context for each path: a screen created anew overwrites the one before, so a test
 * that needs the old one must take hold of it first.
 */
let contexts: Map<string, ScreenContext>
/** Screens whose code cannot be fetched (the phone is offline). */
let unreachable: Set<string>

function short(path: string): string {
  return path.replace('pages/', '')
}

/**
 * Builds a navigator whose loader makes up a recording screen for whatever path it is given. Its
 * code runs once for each screen created, so every instance has its own state.
 */
function makeNavigator(): Navigator {
  return new Navigator({
    load: async (path) => {
      // Thrown inside an async function, so the navigator sees a rejected load, as when a chunk
      // cannot be fetched.
      if (unreachable.has(path)) throw new Error('chunk failed')
      return {
        definition: defineScreen((ctx) => {
          contexts.set(path, ctx)
          const name = short(path)
          // `params` keeps what the load hook received. `counter` is set by a test to tell a kept
          // instance from a new one.
          const state = { params: {} as Record<string, string>, counter: 0 }
          return {
            state,
            onLoad: (params: Record<string, string>) => {
              state.params = params
              log.push(`${name}:load`)
            },
            // `void` drops the new length that push returns, so the hook gives nothing back.
            onShow: () => void log.push(`${name}:show`),
            onReady: () => void log.push(`${name}:ready`),
            onHide: () => void log.push(`${name}:hide`),
            onUnload: () => void log.push(`${name}:unload`),
            onReachBottom: () => void log.push(`${name}:bottom`),
            // The set is read at the moment of the key press, so a test may add the path after the
            // screen has opened.
            onBack: () => intercept.has(path),
          }
        }),
      }
    },
    // Holds only the parts of a context these screens use, hence the cast. Timers run on the fake
    // platform's clock.
    context: ({ route, nav, setTitle }) => ({ route, nav, setTitle, timers: new ScreenTimers(platform.clock) }) as unknown as ScreenContext,
    quit: createQuitHandler(),
  })
}

const paths = (nav: Navigator) => nav.stack.map((entry) => short(entry.route.path))

let nav: Navigator
beforeEach(async () => {
  log = []
  intercept = new Set()
  contexts = new Map()
  unreachable = new Set()
  platform = createFakePlatform()
  // Comes before the navigator is built and the first screen opens, so that both work with this
  // test's platform.
  installPlatform(platform)
  nav = makeNavigator()
  await nav.relaunch('/pages/info/mobile-wx')
  // Drops the load and show of the starting screen, so the logs compared below begin with the
  // test's own moves.
  log.length = 0
})

describe('the five kinds', () => {
  it('open pushes, replace swaps the top, back closes the given number', async () => {
    await nav.open('/pages/info/feedback')
    await nav.open('/pages/info/about')
    await nav.replace('/pages/info/kefu')
    expect(paths(nav)).toEqual(['info/mobile-wx', 'info/feedback', 'info/kefu'])
    await nav.back(2)
    expect(paths(nav)).toEqual(['info/mobile-wx'])
    // A screen that is covered hears one hide. A screen closed from the top, by replace or back,
    // hears unload without a hide before it. `back(2)` closes from the top down, and only then
    // does the uncovered screen show.
    expect(log).toEqual([
      'info/mobile-wx:hide',
      'info/feedback:load',
      'info/feedback:show',
      'info/feedback:hide',
      'info/about:load',
      'info/about:show',
      'info/about:unload',
      'info/kefu:load',
      'info/kefu:show',
      'info/kefu:unload',
      'info/feedback:unload',
      'info/mobile-wx:show',
    ])
  })

  it('a double or triple tap opens or replaces once: the same move asked again by the same screen on its way answers as the first', async () => {
    // The context's `nav` speaks for that screen, which is how repeated taps are known to come
    // from the same place.
    const entry = contexts.get('pages/info/mobile-wx')!.nav
    // All three calls are made before the first has finished loading. Each is answered true, yet
    // one screen is pushed.
    const taps = await Promise.all([entry.open('/pages/info/feedback'), entry.open('/pages/info/feedback'), entry.open('/pages/info/feedback')])
    expect([taps, paths(nav)]).toEqual([
      [true, true, true],
      ['info/mobile-wx', 'info/feedback'],
    ])
    const feedback = contexts.get('pages/info/feedback')!.nav
    await Promise.all([feedback.replace('/pages/info/about'), feedback.replace('/pages/info/about')])
    expect(paths(nav)).toEqual(['info/mobile-wx', 'info/about'])
    // Moves that differ are each made, and the same move once the first has arrived is a new one.
    const about = contexts.get('pages/info/about')!.nav
    // Two different targets asked together both open, in the order asked.
    await Promise.all([about.open('/pages/info/kefu'), about.open('/pages/info/feedback')])
    await nav.back()
    // `about` is covered by `kefu` at this point but still in the stack, so its request counts,
    // and the new screen goes on top.
    await about.open('/pages/info/feedback')
    expect(paths(nav)).toEqual(['info/mobile-wx', 'info/about', 'info/kefu', 'info/feedback'])
  })

  it('a screen that could not be opened opens at the next tap, once its code can be fetched', async () => {
    const entry = contexts.get('pages/info/mobile-wx')!.nav
    unreachable.add('pages/info/feedback')
    // A failed load answers false and leaves the stack alone. It must also be forgotten as a move
    // on its way, or the next tap would get the same answer.
    expect(await entry.open('/pages/info/feedback')).toBe(false)
    unreachable.clear()
    expect(await entry.open('/pages/info/feedback')).toBe(true)
    expect(paths(nav)).toEqual(['info/mobile-wx', 'info/feedback'])
  })

  it('a screen the diner has left moves nothing: its late open, replace or back leaves the stack as it is', async () => {
    await nav.open('/pages/info/feedback')
    await nav.open('/pages/info/about')
    // Taken while the screen is still open; what follows uses it after the screen has closed.
    const left = contexts.get('pages/info/about')!.nav
    await nav.back()
    log.length = 0
    expect(await Promise.all([left.open('/pages/info/kefu'), left.replace('/pages/info/kefu'), left.back()])).toEqual([false, false, false])
    expect(paths(nav)).toEqual(['info/mobile-wx', 'info/feedback'])
    expect(log).toEqual([])
    // A switch of tab or a relaunch is the app's, not the screen's: it still goes.
    expect(await left.relaunch('/pages/info/about')).toBe(true)
    expect(paths(nav)).toEqual(['info/about'])
  })

  it('back with a count larger than the stack stops at the bottom screen; on the bottom screen it does nothing', async () => {
    await nav.open('/pages/info/feedback')
    // Two screens are open, so going back five closes just the upper one.
    await nav.back(5)
    expect(paths(nav)).toEqual(['info/mobile-wx'])
    log.length = 0
    expect(await nav.back()).toBe(false)
    expect(paths(nav)).toEqual(['info/mobile-wx'])
    expect(log).toEqual([])
  })

  it.each([
    ['open', 'a route outside the table', '/pages/nowhere/screen'],
    ['open', 'a tab screen', '/pages/index/index'],
    ['replace', 'a tab screen', '/pages/order/order-list'],
    ['replace', 'a route outside the table', 'nowhere'],
    ['switchTab', 'a screen that is not a tab', '/pages/info/about'],
    ['relaunch', 'a route outside the table', '/pages/info/nothing'],
  ] as const)('refuses %s of %s silently, leaving the stack as it was', async (kind, _what, url) => {
    await nav.open('/pages/info/feedback')
    log.length = 0
    // A copy, since the stack itself might be changed in place and would then equal itself.
    const before = [...nav.stack]
    // The table's kinds are method names, so each row calls the matching method.
    expect(await nav[kind](url)).toBe(false)
    expect(nav.stack).toEqual(before)
    expect(log).toEqual([])
    expect(platform.ui.toasts).toEqual([])
  })

  it('switching to a tab closes every other screen; a tab is created once and keeps its state', async () => {
    await nav.switchTab('/pages/order/order-list')
    // Kept so that the return to this tab can be checked by identity, along with the counter set
    // on the next line.
    const orders = nav.top!
    ;(orders.model as { state: { counter: number } }).state.counter = 7
    await nav.open('/pages/order/order-info')
    await nav.open('/pages/info/about')
    await nav.open('/pages/info/kefu')
    log.length = 0
    await nav.switchTab('/pages/index/index')
    // The order tab is no longer in the stack but lives on among the tabs, as the check on its
    // keys at the end shows.
    expect(paths(nav)).toEqual(['index/index'])
    expect(log).toEqual([
      // The order tab was already covered, so it hears no second hide.
      'info/kefu:unload',
      'info/about:unload',
      'order/order-info:unload',
      'index/index:load',
      'index/index:show',
    ])
    log.length = 0
    await nav.switchTab('/pages/order/order-list')
    // Coming back brings a show but no load: the kept instance is uncovered, not created.
    expect(log).toEqual(['index/index:hide', 'order/order-list:show'])
    expect(nav.top).toBe(orders)
    expect((orders.model as { state: { counter: number } }).state.counter).toBe(7)
    expect([...nav.tabs.keys()]).toEqual(['pages/order/order-list', 'pages/index/index'])
  })

  it('a relaunch closes every screen, tabs included, and the tabs start afresh when shown next', async () => {
    await nav.switchTab('/pages/index/index')
    const firstHome = nav.top
    await nav.open('/pages/shop/home?shopsId=3')
    await nav.open('/pages/shop/settlement')
    log.length = 0
    await nav.relaunch('/pages/info/mobile-wx')
    expect(paths(nav)).toEqual(['info/mobile-wx'])
    expect(nav.tabs.size).toBe(0)
    // Closing runs from the top down and takes the tab at the bottom too. Only then does the
    // target load.
    expect(log).toEqual(['shop/settlement:unload', 'shop/home:unload', 'index/index:unload', 'info/mobile-wx:load', 'info/mobile-wx:show'])
    await nav.switchTab('/pages/index/index')
    expect(nav.top).not.toBe(firstHome)
    expect(log.slice(-2)).toEqual(['index/index:load', 'index/index:show'])
  })

  it('a tab screen that a replace closes is gone: the next switch to its tab creates it anew, with timers that run', async () => {
    await nav.switchTab('/pages/order/order-list')
    const closed = nav.top!
    await contexts.get('pages/order/order-list')!.nav.replace('/pages/info/about')
    expect(paths(nav)).toEqual(['info/about'])
    // The closed tab must be gone from the live entries as well, not just from the stack.
    expect(nav.live.map((entry) => short(entry.route.path))).toEqual(['info/about'])
    log.length = 0
    await nav.switchTab('/pages/order/order-list')
    expect(nav.top).not.toBe(closed)
    expect(log).toEqual(['info/about:unload', 'order/order-list:load', 'order/order-list:show'])
    let ticks = 0
    // The map now holds the context of the second instance. Two seconds at one tick a second give
    // 2; timers tied to the closed screen would give none.
    contexts.get('pages/order/order-list')!.timers.every(1000, () => ticks++)
    platform.clock.advance(2000)
    expect(ticks).toBe(2)
  })

  it('a relaunch onto a tab screen hands it the parameters of the target', async () => {
    // The second value is JSON with an "&" inside a string, which must not split it into another
    // parameter.
    await nav.relaunch('/pages/index/index?from=ad&shopsVO={"id":1,"n":"a&b"}')
    expect((nav.top!.model as { state: { params: unknown } }).state.params).toEqual({ from: 'ad', shopsVO: '{"id":1,"n":"a&b"}' })
    expect([...nav.tabs.keys()]).toEqual(['pages/index/index'])
  })

  it('delivers on ready once, after the first rendering, and reaching the bottom only to the top screen', async () => {
    await nav.open('/pages/info/feedback')
    const feedback = nav.top!
    // Told twice of a rendering, as a redraw might do, yet only one ready event may appear in the
    // log.
    nav.rendered(feedback)
    nav.rendered(feedback)
    nav.reachedBottom(nav.stack[0])
    nav.reachedBottom(feedback)
    expect(log.filter((l) => l.startsWith('info/feedback:'))).toEqual(['info/feedback:load', 'info/feedback:show', 'info/feedback:ready', 'info/feedback:bottom'])
  })
})

describe('targets and parameters', () => {
  // Relative targets start from the folder of the current screen: from `pages/info/mobile-wx`,
  // `../service-webView` leaves `info` and gives `pages/service-webView`. A bare name stays in the
  // same folder, and a leading slash ignores the current screen.
  it.each([
    ['pages/index/index', './scan-pay', 'pages/index/scan-pay'],
    ['pages/shop/paying', '../order/order-info', 'pages/order/order-info'],
    ['pages/info/mobile-wx', '../service-webView', 'pages/service-webView'],
    ['pages/info/mobile-wx', 'check-account', 'pages/info/check-account'],
    ['pages/shop/home', '/pages/shop/cart', 'pages/shop/cart'],
  ])('from %s, %s opens %s', async (from, target, expected) => {
    // Starting screens that are tabs are reached by a switch, the others by a relaunch. Either way
    // the starting screen is the only one in the stack.
    if (findRoute(from)!.tab) await nav.switchTab(`/${from}`)
    else await nav.relaunch(`/${from}`)
    await nav.open(target)
    expect(nav.top!.route.path).toBe(expected)
  })

  it('resolves "../order/order-list" from the payment screen to the order tab', async () => {
    await nav.open('/pages/shop/paying')
    // Asked through the payment screen's own `nav`, and the target is a tab, so the switch closes
    // the payment screen as well.
    await contexts.get('pages/shop/paying')!.nav.switchTab('../order/order-list')
    expect(paths(nav)).toEqual(['order/order-list'])
  })

  // Puts the separators "&", "=" and "#" and a closing brace inside strings, so cutting the query
  // at each "&", or counting braces without regard to quotes, would break it.
  const json = '{"shopsId":12,"name":"老王\'s \\"面\\"馆","tags":["a,b","c:d"],"note":"大&小=1#2 50%","nested":{"k":[1,{"x":"}"}]}}'
  // Values are expected exactly as written. URL decoding would change the escapes in `code`, and
  // would throw on the lone percent sign in "50%".
  it.each([
    ['JSON text with quotes, braces, commas, colons, &, =, # and %', `shopsVO=${json}`, { shopsVO: json }],
    ['a JSON list beside other parameters', `rows=[{"a":1},{"b":"&"}]&remark=少辣&time=12:30`, { rows: '[{"a":1},{"b":"&"}]', remark: '少辣', time: '12:30' }],
    ['percent signs and escapes as written', 'amount=50%&code=%E4%BD%A0', { amount: '50%', code: '%E4%BD%A0' }],
    ['Chinese text and an empty value', 'title=昵称&value=', { title: '昵称', value: '' }],
    ['a key without a value', 'flag&x=1', { flag: '', x: '1' }],
    ['no query at all', '', {}],
  ])('hands over %s unchanged', async (_what, query, expected) => {
    // The question mark is left out for an empty query, so that row opens a bare path.
    await nav.open(`/pages/common/editor${query ? `?${query}` : ''}`)
    expect((nav.top!.model as { state: { params: unknown } }).state.params).toEqual(expected)
  })
})

describe('the back key', () => {
  it('goes back one level on an ordinary screen', async () => {
    await nav.open('/pages/info/feedback')
    await nav.backKey()
    expect(paths(nav)).toEqual(['info/mobile-wx'])
  })

  it('lets a screen intercept it', async () => {
    await nav.open('/pages/order/order-info')
    intercept.add('pages/order/order-info')
    await nav.backKey()
    expect(paths(nav)).toEqual(['info/mobile-wx', 'order/order-info'])
  })

  it('on a quit screen leaves the app at a second press within two seconds', async () => {
    // A quit screen that is also a tab, so it is reached by a switch.
    await nav.switchTab('/pages/goods/custom')
    await nav.backKey()
    expect(platform.ui.shown?.title).toBe('再按一次退出应用')
    expect(platform.system.exits).toBe(0)
    // One millisecond too late: the second press does not leave but starts a new two-second wait.
    // The third comes 1999 ms after it, within that wait, and leaves, though 4000 ms have passed
    // since the first.
    platform.clock.advance(2001)
    await nav.backKey()
    expect(platform.system.exits).toBe(0)
    platform.clock.advance(1999)
    await nav.backKey()
    expect(platform.system.exits).toBe(1)
    // Leaving the app does not touch the stack.
    expect(paths(nav)).toEqual(['goods/custom'])
  })
})

describe('screen resources', () => {
  it('ends the timers a screen started when it closes', async () => {
    await nav.open('/pages/info/feedback')
    // Held on to so it can be used again after the screen has closed.
    const timers = contexts.get('pages/info/feedback')!.timers
    let fired = 0
    timers.after(500, () => fired++)
    timers.every(1000, () => fired++)
    await nav.back()
    platform.clock.advance(5000)
    expect(fired).toBe(0)
    // The clock has nothing pending, so the timers were cancelled, not merely kept from calling
    // back.
    expect(platform.clock.pending()).toBe(0)
    // A timer started after the close, as by a late reply, must not fire either.
    timers.after(10, () => fired++)
    platform.clock.advance(100)
    expect(fired).toBe(0)
  })

  it('lets a screen set its own title', async () => {
    await nav.open('/pages/common/editor')
    // The title belongs to the entry in the stack, which is where the next line reads it.
    contexts.get('pages/common/editor')!.setTitle('昵称')
    expect(nav.top!.title.value).toBe('昵称')
  })
})
