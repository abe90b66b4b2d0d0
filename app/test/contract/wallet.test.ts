/*
 * Takes top-ups, wallet history, payments to a merchant and the counter's order list through the
 * app's screens against a live backend, checking that money moves once or not at all. After
 * signedIn, the screens and the direct api calls of a case share one world and its session.
 * Outcomes are staged by replacing parts of the fake platform: alipay.requestPayment for a paid or
 * cancelled sheet, http.handler for a lost reply. Delays pass by advancing the platform's clock,
 * and world.live.settled() lets replies arrive before results are read.
 */
import { describe, expect, it } from 'vitest'
import type scanOrderScreen from '@/pages/index/scan-order'
import type scanPayScreen from '@/pages/index/scan-pay'
import type walletScreen from '@/pages/info/wallet'
import type walletInfoScreen from '@/pages/info/wallet-info'
import { cancelled } from '@/platform/failures'
import { fenOf } from '@/composables/money'
import { PLATFORM_WALLET_NAME } from '@/composables/wallet'
import type { WalletEntry } from '@/composables/wallet'
import { api } from '@/utils/api'
import { toRouteValue } from '@/utils/route-value'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { flush } from '../harness'
import { createLiveWorld, openLiveScreen } from '../harness/live'
import type { LiveWorld } from '../harness/live'
import { orderableGoods } from '../harness/seeded-goods'

const DINER = '13800138000'
/** Past the sandbox kitchen's time to have a paid order ready. */
const KITCHEN_MS = 21_000

/** The demo diner, signed in on a fresh app against the real backend. */
async function signedIn(): Promise<LiveWorld> {
  // Only the token goes into the store, since no case here reads the user from it.
  const world = await createLiveWorld()
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  return world
}

/** Alipay as the sandbox sheet answers it: the backend hears of the payment before the app does. */
function alipayConfirms(world: LiveWorld): void {
  // The app gets its answer after the notification has been handled, so a balance it reads next
  // already holds the top-up.
  world.platform.alipay.requestPayment = async (orderInfo) => {
    const reply = await world.live.app.inject({
      method: 'POST',
      url: '/platform-api/sandbox/alipay/notify',
      payload: { orderInfo, tradeStatus: 'TRADE_SUCCESS' },
    })
    // A refused notification fails here, not later as a top-up that seems to be missing.
    expect(reply.json()).toMatchObject({ code: 0 })
    // Alipay's result code for a completed payment.
    return { resultCode: '9000' }
  }
}

async function balances(world: LiveWorld): Promise<WalletEntry[]> {
  const entries = (await api.getUserGold()).data
  await world.live.settled()
  return entries
}

/**
 * Throws when the id is not in the list, so a vanished balance is never taken for zero. A realGold
 * of 12.34 gives 1234.
 */
const fenIn = (entries: WalletEntry[], id: number) => fenOf(entries.find((e) => e.id === id)!.realGold)

describe('the wallet screens against the backend', () => {
  it('tops the platform balance up by the amount tapped, shows it at once and lists the movement; a cancelled payment adds nothing', async () => {
    const world = await signedIn()
    alipayConfirms(world)
    const wallet = await openLiveScreen<typeof walletScreen>('pages/info/wallet', {}, world)
    const platform = wallet.state.goldList.find((e) => e.orgName === PLATFORM_WALLET_NAME)!
    // Of all the balances, the platform's alone can be topped up.
    expect(wallet.state.goldList.filter(wallet.canTopUp)).toEqual([platform])
    // Kept as a plain number, so later changes to the entry or the list cannot move the starting
    // point.
    const before = fenOf(platform.realGold)

    wallet.openTopUp()
    wallet.choosePrice('30')
    await wallet.confirmTopUp()
    await world.live.settled()
    expect(said(wallet.toasts)).toEqual(['充值成功'])
    // Read from the screen's own list, to show that it took the new balance over by itself: 30
    // yuan are 3000 fen.
    expect(fenIn(wallet.state.goldList, platform.id)).toBe(before + 3000)

    // From here on the payment sheet answers as if the diner had closed it.
    world.platform.alipay.requestPayment = () => Promise.reject(cancelled('requestPayment'))
    wallet.openTopUp()
    await wallet.confirmTopUp()
    await world.live.settled()
    // Still the one toast of the first top-up: cancelling adds no message.
    expect(said(wallet.toasts)).toEqual(['充值成功'])
    // Asks the backend, since the screen's list might merely not have been reloaded. A wrongly
    // counted second top-up would show as 6000.
    expect(fenIn(await balances(world), platform.id)).toBe(before + 3000)

    await wallet.openHistory(platform)
    await world.live.settled()
    const history = world.navigator.top!.model as ReturnType<typeof walletInfoScreen.create>
    expect(history.state.goldId).toBe(String(platform.id))
    // Movements are in yuan, so the top-up is 30 here and 3000 in the fen comparisons above.
    expect(history.state.historyList.map((m) => m.addGold)).toContain(30)
    expect(history.state.historyList.length).toBeLessThanOrEqual(15)
  })

  it('a history shorter than a page says "加载完成" on a reach of the bottom and adds nothing', async () => {
    const world = await signedIn()
    const entry = (await balances(world)).find((e) => e.orgName !== PLATFORM_WALLET_NAME)!
    const history = await openLiveScreen<typeof walletInfoScreen>('pages/info/wallet-info', { goldId: String(entry.id) }, world)
    const shown = history.state.historyList.length
    // The case depends on this: with a second page, reaching the bottom would have more to load.
    expect(history.state.totlePages).toBe(1)
    await history.onReachBottom()
    await world.live.settled()
    expect([history.state.historyList.length, said(history.toasts)]).toEqual([shown, ['加载完成']])
  })
})

describe("at a merchant's counter against the backend", () => {
  it('pays a merchant from the chosen balance once, even when the reply is lost and the diner taps again', async () => {
    const world = await signedIn()
    const shop = (await api.listShopsNew({ cityName: '' })).data[0]
    const pay = await openLiveScreen<typeof scanPayScreen>('pages/index/scan-pay', { shopsId: toRouteValue(String(shop.id)) }, world)
    const org = pay.state.goldList.find((e) => e.orgName !== PLATFORM_WALLET_NAME)!
    const before = fenOf(org.realGold)
    // The id is chosen as text and goes out as text, unlike the unchosen first balance in the next
    // case.
    pay.choose(String(org.id))
    pay.state.payPara.gold = '8.8'

    // The backend takes the first payment, but its reply never reaches the phone.
    const forward = world.platform.http.handler
    // Works for one request only. It puts the real handler back first, so the second tap goes
    // through, then lets the backend finish the payment before throwing the reply away.
    world.platform.http.handler = async (request) => {
      world.platform.http.handler = forward
      await forward(request)
      throw { errMsg: 'request:fail timeout' }
    }
    // The first tap fails for the diner, although the money has already moved.
    await expect(pay.pay()).rejects.toBeDefined()
    await pay.pay()
    await world.live.settled()
    const [first, second] = pay.backend.sentAll('/app/pay/transferByGold') as Array<Record<string, string>>
    // Both bodies must agree in every member, so that the second tap repeats the first payment
    // instead of asking for a new one.
    expect(second).toEqual(first)
    expect(second).toMatchObject({ shopId: String(shop.id), goldId: String(org.id), gold: '8.8' })
    expect(pay.toasts.at(-1)).toMatchObject({ icon: 'success' })
    // 8.8 yuan are 880 fen. Charging both taps would take 1760.
    expect(fenIn(await balances(world), org.id)).toBe(before - 880)

    pay.clock.advance(1500)
    // Lets the handlers set off by the clock run before the navigations are read.
    await flush()
    expect(pay.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/index/index' })
  })

  it('pays from the first balance when none is chosen: its id goes as the wallet gave it, and the backend takes it', async () => {
    const world = await signedIn()
    const shop = (await api.listShopsNew({ cityName: '' })).data[0]
    const pay = await openLiveScreen<typeof scanPayScreen>('pages/index/scan-pay', { shopsId: toRouteValue(String(shop.id)) }, world)
    const [first] = pay.state.goldList
    const before = fenOf(first.realGold)
    // One fen, the smallest amount, which makes the expected difference below exactly 1.
    pay.state.payPara.gold = '0.01'
    await pay.pay()
    await world.live.settled()
    // The id is compared unconverted, so a version of it turned into text would fail.
    expect(pay.backend.sent('/app/pay/transferByGold')).toMatchObject({ goldId: first.id, gold: '0.01' })
    expect(pay.toasts.at(-1)).toMatchObject({ icon: 'success' })
    expect(fenIn(await balances(world), first.id)).toBe(before - 1)
  })

  // A null stands for the first real merchant, whose id is unknown while this table is built,
  // before any world exists.
  it.each([
    ['a scanned text that is no merchant', 'not-a-shop', '8.8'],
    ['an amount above the balance', null, '99999'],
  ])('%s is refused by the backend in words, and the screen stays with what was typed', async (_, scanned, gold) => {
    const world = await signedIn()
    const shopsId = scanned ?? String((await api.listShopsNew({ cityName: '' })).data[0].id)
    const pay = await openLiveScreen<typeof scanPayScreen>('pages/index/scan-pay', { shopsId }, world)
    const before = await balances(world)
    pay.state.payPara.gold = gold
    // The refusal reaches the caller with its msg, so pay() must not swallow it.
    await expect(pay.pay()).rejects.toMatchObject({ msg: expect.any(String) })
    await world.live.settled()
    expect(said(pay.toasts).at(-1)).not.toBe('')
    expect(pay.state.payPara.gold).toBe(gold)
    // The whole list is compared, so no balance may have changed.
    expect(await balances(world)).toEqual(before)
    // Passes the delay after which a successful payment leaves for the home tab, so that a late
    // navigation would be caught.
    pay.clock.advance(1500)
    expect(pay.navigations).toEqual([])
  })

  it('lists a paid order of today with its merchant, "取餐" calls it once ready; another merchant has none', async () => {
    const world = await signedIn()
    const item = await orderableGoods()
    // The order is made by direct calls, which have to keep this sequence: the submission takes
    // the goods from the cart, and the payment needs the id it returns.
    await api.addCart({ shopsFlag: 1, shopsId: item.shopsId, goodsId: item.id, skuId: item.goodsSkuEntityList[0].id, number: 1 })
    const [placed] = (await api.submitShopsOrder({ shopsId: item.shopsId, postscript: '', fromType: '3', eatNow: '1' })).data
    const wallet = (await balances(world)).find((e) => e.orgName === PLATFORM_WALLET_NAME)!
    await api.buyByGold({ orderId: placed.id, goldId: wallet.id, formType: '3' })
    // Comes after the payment and before the counter opens, so that the screen's first load
    // already finds the order ready.
    world.platform.clock.advance(KITCHEN_MS)

    const counter = await openLiveScreen<typeof scanOrderScreen>('pages/index/scan-order', { shopsId: String(item.shopsId) }, world)
    const card = counter.state.orderList.find((o) => o.id === placed.id)!
    expect(card).toMatchObject({ shopsId: item.shopsId, orderType: 2, actualPrice: placed.actualPrice })
    expect(counter.buttonsOf(card).map((b) => b.label)).toEqual(['取餐'])
    await counter.press(card, 'announce')
    await world.live.settled()
    expect(counter.backend.sentAll('/app/order/broadcastOrder')).toEqual([{ orderId: placed.id }])
    // Loaded once on opening and once more after the press.
    expect(counter.backend.sentAll('/app/order/getTodayOrder')).toHaveLength(2)

    const elsewhere = await openLiveScreen<typeof scanOrderScreen>('pages/index/scan-order', { shopsId: 'not-a-shop' }, world)
    // An unknown merchant counts as one without orders, not as a failed load.
    expect(elsewhere.state).toMatchObject({ noOrders: true, orderList: [], loadFailed: false })
  })
})
