/*
 * Takes ordinary orders and pre-orders from the cart through settlement to payment or cancellation
 * against a live backend, checking the money on both the screen's and the backend's side. Cases
 * start with signedIn, because the screens and the direct api calls work in the session it leaves
 * in the store. Goods then enter the cart through shopFront, and settleAndSubmit opens settlement,
 * submits, and returns the payment screen with the total the diner saw. Amounts are compared in
 * fen, and a charge is the difference between two readings of balances.
 */
import type { Static } from 'typebox'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import type paying from '@/pages/shop/paying'
import type settlement from '@/pages/shop/settlement'
import { cartFields, useShopCart } from '@/composables/cart'
import type { Booking, CartOptions, GoodsListing } from '@/composables/cart'
import { fenOf } from '@/composables/money'
import type { ModelOf } from '@/shell/screen'
import type { ListedGoods } from '@contract/schemas/merchant'
import { api } from '@/utils/api'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen } from '../harness/live'
import type { LiveWorld } from '../harness/live'
import { orderableGoods } from '../harness/seeded-goods'

const DINER = '13800138000'
/** A day after the server's today, so that every meal period still takes pre-orders. */
const PRE_ORDER_DATE = '2026-03-04'
/**
 * The leading space, the inner spaces and the characters &, = and % would show up any trimming or
 * wrong encoding on the way, because the postscript is compared with this text exactly.
 */
const REMARK = ' 不要辣 少放盐 & 多加饭 = 100%'

type Paying = ModelOf<typeof paying>

/**
 * Signs in by a direct api call instead of the sign-in screen, so the token and the user have to
 * be put in the store by hand. The password goes out as its SHA-256 digest.
 */
async function signedIn(): Promise<LiveWorld> {
  const world = await createLiveWorld()
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  world.store.SET_USER(reply.user)
  return world
}

const listed = (goods: Static<typeof ListedGoods>): GoodsListing => ({ ...goods, selectNum: 0 })
/**
 * The length test comes first, so an empty SKU list gives false before index 0 is read. A
 * goodsNumber of 10 passes, 9 does not.
 */
const orderable = (goods: GoodsListing) => goods.goodsSkuEntityList.length === 1 && goods.goodsSkuEntityList[0].goodsNumber >= 10

/** A one-SKU goods item of the first merchant that has one. */
async function seededDish(): Promise<GoodsListing> {
  return listed(await orderableGoods())
}

/** A one-SKU goods item of a meal period of a merchant taking pre-orders. */
async function seededPreOrder(): Promise<{ item: GoodsListing; booking: Booking }> {
  // Asks shop by shop and period by period, and stops at the first match. The booking must name
  // the very period whose list held the item.
  for (const shop of (await api.listShopsNew({ cityName: '', book: 'true' })).data) {
    for (const period of (await api.bookTypeApi({ shopsId: String(shop.id) })).data) {
      const item = period.goodsList.map(listed).find(orderable)
      if (item) return { item, booking: { scheduledTime: PRE_ORDER_DATE, bookTypeId: period.id } }
    }
  }
  // Fails here with the cause, instead of later on an undefined item.
  throw new Error('the seed lacks a goods item to pre-order')
}

/**
 * Each call starts from fresh cart fields. Two calls share no fields, so a count of 2 after two
 * addOne calls has to come from beyond them.
 */
function shopFront(world: LiveWorld, options: CartOptions = {}) {
  return useShopCart({ api, store: world.store, ui: world.platform.ui }, reactive(cartFields()), options)
}

/**
 * Reads the wallet from the backend, not from a screen's goldList, which could be out of date.
 */
async function balances(world: LiveWorld): Promise<WalletEntry[]> {
  const { data } = await api.getUserGold()
  await world.live.settled()
  return data
}

/** Settlement as the diner leaves it, then its "提交订单": the payment screen submits as it opens. */
async function settleAndSubmit(world: LiveWorld, normalOrder: '1' | '0'): Promise<{ totleMoney: string; payingScreen: Paying }> {
  const screen = await openLiveScreen<typeof settlement>('pages/shop/settlement', { normalOrder }, world)
  screen.state.remarkVal = REMARK
  // Only an ordinary order picks its meal time here. The parts become '2026-03-02 18:30' in the
  // order. A pre-order got its date from the booking when it entered the cart.
  if (normalOrder === '1') {
    screen.state.pickedDate = ['2026', '03', '02']
    screen.state.pickedTime = ['18', '30']
    screen.confirmTime()
  }
  // Kept as the diner saw it before submitting, to be held against the price the backend puts on
  // the order.
  const totleMoney = String(screen.state.totleMoney)
  await screen.submit()
  // The payment screen sends the order while it opens, so its state is complete only after this
  // wait.
  await world.live.settled()
  const top = world.navigator.top!
  // Guards the cast below, which would accept the model of any screen.
  expect(top.route.path).toBe('pages/shop/paying')
  return { totleMoney, payingScreen: top.model as Paying }
}

describe('settlement, payment and the money against the backend', () => {
  it('an ordinary order: submitted once with the remark and meal time as written, paid once; a retry and a second tap charge nothing more', async () => {
    const world = await signedIn()
    const dish = await seededDish()
    await shopFront(world).addOne(dish)
    await shopFront(world).addOne(dish)
    await world.live.settled()

    const { totleMoney, payingScreen } = await settleAndSubmit(world, '1')
    // Two of the same dish: at a price of 12.5 this is 1250 * 2 = 2500 fen.
    expect(fenOf(totleMoney)).toBe(fenOf(dish.goodsSkuEntityList[0].retailPrice) * 2)
    const { state } = payingScreen
    expect(world.backend.sentAll('/app/order/submitShopsOrder')).toHaveLength(1)
    expect(state.orderInfo).toMatchObject({ orderStatus: 0, postscript: REMARK, mealTime: '2026-03-02 18:30', eatNow: 0, shopsId: dish.shopsId })
    expect(fenOf(state.orderInfo.actualPrice)).toBe(fenOf(totleMoney))
    // The phone's clock knows nothing of the server's date: the time to pay is the backend's own.
    expect(payingScreen.countdown.value).toBe('还剩(15分0秒)')

    const before = await balances(world)
    // Sorts a copy, since sort works in place and would reorder the screen's own list. The largest
    // balance comes first, the one most likely to cover the total.
    const wallet = [...state.goldList].sort((a, b) => b.realGold - a.realGold)[0]
    expect(fenOf(wallet.realGold)).toBeGreaterThanOrEqual(fenOf(totleMoney))
    // This first call only opens the choice of balance. The buyByGold check below would count a
    // payment sent from here.
    await payingScreen.pay()
    expect(state.showPay).toBe(true)
    payingScreen.choose(wallet)
    // Both calls start before either has finished, like a double tap. Just one payment request may
    // go out.
    await Promise.all([payingScreen.pay(), payingScreen.pay()])
    await world.live.settled()
    expect(world.backend.sentAll('/app/pay/buyByGold')).toEqual([{ orderId: state.orderInfo.id, formType: '3', goldId: wallet.id }])
    expect(said(world.platform.ui.toasts)).toContain('支付成功')
    expect(world.navigations.at(-1)).toEqual({ kind: 'replace', url: `/pages/order/order-info?orderId=${state.orderInfo.id}` })

    // What the chosen balance lost since before, in fen: 100 then and 75 now gives 10000 - 7500 =
    // 2500.
    const charged = (entries: WalletEntry[]) => fenOf(before.find((e) => e.id === wallet.id)!.realGold) - fenOf(entries.find((e) => e.id === wallet.id)!.realGold)
    const after = await balances(world)
    expect(charged(after)).toBe(fenOf(totleMoney))
    // A retry after a lost reply is answered as the payment was, and moves no money.
    await payingScreen.pay()
    // Repeats the payment past the screen, so that the backend itself has to recognise it even if
    // the screen sends nothing.
    await api.buyByGold({ orderId: state.orderInfo.id!, formType: '3', goldId: wallet.id })
    expect(charged(await balances(world))).toBe(fenOf(totleMoney))
    const { data: paid } = await api.listByIdOrPayId({ orderId: String(state.orderInfo.id), payId: '' })
    expect(paid).toMatchObject([{ id: state.orderInfo.id, orderStatus: 201, goldName: wallet.orgName }])
    // A second charge would leave a second movement with this order's number in its remark.
    const movements = await api.getUserGoldHis({ goldId: String(wallet.id), current: 1, limit: 15 })
    expect(movements.data.records.filter((m) => m.remark.includes(state.orderInfo.orderSn!))).toHaveLength(1)
  })

  it("a pre-order: submitted with the merchant and remark, its child orders' lines shown, paid once from the chosen balance", async () => {
    const world = await signedIn()
    const { item, booking } = await seededPreOrder()
    await shopFront(world, { booking: () => booking }).addOne(item)
    await world.live.settled()

    const { totleMoney, payingScreen } = await settleAndSubmit(world, '0')
    const { state } = payingScreen
    // The whole body is compared: the booking is not sent again at this point.
    expect(world.backend.sent('/app/order/submitScheduledOrder')).toEqual({ shopsId: item.shopsId, postscript: REMARK })
    expect(state.scheduleOrderList.map((line) => [line.goodsId, line.number])).toEqual([[item.id, 1]])
    expect(fenOf(state.orderInfo.actualPrice)).toBe(fenOf(totleMoney))

    const before = await balances(world)
    const wallet = [...before].sort((a, b) => b.realGold - a.realGold)[0]
    // With the balance chosen beforehand, the single pay() below charges at once.
    payingScreen.choose(wallet)
    await payingScreen.pay()
    await world.live.settled()
    const after = await balances(world)
    expect(fenOf(before.find((e) => e.id === wallet.id)!.realGold) - fenOf(after.find((e) => e.id === wallet.id)!.realGold)).toBe(fenOf(totleMoney))
  })

  it('cancelling the unpaid order moves no money and leads to the order list, where it stands cancelled', async () => {
    const world = await signedIn()
    await shopFront(world).addOne(await seededDish())
    await world.live.settled()
    // Read before the order is submitted, so the last comparison covers submitting and cancelling
    // together.
    const before = await balances(world)
    const { payingScreen } = await settleAndSubmit(world, '1')
    await payingScreen.cancel()
    expect(said(world.platform.ui.toasts).at(-1)).toBe('取消成功')
    // The screen leaves on the platform's clock, which moves only when the test advances it.
    world.platform.clock.advance(500)
    // The order list's screen is loaded before it shows.
    await vi.waitFor(() => expect(world.navigator.top!.route.path).toBe('pages/order/order-list'))
    await world.live.settled()
    const { data } = await api.listByIdOrPayId({ orderId: String(payingScreen.state.orderInfo.id), payId: '' })
    expect(data).toMatchObject([{ orderStatus: 101 }])
    // Compares the whole list, so a change in any balance fails, not just in one chosen wallet.
    expect(await balances(world)).toEqual(before)
  })
})
