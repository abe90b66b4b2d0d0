/*
 * Starts the app on simulated phones and checks which screen opens, what the store knows
 * afterwards and when the offline banner is drawn. A case builds a world, sets its network, then
 * calls start, which hands the parts of that world to openEntry. What the diner did in an earlier
 * run reaches the new store through phone storage alone. The banner cases mount App on the same
 * navigator and switch the network while it is running.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { markRaw } from 'vue'
import App from '@/App.vue'
import { lastKnownViews } from '@/composables/last-known-views'
import { openEntry } from '@/shell/launch'
import { createWorld, flush } from '../harness'
import type { World } from '../harness'

const DINER = { id: 7, mobile: '13800138000', nickname: '小王' }

function start(world: World): Promise<boolean> {
  return openEntry({ navigator: world.navigator, events: world.events, live: world.liveOrders }, world.store)
}

/** A phone on which the diner signed in during an earlier run; this run's store starts empty. */
function phoneOfSignedInDiner(): World {
  const earlier = createWorld()
  earlier.store.SET_TOKEN('tok-7')
  earlier.store.SET_USER(DINER)
  // The list is kept under the id of the diner, so it belongs to the user set just above.
  lastKnownViews(earlier.platform.storage, earlier.platform.clock, () => DINER.id).keep('wallet', [])
  const world = createWorld()
  // Copying entry by entry carries over storage and nothing else, so a user found in this world
  // after start was restored from it.
  for (const [key, value] of earlier.platform.storage.values) world.platform.storage.set(key, value)
  return world
}

describe('starting the app', () => {
  // The last column holds functions, not worlds, so a row builds its phone inside its own test and
  // shares no state with the others.
  it.each([
    ['with a network, a diner signed in before', 'pages/info/mobile-wx', true, phoneOfSignedInDiner],
    ['without a network, nobody signed in', 'pages/info/mobile-wx', false, createWorld],
    [
      'without a network, a diner who signed out',
      'pages/info/mobile-wx',
      false,
      () => {
        const world = phoneOfSignedInDiner()
        world.store.SIGN_OUT()
        return world
      },
    ],
    ['without a network, a diner signed in before', 'pages/order/order-list', false, phoneOfSignedInDiner],
  ])('%s: opens %s alone', async (_case, route, online, phone) => {
    const world = phone()
    world.platform.network.set(online)
    await start(world)
    await flush()
    // Comparing the whole stack is what checks "alone": a second screen above or below the
    // expected one would fail here.
    expect(world.navigator.stack.map((entry) => entry.route.path)).toEqual([route])
  })

  it('knows the diner again when it starts without a network, from what the phone kept', async () => {
    const world = phoneOfSignedInDiner()
    world.platform.network.set(false)
    await start(world)
    expect(world.store.user).toEqual(DINER)
    expect(world.store.token).toBe('tok-7')
  })
})

describe('the "网络不可用" banner', () => {
  it('is up over every screen while the device has no network, and goes when it is back', async () => {
    const world = createWorld()
    // markRaw keeps Vue from wrapping the navigator in a reactive proxy, so App works on the very
    // object that start uses.
    const wrapper = mount(App, { props: { navigator: markRaw(world.navigator) }, attachTo: document.body })
    await start(world)
    await flushPromises()
    const banner = () => wrapper.find('.offline-banner')
    expect(banner().exists()).toBe(false)
    world.platform.network.set(false)
    // The banner's chunk arrives, then draws.
    await import('@/shell/OfflineBanner.vue')
    await flushPromises()
    await flushPromises()
    expect(banner().exists()).toBe(true)
    expect(banner().text()).toBe('网络不可用')
    expect(banner().attributes('role')).toBe('alert')
    world.platform.network.set(true)
    await flushPromises()
    expect(banner().exists()).toBe(false)
    // The wrapper is attached to document.body, so without this its elements would stay in the
    // document for later tests.
    wrapper.unmount()
  })
})
