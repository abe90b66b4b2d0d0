/*
 * Checks what the orders tab shows and refuses while the phone has no network. A test first reads
 * the list online as a signed-in diner, then switches the simulated network off and shows the
 * screen or picks a tab, so that only pages read earlier can appear. Request counts taken at the
 * switch prove whether the backend was asked, and the `asOf` text tells a kept page from a fresh
 * one.
 */
import { describe, expect, it } from 'vitest'
import type orderList from '@/pages/order/order-list'
import { asOfText } from '@/composables/last-known-views'
import { createWorld, flush, openScreen } from '../../harness'
import type { World } from '../../harness'
import { said } from '../../harness/account'
import { orderPages } from './orders.fixtures'

const LIST = '/app/order/list'
const BROADCAST = '/app/order/broadcastOrder'
const DINER = { id: 7, mobile: '13800138000', nickname: '小王' }
const BY_STATUS = { [-2]: 3, 300: 1 }

/** A signed-in diner's orders tab, read once with the network on, a minute into the test's time. */
async function readOnline(world: World = createWorld()) {
  // The diner is signed in before the screen opens, because kept pages belong to the diner who
  // read them: the last test changes the user and finds nothing.
  world.store.SET_TOKEN('tok-7')
  world.store.SET_USER(DINER)
  world.platform.clock.advance(60_000)
  return openScreen<typeof orderList>('pages/order/order-list', {}, { [LIST]: orderPages(BY_STATUS) }, world)
}

type Screen = Awaited<ReturnType<typeof readOnline>>

const ids = (screen: Screen) => screen.state.orderList.map((o) => o.id)

async function showAgain(screen: Screen): Promise<void> {
  // Calls the show hook directly, with no hide before it. Offline it may reject when there is no
  // kept page to show, so such callers catch the error.
  await screen.onShow()
  await flush()
}

describe('order list without a network', () => {
  it("shows each tab's first page as last read, marked with its time, and asks the backend nothing", async () => {
    const screen = await readOnline()
    await screen.selectTab(2)
    await flush()
    const pickUp = ids(screen)
    await screen.selectTab(0)
    await flush()
    const all = ids(screen)
    const asked = screen.backend.sentAll(LIST).length
    // The clock stood still during the three reads, so one time serves both tabs. Half an hour
    // then passes, which makes a mark taken from the current time differ from the expected one.
    const readAt = screen.clock.now()
    screen.clock.advance(30 * 60_000)
    screen.platform.network.set(false)

    await showAgain(screen)
    expect(ids(screen)).toEqual(all)
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, asOf: asOfText(readAt) })
    await screen.selectTab(2)
    await flush()
    expect(ids(screen)).toEqual(pickUp)
    expect(screen.backend.sentAll(LIST)).toHaveLength(asked)
    expect(said(screen.toasts)).toEqual([])
  })

  it('says it cannot read a tab the diner never opened, and offers to read it again', async () => {
    const screen = await readOnline()
    screen.platform.network.set(false)
    // The outcome is judged by the state and the toast, so a rejection is swallowed here.
    await screen.selectTab(3).catch(() => undefined)
    await flush()
    expect(screen.state).toMatchObject({ orderList: [], loaded: false, loadFailed: true, asOf: '' })
    expect(said(screen.toasts)).toEqual(['网络不可用，请联网后重试'])
  })

  it('refuses "取餐" at once with the message, and sends nothing', async () => {
    const screen = await readOnline()
    await screen.selectTab(2)
    await flush()
    screen.platform.network.set(false)
    await showAgain(screen)
    // The only order in state 300, id 310001, shown from the kept page.
    const [ready] = screen.state.orderList
    // Counting from here leaves out toasts raised before the press.
    const before = screen.toasts.length
    await expect(screen.press(ready, 'announce')).rejects.toBeDefined()
    expect(screen.backend.sentAll(BROADCAST)).toEqual([])
    // No loading toast waits for a reply that cannot come: the message alone.
    expect(screen.toasts.slice(before).map((toast) => toast.title)).toEqual(['网络不可用，请联网后重试'])
  })

  it('reads the backend again on its next showing, and drops the time mark, once the network is back', async () => {
    const screen = await readOnline()
    screen.platform.network.set(false)
    await showAgain(screen)
    expect(screen.state.asOf).not.toBe('')
    // Hidden before the network returns, so the one extra request counted below comes from the
    // showing and not from the reconnection.
    screen.onHide()
    const asked = screen.backend.sentAll(LIST).length
    screen.platform.network.set(true)
    await showAgain(screen)
    expect(screen.backend.sentAll(LIST)).toHaveLength(asked + 1)
    expect(screen.state.asOf).toBe('')
  })

  it.each<[string, (screen: Screen) => Promise<void>]>([
    ['a tab shown as last read', showAgain],
    ['a tab that could not be read', (screen) => screen.selectTab(3)],
  ])('in view, %s is read afresh by itself as soon as the network is back; covered, it waits for its showing', async (_, readOffline) => {
    const screen = await readOnline()
    screen.platform.network.set(false)
    await readOffline(screen).catch(() => undefined)
    await flush()
    const asked = screen.backend.sentAll(LIST).length
    // Nothing shows the screen after this, so the extra request can only come from the network's
    // return.
    screen.platform.network.set(true)
    await flush()
    expect(screen.backend.sentAll(LIST)).toHaveLength(asked + 1)
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, asOf: '' })

    screen.platform.network.set(false)
    await showAgain(screen).catch(() => undefined)
    // The same steps with the screen hidden: the count stays at the one read made in the first
    // half.
    screen.onHide()
    screen.platform.network.set(true)
    await flush()
    expect(screen.backend.sentAll(LIST)).toHaveLength(asked + 1)
  })

  it('shows another diner nothing of what the phone kept', async () => {
    const screen = await readOnline()
    // Only the user changes. The kept page of diner 7 must not appear, so the list is empty and
    // counts as failed.
    screen.store.SET_USER({ id: 8, mobile: '13900139000' })
    screen.platform.network.set(false)
    await showAgain(screen).catch(() => undefined)
    expect(screen.state).toMatchObject({ orderList: [], loadFailed: true, asOf: '' })
  })
})
