/*
 * Checks the pick-up list a diner sees after scanning a merchant: how it loads, which buttons an
 * order offers, and what they do. The screen is opened with two standing orders, one ordinary and
 * ready, one pre-order, and a case replaces a reply where it needs another outcome. Pressing a
 * button goes through `buttonsOf` and `press`, and its effect is read from the requests, toasts
 * and navigations recorded by the harness. The second group checks the same states in the mounted
 * view.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type scanOrder from '@/pages/index/scan-order'
import ScanOrderView from '@/pages/index/scan-order.vue'
import { toRouteValue } from '@/utils/route-value'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'
import { todayOrder } from '../order/orders.fixtures'

const TODAY = '/app/order/getTodayOrder'
const BROADCAST = '/app/order/broadcastOrder'
/**
 * Contains `=`, `&` and a space, which have a meaning in a query string, so the cases notice if
 * the id is cut or altered on its way to the backend.
 */
const SCANNED = 'shop=12&t=a b'

const ready = todayOrder(1, { orderStatus: 300, orderStatusText: '待取餐' })
/**
 * Type 5 is what makes this a pre-order for the screen; its dates are drawn as tags on the card.
 */
const preOrder = todayOrder(2, { orderType: 5, orderStatusText: '备餐中', detailDateList: ['2026-03-02', '2026-03-03', '2026-03-04'] })

/**
 * The id is encoded as a calling screen would do it, and the model is expected to hold the decoded
 * text.
 */
const open = (answers: Answers = {}) => openScreen<typeof scanOrder>('pages/index/scan-order', { shopsId: toRouteValue(SCANNED) }, { [TODAY]: ok([ready, preOrder]), ...answers })

describe("meal pick-up: today's orders with the merchant", () => {
  it("asks once for today's orders with the scanned merchant, and not again when shown again", async () => {
    const screen = await open()
    expect(screen.title()).toBe('取餐')
    expect(screen.backend.sentAll(TODAY)).toEqual([{ shopsId: SCANNED }])
    expect(screen.state).toMatchObject({ shopsId: SCANNED, noOrders: false, loadFailed: false })
    expect(screen.state.orderList.map((o) => o.id)).toEqual([1, 2])
    // Opening an order and returning shows the list a second time, which must not cost another
    // request.
    await screen.openOrder(ready)
    await screen.navigator.back()
    await flush()
    expect(screen.backend.sentAll(TODAY)).toHaveLength(1)
  })

  // The buttons depend on the type and not on the status: type 2 offers 取餐 at both 300 and 201,
  // type 5 offers 详情, and type 3 offers nothing.
  it.each([
    { kind: 'an ordinary order', orderType: 2, orderStatus: 300, buttons: ['取餐'] },
    { kind: 'an ordinary order still being prepared', orderType: 2, orderStatus: 201, buttons: ['取餐'] },
    { kind: 'a pre-order', orderType: 5, orderStatus: 300, buttons: ['详情'] },
    { kind: 'an order of another type', orderType: 3, orderStatus: 300, buttons: [] },
  ])('$kind offers $buttons', async ({ orderType, orderStatus, buttons }) => {
    const screen = await open()
    expect(screen.buttonsOf(todayOrder(5, { orderType, orderStatus })).map((b) => b.label)).toEqual(buttons)
  })

  it('"取餐" has the merchant call the order, then reads the list again; a second tap meanwhile sends nothing', async () => {
    // The second reading returns order 1 in a new state, so the check on its text proves the list
    // was really refreshed after the broadcast.
    const screen = await open({ [TODAY]: [ok([ready, preOrder]), ok([todayOrder(1, { orderStatus: 301, orderStatusText: '待评价' }), preOrder])], [BROADCAST]: ok() })
    const [button] = screen.buttonsOf(ready)
    const tap = screen.press(ready, button.key)
    // Pressed while the first call is still under way, so it has to be swallowed; otherwise the
    // merchant would call the order twice.
    void screen.press(ready, button.key)
    await tap
    await flush()
    expect(screen.backend.sentAll(BROADCAST)).toEqual([{ orderId: 1 }])
    expect(screen.backend.sentAll(TODAY)).toHaveLength(2)
    expect(screen.state.orderList[0].orderStatusText).toBe('待评价')
    expect(said(screen.toasts)).toEqual([])
  })

  it('a refused "取餐" leaves the list as it was', async () => {
    const screen = await open({ [BROADCAST]: failure(500, '订单未到取餐时间') })
    // `press` passes the failure on to its caller besides showing it, so a caller has to expect a
    // rejection. The toast below shows that the message is raised once.
    await expect(screen.press(ready, 'announce')).rejects.toMatchObject({ msg: '订单未到取餐时间' })
    // Still the one reading from opening: the list is read again only after a broadcast that
    // succeeded.
    expect(screen.backend.sentAll(TODAY)).toHaveLength(1)
    expect(said(screen.toasts)).toEqual(['订单未到取餐时间'])
  })

  // Two ways to the same place: the card opens the order directly, the button goes through `press`
  // with the key 'open'.
  it.each([
    ['the upper part of a card', (screen: Awaited<ReturnType<typeof open>>) => screen.openOrder(preOrder)],
    ['"详情"', (screen: Awaited<ReturnType<typeof open>>) => screen.press(preOrder, 'open')],
  ])('%s opens the order in full', async (_, tap) => {
    const screen = await open()
    await tap(screen)
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/order/order-info?orderId=2' }])
  })

  it('no order today shows the empty state, whose "去订单" leads to the home tab', async () => {
    const screen = await open({ [TODAY]: ok([]) })
    // `noOrders` needs a successful, empty reading; an empty list by itself is not enough, as the
    // failed reading further down shows.
    expect(screen.state).toMatchObject({ noOrders: true, orderList: [] })
    await screen.openHome()
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('a failed reading shows neither orders nor the empty state, and is read again on a tap', async () => {
    // No reply at first, then one order. The failure leaves the list empty but sets `loadFailed`
    // in place of `noOrders`, so the diner is not told there are no orders when that is unknown.
    const screen = await open({ [TODAY]: [noReply, ok([ready])] })
    expect(screen.state).toMatchObject({ noOrders: false, loadFailed: true, orderList: [] })
    expect(said(screen.toasts)).toEqual(['网络连接失败，请检查网络后重试'])
    await screen.reload()
    // A good reading has to clear the failure flag, or the retry prompt would stay beside the
    // orders.
    expect(screen.state).toMatchObject({ noOrders: false, loadFailed: false })
    expect(screen.state.orderList.map((o) => o.id)).toEqual([1])
  })
})

describe('meal pick-up as drawn', () => {
  // Kept outside the cases so that the view is unmounted after a failure too.
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  async function drawn(answers: Answers = {}) {
    const screen = await open(answers)
    view = mountView(ScanOrderView, screen.entry)
    await flush()
    return { screen, view }
  }

  it('draws the order cards: "取餐" on the ordinary order, "预", three dates and "详情" on the pre-order', async () => {
    const { view } = await drawn()
    const cards = view.findAll('.order-card')
    expect(cards.map((c) => c.find('.status').text())).toEqual(['待取餐', '备餐中'])
    expect(cards.map((c) => c.findAll('.order-action').map((b) => b.text()))).toEqual([['取餐'], ['详情']])
    // Tags are compared in drawing order: the pre-order mark first, then its three dates as they
    // came.
    expect(cards[1].findAll('.van-tag').map((t) => t.text())).toEqual(['预', '2026-03-02', '2026-03-03', '2026-03-04'])
    expect(view.find('.no-orders').exists()).toBe(false)
  })

  it('an empty day says "今日暂无订餐" in place of the cards, with "去订单"', async () => {
    const { screen, view } = await drawn({ [TODAY]: ok([]) })
    expect(view.find('.order-card').exists()).toBe(false)
    // The later lookups are confined to this block, so the button clicked is the one belonging to
    // the empty state.
    const empty = view.find('.no-orders')
    expect(empty.find('.no-orders-text').text()).toBe('今日暂无订餐')
    await empty.find('button').trigger('click')
    await flush()
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })
})
