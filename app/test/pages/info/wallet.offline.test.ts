/*
 * Covers the wallet when the phone has no connection. Several tests open it twice in one simulated
 * world: the first opening, online, leaves balances behind, and the second, offline, has to show
 * them with the time they were read. Top-ups are refused before any request is made. Once the
 * connection returns, a wallet in view reads fresh balances by itself, while a covered one does
 * not.
 */
import { describe, expect, it } from 'vitest'
import type wallet from '@/pages/info/wallet'
import { asOfText } from '@/composables/last-known-views'
import type { WalletEntry } from '@/composables/wallet'
import { createWorld, flush, ok, openScreen } from '../../harness'
import type { World } from '../../harness'
import { said } from '../../harness/account'

const GOLD = '/app/user/getUserGold'
const PREPAY = '/app/pay/prepayGold'
const DINER = { id: 7, mobile: '13800138000', nickname: '小王' }
const BALANCES: WalletEntry[] = [
  { id: 1, orgName: '系统平台', realGold: 20.5 },
  { id: 2, orgName: '星辰科技有限公司', realGold: 300 },
]

function signedIn(): World {
  const world = createWorld()
  world.store.SET_TOKEN('tok-7')
  world.store.SET_USER(DINER)
  // Moves the clock on by a minute, so the time of the first reading differs from the clock's
  // starting time.
  world.platform.clock.advance(60_000)
  return world
}

/**
 * Requests are counted per world, not per screen: a second opening in the same world still sees
 * those of the first.
 */
const openWallet = (world: World) => openScreen<typeof wallet>('pages/info/wallet', {}, { [GOLD]: ok(BALANCES) }, world)

describe('wallet without a network', () => {
  it('shows the balances as last read, marked with their time, without asking the backend', async () => {
    const world = signedIn()
    // Taken before the first opening. The clock then moves on by an hour, so a mark made from the
    // time of display instead of the time of reading would not match.
    const readAt = world.platform.clock.now()
    await openWallet(world)
    world.platform.clock.advance(3_600_000)
    world.platform.network.set(false)
    const screen = await openWallet(world)
    expect(screen.state).toMatchObject({ goldList: BALANCES, loaded: true, loadFailed: false, asOf: asOfText(readAt) })
    expect(screen.backend.sentAll(GOLD)).toHaveLength(1)
    expect(said(screen.toasts)).toEqual([])
  })

  it('refuses a top-up at once with the message, and keeps the panel open', async () => {
    const world = signedIn()
    await openWallet(world)
    world.platform.network.set(false)
    const screen = await openWallet(world)
    screen.openTopUp()
    await expect(screen.confirmTopUp()).rejects.toBeDefined()
    await flush()
    // Neither the backend nor Alipay is reached, so a refusal offline cannot leave a half-made
    // payment.
    expect(screen.backend.sentAll(PREPAY)).toEqual([])
    expect(screen.platform.alipay.payment.calls).toEqual([])
    expect(screen.state).toMatchObject({ showTopUp: true, toppingUp: false })
    expect(said(screen.toasts)).toEqual(['网络不可用，请联网后重试'])
  })

  it('says the balances cannot be read when none were kept, and shows fresh ones once the network is back', async () => {
    const world = signedIn()
    world.platform.network.set(false)
    const screen = await openWallet(world)
    expect(screen.state).toMatchObject({ goldList: [], loaded: false, loadFailed: true, asOf: '' })
    expect(said(screen.toasts)).toEqual(['网络不可用，请联网后重试'])
    world.platform.network.set(true)
    await screen.reload()
    await flush()
    expect(screen.state).toMatchObject({ goldList: BALANCES, loaded: true, asOf: '' })
  })

  it('in view, reads the balances afresh by itself as soon as the network is back; covered, it waits for its showing', async () => {
    const world = signedIn()
    await openWallet(world)
    world.platform.network.set(false)
    const screen = await openWallet(world)
    expect(screen.state.asOf).not.toBe('')
    world.platform.network.set(true)
    await flush()
    // One reading from the first opening and one made when the network returned. The offline
    // opening in between added none.
    expect(screen.backend.sentAll(GOLD)).toHaveLength(2)
    expect(screen.state).toMatchObject({ goldList: BALANCES, asOf: '' })

    world.platform.network.set(false)
    screen.onHide()
    // Shown again while still offline, it asks for nothing. It is then hidden before the network
    // returns, so the count below has to stay at 2.
    await screen.onShow()
    screen.onHide()
    world.platform.network.set(true)
    await flush()
    expect(screen.backend.sentAll(GOLD)).toHaveLength(2)
  })
})
