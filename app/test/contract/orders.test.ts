/*
 * Follows orders through the list, detail and review screens against a live backend: placing,
 * paying from a wallet, picking up, reviewing, cancelling and deleting. Orders are placed through
 * the api, then acted on from the screens, and the detail is opened again where a stored result
 * matters. The buttons offered are compared at each stage, as they show which steps the order's
 * status allows. Time is moved with the world's clock, so no test waits for the kitchen.
 */
import { describe, expect, it } from 'vitest'
import type evaluateScreen from '@/pages/info/evaluate'
import type orderInfoScreen from '@/pages/order/order-info'
import type orderListScreen from '@/pages/order/order-list'
import { cardButtons, ORDER_STATUS } from '@/composables/orders'
import { api } from '@/utils/api'
import { PLATFORM_WALLET_NAME } from '@contract/schemas/wallet'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen, uploadsReachLive } from '../harness/live'
import type { LiveWorld } from '../harness/live'
import { orderableGoods } from '../harness/seeded-goods'

const DINER = '13800138000'
/** Past the sandbox kitchen's time to have a paid order ready. */
const KITCHEN_MS = 21_000
/** The demo diner, signed in on a fresh app against the real backend, whose uploads reach it too. */
async function signedIn(): Promise<LiveWorld> {
  const world = await createLiveWorld()
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  // Needed by the review test, whose picture has to reach this world's backend for its path to
  // come back.
  uploadsReachLive(world)
  return world
}

/** An ordinary order of two of one dish for now, unpaid, placed as the payment screen places it. */
async function placeOrder(world: LiveWorld) {
  const item = await orderableGoods()
  // Has to come before the order is submitted: submitShopsOrder names only the merchant, and the
  // dishes come from the cart.
  await api.addCart({ shopsFlag: 1, shopsId: item.shopsId, goodsId: item.id, skuId: item.goodsSkuEntityList[0].id, number: 2 })
  // The reply holds a list of orders; with one merchant in the cart the first is the one placed.
  const [order] = (await api.submitShopsOrder({ shopsId: item.shopsId, postscript: '少放辣', fromType: '3', eatNow: '1' })).data
  await world.live.settled()
  return order
}

async function platformWallet() {
  // Finds the wallet by its name, since its id comes from the seed; the error tells a missing
  // wallet from a failed payment.
  const entry = (await api.getUserGold()).data.find((e) => e.orgName === PLATFORM_WALLET_NAME)
  if (!entry) throw new Error('the demo diner has no platform wallet')
  return entry
}

const openList = (world: LiveWorld) => openLiveScreen<typeof orderListScreen>('pages/order/order-list', {}, world)
const openDetail = (world: LiveWorld, orderId: number) => openLiveScreen<typeof orderInfoScreen>('pages/order/order-info', { orderId: String(orderId) }, world)

describe('the order screens against the backend', () => {
  it('an unpaid order is listed under "待付款" with "取消" and "支付"; its detail pays it from the chosen wallet entry', async () => {
    const world = await signedIn()
    const placed = await placeOrder(world)
    const list = await openList(world)
    // Tab 1 holds the orders waiting for payment.
    await list.selectTab(1)
    await world.live.settled()
    const card = list.state.orderList.find((o) => o.id === placed.id)
    expect(card).toMatchObject({ orderStatus: 0, orderType: 2, detailStr: placed.detailStr, actualPrice: placed.actualPrice, shopsId: placed.shopsId })
    // The list and the detail offer the same two steps for an unpaid order, but with different
    // labels and in the opposite order, so each is checked separately.
    expect(cardButtons(card!).map((b) => b.label)).toEqual(['取消', '支付'])

    const detail = await openDetail(world, placed.id)
    expect(detail.state.orderInfo).toMatchObject({ id: placed.id, orderStatus: 0, postscript: '少放辣', orderType: 2 })
    expect(detail.state.orderGoods).toHaveLength(1)
    // The total is text with exactly two decimals, such as "36.00", and not a number.
    expect(detail.goods.value[0].total).toMatch(/^\d+\.\d{2}$/)
    expect(detail.buttons.value.map((b) => b.label)).toEqual(['立即支付', '取消订单'])
    const wallet = await platformWallet()
    expect(detail.state.goldList.map((e) => e.id)).toContain(wallet.id)

    // Paying takes two calls of the same action: the first only opens the choice of wallets, and
    // the second, after choose, sends the payment.
    await detail.act('pay')
    expect(detail.state.showPay).toBe(true)
    detail.choose(detail.state.goldList.find((e) => e.id === wallet.id)!)
    await detail.act('pay')
    await world.live.settled()
    // The wallet picked in the sheet must be the one charged, so the request is compared in full.
    expect(detail.backend.sent('/app/pay/buyByGold')).toEqual({ orderId: placed.id, formType: '3', goldId: wallet.id })
    expect(said(detail.toasts)).toContain('支付成功')
    expect(detail.navigations).toEqual([{ kind: 'replace', url: `/pages/order/pay-success?orderId=${placed.id}` }])

    // Opened again to read the order as the backend now has it, with the wallet's name as the
    // means of payment.
    const paid = await openDetail(world, placed.id)
    expect(paid.state.orderInfo).toMatchObject({ orderStatus: ORDER_STATUS.PREPARING, goldName: PLATFORM_WALLET_NAME })
    expect(paid.paymentName.value).toBe(PLATFORM_WALLET_NAME)
    // Once paid, the order can still be cancelled but no longer paid.
    expect(paid.buttons.value.map((b) => b.label)).toEqual(['取消订单'])
  })

  it('a ready order: "取餐" on the list calls it, the detail confirms the pick-up, the review with a picture completes it', async () => {
    const world = await signedIn()
    const placed = await placeOrder(world)
    // Paid through the api, as this test starts where the payment ends.
    await api.buyByGold({ orderId: placed.id, goldId: (await platformWallet()).id, formType: '3' })
    // Moves the clock past the kitchen's time. It has to follow the payment, since the time to get
    // ready counts for a paid order.
    world.platform.clock.advance(KITCHEN_MS)

    const list = await openList(world)
    // Tab 2 is where a paid order that is now ready appears.
    await list.selectTab(2)
    await world.live.settled()
    const ready = list.state.orderList.find((o) => o.id === placed.id)!
    expect(cardButtons(ready).map((b) => b.label)).toEqual(['取餐'])
    // Calling the order from the list does not complete the pick-up: the detail opened next still
    // offers it.
    await list.press(ready, 'announce')
    await world.live.settled()
    expect(list.backend.sent('/app/order/broadcastOrder')).toEqual({ orderId: placed.id })

    const detail = await openDetail(world, placed.id)
    expect(detail.buttons.value.map((b) => b.label)).toEqual(['取消订单', '取餐'])
    // Confirming moves the order on to review, and the buttons change with it.
    await detail.act('pickUp')
    await world.live.settled()
    expect(detail.state.orderInfo.orderStatus).toBe(ORDER_STATUS.TO_REVIEW)
    expect(detail.buttons.value.map((b) => b.label)).toEqual(['评价', '删除订单'])
    // A second pick-up is refused: its message is read in the dialog, and the order is shown afresh.
    await detail.act('pickUp')
    await world.live.settled()
    expect(detail.dialogs.at(-1)).toMatchObject({ title: '温馨提示' })
    expect(detail.dialogs.at(-1)!.content).not.toBe('')

    const review = await openLiveScreen<typeof evaluateScreen>('pages/info/evaluate', { shopsId: String(placed.shopsId), orderId: String(placed.id) }, world)
    review.setLevel(4)
    review.state.evaluate.content = '出餐很快'
    // Earlier steps on the form may have shown toasts, so their number is kept and only those
    // added after this point must be none.
    const toastsBefore = said(review.toasts).length
    // Queues one answer for the fake picture picker; it must be in place before addPictures asks
    // for it.
    world.platform.images.picked.once({ value: ['album/lunch.png'] })
    await review.addPictures()
    expect(review.state.evaluate.picArray).toHaveLength(1)
    await review.publish()
    await world.live.settled()
    expect(said(review.toasts).slice(toastsBefore)).toEqual([])
    expect(review.navigations).toEqual([{ kind: 'back', delta: 1 }])

    const done = await openDetail(world, placed.id)
    // Publishing the review is what completes the order, after which no button is left.
    expect(done.state.orderInfo).toMatchObject({ commentCount: 1, orderStatus: ORDER_STATUS.COMPLETED })
    expect(done.buttons.value).toEqual([])
    const comments = (await api.listComments({ shopsId: String(placed.shopsId), order: 'ADD_TIME', sortType: 'DESC' })).data
    const posted = comments.records.find((c) => c.content === '出餐很快')
    // Searches the whole comment as text, so the check does not depend on which member holds the
    // picture's path.
    expect(JSON.stringify(posted)).toContain(review.state.evaluate.picArray[0])
  })

  it('cancelling an unpaid order from its detail, then deleting it, takes it off the list', async () => {
    const world = await signedIn()
    const placed = await placeOrder(world)
    const detail = await openDetail(world, placed.id)
    await detail.act('cancel')
    await world.live.settled()
    expect(detail.state.orderInfo.orderStatus).toBe(ORDER_STATUS.CANCELLED)
    expect(detail.buttons.value.map((b) => b.label)).toEqual(['删除订单'])
    // Deleting is possible only after the cancellation, which is what puts the delete button on
    // the detail.
    await detail.act('delete')
    await world.live.settled()
    // The comparison is exact: cancelling shows its message, and deleting adds none.
    expect(said(detail.toasts)).toEqual(['取消成功'])

    const list = await openList(world)
    // Looks under tab 5 for the deleted order's id, in a list opened only after the deletion.
    await list.selectTab(5)
    await world.live.settled()
    expect(list.state.orderList.map((o) => o.id)).not.toContain(placed.id)
  })
})
