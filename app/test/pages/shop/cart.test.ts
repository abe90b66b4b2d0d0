/*
 * Checks the cart screen from reading the merchant cart to handing over to settlement, and then
 * its drawn form. Every showing reads the cart again, and the latest read decides what `state`
 * holds. `settle` takes the ticked rows from that cart, sends their ids to the backend and opens
 * settlement after it agrees, passing on the texts the screen was opened with. Carts are built
 * from the row fixture, with totals given by hand, so that what the screen works out can be told
 * from what it takes over.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type cartScreen from '@/pages/shop/cart'
import CartView from '@/pages/shop/cart.vue'
import type { HttpReply } from '@/platform'
import type { MerchantCart, MerchantGroup } from '@/composables/cart'
import { DEFAULT_SHOP_PICTURE } from '@/components/merchant-row/shop-display'
import { failure, flush, ok, openScreen, pathOf } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'
import { cartRow } from './cart-rows.fixtures'

const MY_CART = '/app/cart/myCart'
const SETTLE = '/app/cart/checked2Settle'

const row = cartRow

/** A row the pre-order screen put in: never ticked, with its date and meal period. */
const preOrder = (id: number, date: string) => row(id, 0, { scheduledTime: `${date} 00:00:00`, bookTypeId: 8 })

/**
 * Rows 11 and 13 are ticked and 12 is not, which with row 21 of the canteen makes the '11,13,21'
 * expected on settling. Row 12 has a specification and a price with a fraction, row 13 has no
 * picture.
 */
const SICHUAN: MerchantGroup = {
  shopsEntity: { id: 7, name: '蜀香阁川菜馆', imgUrl: '/uploads/seed/shop-7.svg' },
  cartList: [row(11, 1), row(12, 0, { goodsSpecifitionNameValue: '大份 微辣', retailPrice: 18.5, number: 1 }), row(13, 1, { listPicUrl: '' })],
}
const CANTEEN: MerchantGroup = { shopsEntity: { id: 9, name: '滨江数智园职工食堂', imgUrl: '' }, cartList: [row(21, 1)] }

/**
 * The amount is passed in and not added up from the rows, and the checked figures repeat the
 * overall ones whatever the ticks are. Tests that need a certain amount must therefore state it.
 */
function cart(groups: MerchantGroup[], goodsAmount: number): MerchantCart {
  const cartList = groups.flatMap((group) => group.cartList)
  return {
    code: 0,
    cartList,
    cartTotal: { goodsCount: cartList.length, goodsAmount, checkedGoodsCount: cartList.length, checkedGoodsAmount: goodsAmount },
    shopsVOList: groups,
    cartVoList: [],
  }
}
/**
 * Price times number over these rows comes to 90.5, not 78.5, so a total summed up on the screen
 * would not match the one expected when drawn.
 */
const FULL = cart([SICHUAN, CANTEEN], 78.5)
const EMPTY = cart([], 0)

// What a shop front hands over: the texts as written, "&", "#", "=" and "%" included.
const SHOPS_INFO = '{"id": 7, "name": "蜀香阁 & 川菜 #1 =100%", "collectFlag": 0}'
const ORDER_LIST = JSON.stringify([row(11, 1)])

/**
 * `answers` is spread last, so a test can replace either default reply.
 */
const open = (params: Record<string, string> = {}, answers = {}) => openScreen<typeof cartScreen>('pages/shop/cart', params, { [MY_CART]: ok(FULL), [SETTLE]: ok(), ...answers })

type Screen = Awaited<ReturnType<typeof open>>

/** The diner goes on to another screen and comes back. */
async function showAgain(screen: Screen): Promise<void> {
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  // Returning starts a new read. The flush gives it time to finish, but does not wait for a reply
  // that is being held back.
  await flush()
}

describe('cart screen: the cart by merchant', () => {
  it('reads the merchant cart on showing and keeps its merchants and totals, under the title "购物车"', async () => {
    const screen = await open()
    expect(screen.title()).toBe('购物车')
    expect(screen.backend.sentAll(MY_CART)).toEqual([{ shopsFlag: '1' }])
    expect(screen.state).toMatchObject({ storeList: [SICHUAN, CANTEEN], cartTotal: FULL.cartTotal, loaded: true, loadFailed: false })
    expect(said(screen.toasts)).toEqual([])
  })

  it('reads it again on every showing, and keeps the last cart when a read fails', async () => {
    // One reply per showing: the full cart, then the canteen alone, then a failure.
    const screen = await open({}, { [MY_CART]: [ok(FULL), ok(cart([CANTEEN], 24)), failure(500, '服务繁忙')] })
    await showAgain(screen)
    expect(screen.state).toMatchObject({ storeList: [CANTEEN], cartTotal: { goodsAmount: 24 } })
    await showAgain(screen)
    expect(screen.backend.sentAll(MY_CART)).toHaveLength(3)
    // `loadFailed` stays false because a cart is already on show. It turns true when the very
    // first read fails, as a later test checks.
    expect(screen.state).toMatchObject({ storeList: [CANTEEN], cartTotal: { goodsAmount: 24 }, loadFailed: false })
    expect(said(screen.toasts)).toEqual(['服务繁忙'])
  })

  it('of two reads that overlap, shows the later one even when the earlier one answers last', async () => {
    const screen = await open()
    const held: Array<(reply: HttpReply) => void> = []
    const answerFromBackend = screen.platform.http.handler
    // Put in after the opening read, so `held[0]` belongs to the first return and `held[1]` to the
    // second.
    screen.platform.http.handler = (request) => (pathOf(request.url) === MY_CART ? new Promise((answer) => held.push(answer)) : answerFromBackend(request))
    await showAgain(screen)
    await showAgain(screen)
    const reply = (data: MerchantCart): HttpReply => ({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })
    held[1](reply(cart([CANTEEN], 24)))
    await flush()
    // The older read answers last, with an empty cart. If the last reply won, the canteen would
    // vanish from the screen.
    held[0](reply(EMPTY))
    await flush()
    expect(screen.state).toMatchObject({ storeList: [CANTEEN], cartTotal: { goodsAmount: 24 } })
  })

  it('when the first read fails offers to read again, which then shows the cart', async () => {
    const screen = await open({}, { [MY_CART]: [failure(500, '服务繁忙'), ok(EMPTY)] })
    // `loaded` stays false after a failure, which tells a cart that never arrived from one that
    // arrived empty.
    expect(screen.state).toMatchObject({ storeList: [], loaded: false, loadFailed: true })
    await screen.reload()
    expect(screen.state).toMatchObject({ storeList: [], cartTotal: EMPTY.cartTotal, loaded: true, loadFailed: false })
  })
})

describe('cart screen: "结算"', () => {
  const settlement = (query: string) => [{ kind: 'open', url: `/pages/shop/settlement?${query}` }]

  // `kept` is what the screen makes of each text and `url` what it passes on. A text must parse to
  // the right kind, an object for the merchant and an array for the list, or it is dropped on its
  // own without affecting the other. What passes is the text as received, not a fresh encoding.
  it.each<{ case: string; params: Record<string, string>; kept: Record<string, unknown>; url: string }>([
    {
      case: 'from the merchant screen, it passes on the two texts it received, unchanged',
      params: { shopsInfo: SHOPS_INFO, orderList: ORDER_LIST },
      kept: { shopsVO: JSON.parse(SHOPS_INFO), orderList: JSON.parse(ORDER_LIST) },
      url: `orderList=${ORDER_LIST}&shopsInfo=${SHOPS_INFO}&normalOrder=1`,
    },
    {
      case: 'opened without parameters, it passes none',
      params: {},
      kept: { shopsVO: undefined, orderList: undefined },
      url: 'normalOrder=1',
    },
    {
      case: 'a merchant that does not parse is left out, the list still passes',
      params: { shopsInfo: '{"id":7,', orderList: ORDER_LIST },
      kept: { shopsVO: undefined, orderList: JSON.parse(ORDER_LIST) },
      url: `orderList=${ORDER_LIST}&normalOrder=1`,
    },
    {
      case: 'texts of the wrong kind are left out',
      params: { shopsInfo: '[7]', orderList: '{"id":11}' },
      kept: { shopsVO: undefined, orderList: undefined },
      url: 'normalOrder=1',
    },
    {
      case: 'percent-encoded texts are read, and passed on as they came',
      params: { shopsInfo: encodeURIComponent(SHOPS_INFO), orderList: '' },
      kept: { shopsVO: JSON.parse(SHOPS_INFO), orderList: undefined },
      url: `shopsInfo=${encodeURIComponent(SHOPS_INFO)}&normalOrder=1`,
    },
  ])('$case', async ({ params, kept, url }) => {
    const screen = await open(params)
    // The merchants come from the backend whatever the parameters say. `ORDER_LIST` names row 11
    // alone, yet three ids are sent below, so the ticks are taken from the cart that was read.
    expect(screen.state).toMatchObject({ storeList: [SICHUAN, CANTEEN], ...kept })
    await screen.settle()
    // Only the ticked rows, merchant by merchant and row by row.
    expect(screen.backend.sent(SETTLE)).toEqual({ shopsFlag: 1, isChecked: 1, carIds: '11,13,21' })
    expect(screen.navigations).toEqual(settlement(url))
  })

  // With nothing ticked the request still goes out, with an empty `carIds`, and settlement opens
  // as usual.
  it.each([
    { case: 'an empty cart', answer: ok(EMPTY) },
    { case: 'a cart without ticked rows', answer: ok(cart([{ ...CANTEEN, cartList: [row(21, 0), row(22, 0)] }], 48)) },
  ])('with $case ticks none and still opens settlement', async ({ answer }) => {
    const screen = await open({}, { [MY_CART]: answer })
    await screen.settle()
    expect(screen.backend.sent(SETTLE)).toEqual({ shopsFlag: 1, isChecked: 1, carIds: '' })
    expect(screen.navigations).toEqual(settlement('normalOrder=1'))
  })

  // Two dated rows give `normalOrder=0`; one dated and one ordinary row give 1, so a single
  // ordinary row decides. The dated rows are unticked, so the kind cannot depend on ticked rows
  // alone.
  it.each([
    { case: 'a basket of pre-orders settles as a pre-order', rows: [preOrder(31, '2026-12-24'), preOrder(32, '2026-12-25')], kind: '0' },
    { case: 'a basket with an ordinary row settles as an ordinary order', rows: [preOrder(31, '2026-12-24'), row(33, 1)], kind: '1' },
  ])('$case', async ({ rows, kind }) => {
    const screen = await open({}, { [MY_CART]: ok(cart([{ ...CANTEEN, cartList: rows }], 40)) })
    await screen.settle()
    expect(screen.navigations).toEqual(settlement(`normalOrder=${kind}`))
  })

  it("a refused tick keeps the diner here with the backend's message; a second tap sends again", async () => {
    const screen = await open({}, { [SETTLE]: [failure(500, '商品库存不足'), ok()] })
    // The error is shown and also passed to the caller, and settlement must not open.
    await expect(screen.settle()).rejects.toMatchObject({ msg: '商品库存不足' })
    expect(said(screen.toasts)).toEqual(['商品库存不足'])
    expect(screen.navigations).toEqual([])
    // The block against repeated taps has to be lifted after a failure, or this second call would
    // send nothing.
    await screen.settle()
    expect(screen.backend.sentAll(SETTLE)).toHaveLength(2)
    expect(screen.navigations).toEqual(settlement('normalOrder=1'))
  })

  it('taps while the tick is on its way send it once', async () => {
    const screen = await open({}, { [SETTLE]: [] })
    // Both calls are left unawaited so that the second falls within the first.
    void screen.settle()
    void screen.settle()
    await flush()
    expect(screen.backend.sentAll(SETTLE)).toHaveLength(1)
  })

  it('coming back from settlement shows the cart as the backend now holds it', async () => {
    // The second reply is for the showing on return from settlement, where the rows shown before
    // must not linger.
    const screen = await open({}, { [MY_CART]: [ok(FULL), ok(EMPTY)] })
    await screen.settle()
    await screen.navigator.back()
    await flush()
    expect(screen.state.storeList).toEqual([])
  })
})

describe('cart screen as drawn', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  it('shows one card per merchant with its rows, and the total with "结算" at the bottom', async () => {
    const screen = await open()
    view = mountView(CartView, screen.entry)
    const cards = view.findAll('.shop-card')
    expect(cards.map((card) => card.find('h2').text())).toEqual(['蜀香阁川菜馆', '滨江数智园职工食堂'])
    const rows = cards[0].findAll('.row')
    // Gathers what each row shows into plain objects, so that one comparison covers them all.
    // `spec` is null when the element is absent, which tells a missing description from an empty
    // one.
    const drawn = rows.map((r) => ({
      picture: r.find('img').attributes('src'),
      alt: r.find('img').attributes('alt'),
      name: r.find('.van-card__title').text(),
      spec: r.find('.van-card__desc').exists() ? r.find('.van-card__desc').text() : null,
      price: r.find('.van-card__price').text(),
      number: r.find('.van-card__num [aria-hidden="true"]').text(),
      spokenNumber: r.find('.van-card__num .spoken').text(),
    }))
    // The price is that of one portion: row 11 holds two at 12 and shows ￥12. Row 13 has an empty
    // picture address and falls back to the default picture.
    expect(drawn).toEqual([
      { picture: '/uploads/g/11.jpg', alt: '菜11', name: '菜11', spec: null, price: '￥12', number: '* 2', spokenNumber: '2份' },
      { picture: '/uploads/g/12.jpg', alt: '菜12', name: '菜12', spec: '大份 微辣', price: '￥18.5', number: '* 1', spokenNumber: '1份' },
      { picture: DEFAULT_SHOP_PICTURE, alt: '菜13', name: '菜13', spec: null, price: '￥12', number: '* 2', spokenNumber: '2份' },
    ])
    // The element holds the amount in two forms, '￥78.5' and '78.5元', and `text()` joins them.
    expect(view.find('.total').text()).toBe('总计：￥78.5' + '78.5元')
    expect(view.find('.van-empty').exists()).toBe(false)
    const settle = view.findAll('button').find((button) => button.text() === '结算')!
    await settle.trigger('click')
    await flush()
    expect(screen.backend.sent(SETTLE)).toMatchObject({ carIds: '11,13,21' })
  })

  it('an empty cart shows no card but says so, with a way to the home tab, and the total as the backend gives it', async () => {
    const screen = await open({}, { [MY_CART]: ok(EMPTY) })
    view = mountView(CartView, screen.entry)
    expect(view.findAll('.shop-card')).toEqual([])
    expect(view.find('.van-empty__description').text()).toBe('购物车是空的')
    // A cart that arrived empty has a total of 0, whereas the next test expects no amount while no
    // cart has arrived.
    expect(view.find('.total').text()).toBe('总计：￥0' + '0元')
    await view
      .findAll('button')
      .find((button) => button.text() === '去首页挑选美食')!
      .trigger('click')
    await flush()
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('before any cart has arrived shows no total, and after a failed read a button that reads again', async () => {
    const screen = await open({}, { [MY_CART]: [failure(500, '服务繁忙'), ok(FULL)] })
    // By now the opening read has already failed, so the view is first drawn in the failed state.
    view = mountView(CartView, screen.entry)
    expect(view.find('.total').text()).toBe('总计：')
    await view
      .findAll('button')
      .find((button) => button.text() === '重新加载')!
      .trigger('click')
    await flush()
    // The button's read takes the second reply, whose two merchants give two cards.
    expect(view.findAll('.shop-card')).toHaveLength(2)
  })
})
