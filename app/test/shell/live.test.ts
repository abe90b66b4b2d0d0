/*
 * Runs the app shell on a fake platform from a signed-out start through sign-in to sign-out, and
 * follows the event stream and the notices along the way. The store's token changes are what drive
 * the stream.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShell, openEntry } from '@/shell/launch'
import { READY_TEXT } from '@/composables/ready-notice'
import { createWorld, flush } from '../harness'
import { orderEvent, sendEvents } from '../harness/order-events'

describe("the app's live stream", () => {
  it('opens nothing and asks nothing at start; opens on sign-in, tells a ready meal on any screen, and closes on sign-out', async () => {
    const world = createWorld()
    // Permission is granted beforehand, so a system notification can be shown while the count of
    // permission requests stays at 0.
    world.platform.notifications.state = 'granted'
    const shell = createShell(world.pinia, undefined, false)
    await openEntry(shell)
    await flush()
    const { streams, notifications, ui } = world.platform
    expect(streams.opened).toEqual([])
    expect(notifications.requests).toBe(0)

    world.store.SET_TOKEN('token-1')
    // The stream's code is fetched on signing in (in the app, already once the entry screen drew).
    await vi.waitFor(() => expect(streams.live).toHaveLength(1))
    await shell.navigator.switchTab('/pages/info/info')
    await shell.navigator.open('/pages/info/about')
    sendEvents(streams.last!.accept(), orderEvent(12))
    expect(ui.notices.map((notice) => notice.title)).toEqual([`蜀香阁川菜馆 ${READY_TEXT}`])
    expect(notifications.shown).toHaveLength(1)

    world.store.SIGN_OUT()
    // Checked with no wait in between, so the stream must close within the sign-out call itself.
    expect(streams.live).toEqual([])
    expect(notifications.requests).toBe(0)
  })
})
