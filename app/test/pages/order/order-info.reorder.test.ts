/*
 * Follows a pick-up code and a reorder across three screens: the order detail, the merchant screen
 * and the meal pick-up card. The order detail is tested first on its model, for which code is
 * shown and when "再来一单" is offered, and then as drawn. The reorder tests check the request, the
 * toast and the navigation to the merchant screen, and a later block opens that screen by itself
 * to check that the filled basket survives its opening. The requests are answered from tables of
 * replies keyed by path, which a test can override.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type home from '@/pages/shop/home'
import type orderInfo from '@/pages/order/order-info'
import ScanOrderView from '@/pages/index/scan-order.vue'
import OrderInfoView from '@/pages/order/order-info.vue'
import { failure, flush, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'
import { PATHS, cart, detail as shopDetail, dish, reviewsPage, row } from '../shop/shop-front.fixtures'
import { child, detail, goodsLine, order } from './orders.fixtures'

// The order detail's pick-up code and "再来一单", and the merchant screen a reorder opens.

const DETAIL = '/app/order/detail'
const GOLD = '/app/user/getUserGold'
const REORDER = '/app/order/reorder'

const COMPLETED = detail(12, { orderStatus: 302, orderStatusText: '已完成', pickupCode: '0042' })

/**
 * The order and its goods lie beside `data` in the reply, hence the undefined first argument.
 */
const detailReply = (info = COMPLETED) => ok(undefined, { orderInfo: info, orderGoods: [goodsLine(1), goodsLine(2)] })

/**
 * The test's own answers are spread last, so they replace the default replies for the same path.
 */
const open = (info = COMPLETED, answers: Answers = {}) =>
  openScreen<typeof orderInfo>('pages/order/order-info', { orderId: '12' }, { [DETAIL]: detailReply(info), [GOLD]: ok([]), ...answers })

/**
 * By default a full success: two dishes added, none missing and none reduced. A test passes just
 * the fields that make its case differ.
 */
const reordered = (extra: Partial<{ added: number; missing: string[]; reduced: string[] }> = {}) => ok({ shopsId: 7, added: 2, missing: [], reduced: [], ...extra })

/**
 * Both meals carry a code, but meal 32 is cancelled (101). A missing code on it therefore shows
 * that its state hides the code, not that the data lacked one.
 */
const preOrder = detail(30, {
  orderType: 5,
  orderStatus: 201,
  orderStatusText: '备餐中',
  childrenListByDate: [
    {
      mealDateStr: '2026-03-03',
      orderChildrenList: [child(31, { pickupCode: '0007' }), child(32, { orderStatus: 101, orderStatusText: '已取消', pickupCode: '0008' })],
    },
  ],
})

describe('order detail: the pick-up code', () => {
  // The cancelled order has the same code 0042 as the paid one and still expects null, so holding
  // a code is not enough: the state must allow it. For the pre-order the codes belong to the
  // meals, and the order itself gives null.
  it.each([
    { what: 'a paid order', info: detail(12, { pickupCode: '0042' }), code: '0042' },
    { what: 'a completed order', info: COMPLETED, code: '0042' },
    { what: 'a cancelled order', info: detail(12, { orderStatus: 101, orderStatusText: '已取消', pickupCode: '0042' }), code: null },
    { what: 'an unpaid order', info: detail(12, { orderStatus: 0, orderStatusText: '待付款' }), code: null },
    { what: 'a pre-order, whose meals carry theirs', info: preOrder, code: null },
  ])('of $what: $code', async ({ info, code }) => {
    const screen = await open(info)
    expect(screen.pickupCode.value).toBe(code)
  })

  it('of a pre-order: each meal its own, none for a cancelled one', async () => {
    const screen = await open(preOrder)
    expect(screen.dateGroups.value[0]?.children.map((view) => view.pickupCode)).toEqual(['0007', null])
  })
})

describe('order detail: "再来一单"', () => {
  // State 302 appears twice: offered for type 2 and refused for type 5. The order type can thus
  // rule out a reorder that the state alone would allow.
  it.each([
    { status: 301, type: 2, offered: true },
    { status: 302, type: 2, offered: true },
    { status: 101, type: 2, offered: true },
    { status: 0, type: 2, offered: false },
    { status: 201, type: 2, offered: false },
    { status: 300, type: 2, offered: false },
    { status: 302, type: 5, offered: false },
  ])('is offered on an order of state $status and type $type: $offered', async ({ status, type, offered }) => {
    const screen = await open(detail(12, { orderStatus: status, orderType: type }))
    expect(screen.canReorder.value).toBe(offered)
  })

  it('fills the basket once, however often it is tapped meanwhile, and opens the merchant screen without a word when all went in', async () => {
    const screen = await open(COMPLETED, { [REORDER]: reordered() })
    // Both calls start before either is awaited, so the second meets the first still running. It
    // must settle without a request of its own, which is why a single body is expected below.
    const taps = [screen.orderAgain(), screen.orderAgain()]
    // The flag has to be up synchronously, before any reply, since it marks the time in which
    // further taps are ignored.
    expect(screen.state.reordering).toBe(true)
    await Promise.all(taps)
    expect(screen.backend.sentAll(REORDER)).toEqual([{ orderId: 12 }])
    expect(screen.state.reordering).toBe(false)
    expect(said(screen.toasts)).toEqual([])
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=7' }])
  })

  it.each([
    { what: 'left out', extra: { missing: ['水煮鱼'] } },
    { what: 'fewer than before', extra: { reduced: ['米饭'] } },
  ])('says "部分商品已售罄或下架" when a dish went in $what, and opens the merchant screen', async ({ extra }) => {
    const screen = await open(COMPLETED, { [REORDER]: reordered(extra) })
    await screen.orderAgain()
    expect(said(screen.toasts)).toEqual(['部分商品已售罄或下架'])
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=7' }])
  })

  it('says so and stays when nothing could go in; a refusal is the request layer’s to say, and the button works again', async () => {
    // Three replies, used up in order by three taps: nothing added, a refusal with 409, then a
    // full success.
    const screen = await open(COMPLETED, { [REORDER]: [reordered({ added: 0, missing: ['水煮鱼', '米饭'] }), failure(409, '商家暂停营业'), reordered()] })
    await screen.orderAgain()
    expect(said(screen.toasts)).toEqual(['商品均已售罄或下架，暂时无法再来一单'])
    // The refusal passes through to the caller as a rejection, with its toast already shown.
    // `reordering` must be lowered on this path too, or the third tap would be ignored.
    await expect(screen.orderAgain()).rejects.toMatchObject({ msg: '商家暂停营业' })
    expect(said(screen.toasts).at(-1)).toBe('商家暂停营业')
    expect(screen.navigations).toEqual([])
    expect(screen.state.reordering).toBe(false)
    await screen.orderAgain()
    // The one entry comes from the third tap; neither the empty reorder nor the refusal led away
    // from the order.
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=7' }])
  })
})

describe('order detail as drawn: the code and "再来一单"', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  it('draws "取餐码" with its digits, said as one phrase, and "再来一单" beside the buttons of the state', async () => {
    const screen = await open(COMPLETED, { [REORDER]: reordered() })
    view = mountView(OrderInfoView, screen.entry)
    await flush()
    const code = view.find('.status-box [data-pickup-code]')
    expect(code.find('.digits').text()).toBe('0042')
    expect(code.find('.label').text()).toBe('取餐码')
    // Two elements are hidden from screen readers, which get the spoken phrase instead. Its digits
    // are spaced, 0042 becoming "0 0 4 2", so they are read singly and the leading zeros are kept.
    expect(code.findAll('[aria-hidden="true"]')).toHaveLength(2)
    expect(code.find('.spoken').text()).toBe('取餐码 0 0 4 2')
    const button = view.find('[data-action="reorder"]')
    expect(button.text()).toBe('再来一单')
    await button.trigger('click')
    await flush()
    expect(screen.backend.sentAll(REORDER)).toEqual([{ orderId: 12 }])
  })

  it('draws each pre-order meal’s code under its meal period, and no code or button where there is none to show', async () => {
    const screen = await open(preOrder)
    view = mountView(OrderInfoView, screen.entry)
    await flush()
    const meals = view.findAll('.child-order')
    // `&&` gives false for a meal without a code and the digits otherwise, so one list checks both
    // presence and text: meal 31 gives "0007", the cancelled meal 32 gives false.
    expect(meals.map((meal) => meal.find('[data-pickup-code]').exists() && meal.find('.digits').text())).toEqual(['0007', false])
    expect(view.find('.status-box [data-pickup-code]').exists()).toBe(false)
    expect(view.find('[data-action="reorder"]').exists()).toBe(false)
  })
})

describe('the merchant screen a reorder opens', () => {
  const shopFront: Answers = {
    [PATHS.detail]: ok(shopDetail()),
    [PATHS.categories]: ok([{ id: 21, name: '招牌菜' }]),
    [PATHS.categoryGoods]: ok([dish(1), dish(2)]),
    [PATHS.reviews]: ok(reviewsPage()),
    [PATHS.remove]: ok(),
  }
  const openShop = (answers: Answers) => openScreen<typeof home>('pages/shop/home', { shopsId: '7' }, { ...shopFront, ...answers })

  it('keeps the basket the reorder filled and shows it in the cart bar, ready for "去下单"', async () => {
    // `code: 1` is what sets this basket apart from the one in the next test, which is emptied on
    // opening.
    const basket = cart(36, [row(5, 1, 2), row(6, 2, 1)], { code: 1 })
    const screen = await openShop({ [PATHS.myCart]: ok(basket) })
    // No removal may be sent at all: the basket has to reach the state and the store just as the
    // server returned it, so that `order` can go on to settlement.
    expect(screen.backend.sentAll(PATHS.remove)).toEqual([])
    expect(screen.state).toMatchObject({ totleMoney: 36, orderList: basket.cartList })
    expect(screen.store.cartShopsVO).toEqual(basket)
    await screen.order()
    expect(screen.navigator.top?.route.path).toBe('pages/shop/settlement')
  })

  it('empties a one-visit basket on opening as before, showing nothing', async () => {
    const screen = await openShop({ [PATHS.myCart]: ok(cart(36, [row(5, 1, 2)])) })
    // The basket without `code: 1` is removed by the ids of its rows, here the single row 5, and
    // the total falls from 36 to 0.
    expect(screen.backend.sent(PATHS.remove)).toEqual({ cartIds: '5', shopsFlag: 1 })
    expect(screen.state).toMatchObject({ totleMoney: 0, orderList: [] })
  })
})

describe('the meal pick-up card', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  it('shows each order’s pick-up code large, a pre-order’s meals of today each theirs, and none on an order without one', async () => {
    const meals = [
      { id: 21, bookTypeName: '早餐', orderStatus: 300, pickupCode: '0003' },
      { id: 22, bookTypeName: '午餐', orderStatus: 201, pickupCode: '0011' },
    ]
    // One order for each way a card can look: a code of its own, a pre-order whose codes sit on
    // two of today's meals, and an order with no code.
    const orders = [
      { ...order(1, { orderStatus: 300, orderStatusText: '待取餐', pickupCode: '0815' }), todayMeals: [] },
      { ...order(2, { orderType: 5, detailDateList: ['2026-03-02'] }), todayMeals: meals },
      { ...order(3), todayMeals: [] },
    ]
    const screen = await openScreen('pages/index/scan-order', { shopsId: '7' }, { '/app/order/getTodayOrder': ok(orders) })
    view = mountView(ScanOrderView, screen.entry)
    await flush()
    const cards = view.findAll('.order-card')
    // Collected card by card, so a code drawn on the wrong card fails the test even if all the
    // codes are on the page.
    expect(cards.map((card) => card.findAll('[data-pickup-code]').map((code) => code.find('.digits').text()))).toEqual([['0815'], ['0003', '0011'], []])
    expect(cards[0]?.find('[data-pickup-code] .spoken').text()).toBe('取餐码 0 8 1 5')
    // A card with several codes puts the meal period before each spoken phrase, so that a listener
    // can tell 0003 for breakfast from 0011 for lunch.
    expect(cards[1]?.findAll('[data-pickup-code] .spoken').map((spoken) => spoken.text())).toEqual(['早餐 取餐码 0 0 0 3', '午餐 取餐码 0 0 1 1'])
  })
})
