/*
 * Checks the order confirmation page from the cart reply to the hand-over to payment, first
 * through the screen's state and methods, then through the mounted view. open() prepares a
 * signed-in user, a fixed clock and the backend's answers before the screen starts, because the
 * screen reads the cart as it is shown. Two carts feed the tests: ORDINARY, where ticked rows
 * count, and PRE_ORDER, where rows are grouped by date. showAgain() leaves and returns to provoke
 * another read, and drawn() adds the view to what open() returns.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type settlement from '@/pages/shop/settlement'
import { QUICK_REMARKS } from '@/pages/shop/settlement'
import SettlementView from '@/pages/shop/settlement.vue'
import type { CartRow, DateGroup, MerchantCart, MerchantGroup } from '@/composables/cart'
import { createWorld, failure, flush, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'
import { cartRow } from './cart-rows.fixtures'
import { DRAWN_AT_THE_LATEST_MS } from '@/composables/drawn-once'
import type { HttpReply } from '@/platform'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const MY_CART = '/app/cart/myCart'
const EAT_NOW = '即刻就餐 >'

/** Rows without a picture: settlement shows none. */
const row = (id: number, checked: number, extra: Partial<CartRow> = {}): CartRow => cartRow(id, checked, { listPicUrl: '', ...extra })

/**
 * The name holds &, #, = and %, which have a meaning in a URL, so a value passed on without proper
 * encoding would arrive cut or changed.
 */
const SHOP = { id: 7, name: '蜀香阁 & 川菜 #1 =100%', imgUrl: '/uploads/seed/shop-7.svg' }
/**
 * Row 12 is unticked between two ticked rows, so an ordinary order must show rows 11 and 13 in
 * that order and leave a gap where 12 was.
 */
const GROUP: MerchantGroup = { shopsEntity: SHOP, cartList: [row(11, 1), row(12, 0), row(13, 1, { goodsSpecifitionNameValue: '大份 微辣', retailPrice: 18.5, number: 1 })] }

function dateGroup(date: string, rows: CartRow[]): DateGroup {
  // The time part is there to be dropped: the screen is expected to name the tab '2026-05-21', not
  // '2026-05-21 00:00:00'.
  return {
    scheduledTime: `${date} 00:00:00`,
    goodsAmount: 24,
    cartBookList: [{ id: `${date}-1`, bookTypeId: 1, typeName: '午餐', beginTimeStr: '11:00', endTimeStr: '13:00', cartList: rows }],
  }
}

/** The ticked rows' members default to the whole cart's. */
function cart(groups: MerchantGroup[], total: Partial<MerchantCart['cartTotal']> & { goodsAmount: number }, cartVoList: DateGroup[] = []): MerchantCart {
  const cartList = groups.flatMap((group) => group.cartList)
  // This counts cart lines, not pieces, and leaves out the rows inside cartVoList. In the total
  // below the caller's members are spread last, so ORDINARY's checkedGoodsAmount of 42.5 replaces
  // the default of 54.5.
  const goodsCount = cartList.length
  return {
    code: 0,
    cartList,
    cartTotal: { goodsCount, checkedGoodsCount: goodsCount, checkedGoodsAmount: total.goodsAmount, ...total },
    shopsVOList: groups,
    cartVoList,
  }
}

/**
 * The two amounts differ on purpose of the test data: a screen that took the whole cart's 54.5
 * instead of the ticked 42.5 would fail.
 */
const ORDINARY = cart([GROUP], { goodsAmount: 54.5, checkedGoodsAmount: 42.5 })
/**
 * The merchant is present with an empty cartList, and the rows sit under two dates, all of them
 * unticked. A pre-order that filtered by tick would therefore show nothing.
 */
const PRE_ORDER = cart([{ shopsEntity: SHOP, cartList: [] }], { goodsAmount: 48 }, [dateGroup('2026-05-21', [row(31, 0)]), dateGroup('2026-05-22', [row(32, 0), row(33, 0)])])

async function open(params: Record<string, string> = { normalOrder: '1' }, answers: Answers = { [MY_CART]: ok(ORDINARY) }) {
  const world = createWorld()
  world.store.SET_USER({ id: 5, nickname: '小王', mobile: '13800138000' })
  // This is 04:30 UTC on 20 May 2026. It is set before openScreen so that whatever the screen
  // derives from the time at opening is the same on each run.
  world.platform.clock.advance(Date.UTC(2026, 4, 20, 4, 30))
  return openScreen<typeof settlement>('pages/shop/settlement', params, answers, world)
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Opens another page on top and comes back, so the same screen instance is shown a second time and
 * its state survives. The flush lets the new cart reply reach that state before the test looks at
 * it.
 */
async function showAgain(screen: Screen): Promise<void> {
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await flush()
}

describe('settlement: what is ordered', () => {
  it('shows the diner, the first merchant, the ticked rows only and what they cost; the meal time starts at "now"', async () => {
    const screen = await open()
    expect(screen.backend.sentAll(MY_CART)).toEqual([{ shopsFlag: '1' }])
    expect(screen.user.value).toMatchObject({ nickname: '小王', mobile: '13800138000' })
    expect(screen.state).toMatchObject({
      normalOrder: 1,
      shopsVO: SHOP,
      totleMoney: 42.5,
      orderList: [GROUP.cartList[0], GROUP.cartList[2]],
      selectTime: EAT_NOW,
      startTime: '2026',
      endTiem: '2200',
    })
  })

  it('reads the cart again on every showing; a read that fails leaves what was shown', async () => {
    const later = cart([{ shopsEntity: SHOP, cartList: [row(11, 1)] }], { goodsAmount: 24 })
    // The list is used up one answer per read: 42.5 at opening, 24 on the first return, then a
    // failure. After the failure the state must still be that of the second reply, with the
    // message shown as a toast.
    const screen = await open(undefined, { [MY_CART]: [ok(ORDINARY), ok(later), failure(500, '服务繁忙')] })
    await showAgain(screen)
    expect(screen.state).toMatchObject({ totleMoney: 24, orderList: [row(11, 1)] })
    await showAgain(screen)
    expect(screen.backend.sentAll(MY_CART)).toHaveLength(3)
    expect(screen.state).toMatchObject({ totleMoney: 24, orderList: [row(11, 1)] })
    expect(said(screen.toasts)).toEqual(['服务繁忙'])
  })

  it('a cart without merchants shows no merchant, no rows and no amount', async () => {
    const screen = await open(undefined, { [MY_CART]: ok(cart([], { goodsAmount: 0 })) })
    // The amount is an empty string here although the reply says 0, so code that uses totleMoney
    // must cope with both a number and ''.
    expect(screen.state).toMatchObject({ shopsVO: {}, orderList: [], totleMoney: '' })
  })

  // The text is read as a number, so '00' gives 0. A missing or empty value must be caught before
  // that, because Number('') is 0 in JavaScript and would turn an ordinary order into a pre-order.
  it.each([
    ['1', 1],
    ['0', 0],
    ['00', 0],
    [undefined, 1],
    ['', 1],
  ])('normalOrder %j is the kind %d', async (normalOrder, kind) => {
    const screen = await open(normalOrder === undefined ? {} : { normalOrder }, { [MY_CART]: ok(PRE_ORDER) })
    expect(screen.state.normalOrder).toBe(kind)
  })

  it('a pre-order shows every date as a tab, whatever is ticked, and the book types of the selected date', async () => {
    const screen = await open({ normalOrder: '0' }, { [MY_CART]: ok(PRE_ORDER) })
    expect(screen.state.scheduledOrderList.map((group) => group.name)).toEqual(['2026-05-21', '2026-05-22'])
    expect(screen.state).toMatchObject({ totleMoney: 48, orderList: [], timeActive: 0 })
    expect(screen.state.orderListItem?.cartBookList[0].cartList).toEqual([row(31, 0)])
    // orderListItem has to follow the tab: index 0 holds row 31, index 1 holds rows 32 and 33.
    screen.changeTab(1)
    expect(screen.state.orderListItem?.cartBookList[0].cartList).toEqual([row(32, 0), row(33, 0)])
  })

  it('after a reload the selected date stays selected and its own rows are shown; a date that went away selects the first', async () => {
    const oneDate = cart([{ shopsEntity: SHOP, cartList: [] }], { goodsAmount: 12 }, [dateGroup('2026-05-21', [row(31, 0)])])
    // The second reply repeats both dates, so index 1 stays valid. The third has one date left,
    // which makes index 1 point past the end, and the selection falls back to 0.
    const screen = await open({ normalOrder: '0' }, { [MY_CART]: [ok(PRE_ORDER), ok(PRE_ORDER), ok(oneDate)] })
    screen.changeTab(1)
    await showAgain(screen)
    expect([screen.state.timeActive, screen.state.orderListItem?.name]).toEqual([1, '2026-05-22'])
    await showAgain(screen)
    expect([screen.state.timeActive, screen.state.orderListItem?.name]).toEqual([0, '2026-05-21'])
  })
})

describe('settlement: drawn once', () => {
  /** Opens the screen with the cart's reply held back; `answer()` lets it arrive. */
  async function openWithCartHeld() {
    const world = createWorld()
    const held: Array<(reply: HttpReply) => void> = []
    // Each request gets a promise whose resolver is kept in held, so no reply arrives until the
    // test calls it. The handler is replaced before the screen opens, or the first cart read would
    // miss it.
    world.platform.http.handler = () => new Promise((reply) => held.push(reply))
    const screen = await openScreen<typeof settlement>('pages/shop/settlement', { normalOrder: '1' }, {}, world)
    const answer = async () => {
      // held[0] belongs to the first request sent. The reply carries the backend's envelope with
      // code 0 around the cart, since this handler sits below the ok() helper.
      held[0]({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data: ORDINARY } })
      await flush()
    }
    return { screen, answer }
  }

  it('is drawn with the cart, not empty before it', async () => {
    const { screen, answer } = await openWithCartHeld()
    expect(screen.opened.value).toBe(false)
    await answer()
    expect([screen.state.orderList.length, screen.opened.value]).toEqual([2, true])
  })

  it('is drawn with what it has once the cart has kept it waiting a moment, or at once when the read fails', async () => {
    const { screen } = await openWithCartHeld()
    // One millisecond before the limit the screen is still closed, and the next one opens it.
    // Testing both sides pins the limit exactly, without waiting in real time.
    screen.clock.advance(DRAWN_AT_THE_LATEST_MS - 1)
    expect(screen.opened.value).toBe(false)
    screen.clock.advance(1)
    expect(screen.opened.value).toBe(true)
    // The clock is not moved after this opening, so opened can be true here only because the
    // failed read itself ended the wait.
    const failed = await open({ normalOrder: '1' }, { [MY_CART]: failure(500, '购物车读取失败') })
    expect(failed.opened.value).toBe(true)
  })
})

describe('settlement: meal time and remark', () => {
  it('a picked date and time become the meal time, written as the picker reports it', async () => {
    const screen = await open()
    screen.openPicker()
    expect(screen.state.showPicker).toBe(true)
    // The pickers report their columns as padded strings. They are joined with '-' and ':' and a
    // blank between, which gives '2026-05-21 11:45'.
    screen.state.pickedDate = ['2026', '05', '21']
    screen.state.pickedTime = ['11', '45']
    screen.confirmTime()
    expect(screen.state).toMatchObject({ selectTime: '2026-05-21 11:45', showPicker: false })
  })

  const tag = (screen: Screen, name: string) => screen.state.commonWord.find((word) => word.name === name)!

  it('offers the seven quick remarks in order, none ticked', async () => {
    const screen = await open()
    expect(screen.state.commonWord).toEqual(QUICK_REMARKS.map((name, id) => ({ id, name, checked: false })))
  })

  // A tick appends the name with a blank on both sides, so two ticks leave two blanks between the
  // names. Unticking removes that blank-name-blank text wherever it occurs: '请 不要葱 谢谢' becomes '请
  // 不要葱 谢谢 不要葱 ' after the tick and '请谢谢' after the untick. A typed '不要香菜' with no blanks around
  // it does not match and stays.
  it.each<[string, string, string[], string]>([
    ['two ticks append blank, name, blank each', '', ['不要辣', '多点葱'], ' 不要辣  多点葱 '],
    ['unticking takes its name out', '', ['不要辣', '多点葱', '不要辣'], ' 多点葱 '],
    ['a tick follows what was typed', '少放盐', ['多点醋'], '少放盐 多点醋 '],
    ['unticking takes out the same name typed between blanks too', '请 不要葱 谢谢', ['不要葱', '不要葱'], '请谢谢'],
    ['a name typed without blanks around it stays', '不要香菜', ['不要香菜', '不要香菜'], '不要香菜'],
  ])('%s', async (_, typed, taps, remark) => {
    const screen = await open()
    screen.state.remarkVal = typed
    // The tag is looked up again for each tap, so a name listed twice is ticked by its first tap
    // and unticked by the second.
    for (const name of taps) screen.toggleRemark(tag(screen, name))
    expect(screen.state.remarkVal).toBe(remark)
  })

  it('the panel opens and "确定" closes it with the remark kept', async () => {
    const screen = await open()
    screen.openRemark()
    screen.toggleRemark(tag(screen, '少点辣'))
    expect([screen.state.showRemark, tag(screen, '少点辣').checked]).toEqual([true, true])
    screen.closeRemark()
    expect([screen.state.showRemark, screen.state.remarkVal]).toEqual([false, ' 少点辣 '])
  })
})

describe('settlement: "提交订单"', () => {
  it('replaces itself with the payment screen, the six parameters in order, the free texts arriving as they were', async () => {
    const screen = await open()
    screen.state.remarkVal = '少放盐 & 多加饭 = 好 100%'
    screen.state.selectTime = '2026-05-21 11:45'
    await screen.submit()
    expect(screen.navigations).toHaveLength(1)
    const { kind, url } = screen.navigations[0] as { kind: string; url: string }
    expect(kind).toBe('replace')
    expect(url.startsWith('/pages/shop/paying?shopsVO=')).toBe(true)
    // Collects the parameter names in order of first appearance and compares the first six.
    // Parameters added behind them would not fail this check, but a changed order would.
    expect(
      [...url.matchAll(/[?&](\w+)=/g)]
        .map((m) => m[1])
        .filter((key, i, all) => all.indexOf(key) === i)
        .slice(0, 6),
    ).toEqual(['shopsVO', 'orderList', 'postscript', 'deliveryTime', 'normalOrder', 'totleMoney'])
    const paying = screen.navigator.top!
    expect(paying.route.path).toBe('pages/shop/paying')
    // One entry on the stack shows that payment took the place of settlement, so going back from
    // there cannot return to this order.
    expect(screen.navigator.stack).toHaveLength(1)
    expect(JSON.parse(paying.params.shopsVO)).toEqual(SHOP)
    expect(JSON.parse(paying.params.orderList)).toEqual([GROUP.cartList[0], GROUP.cartList[2]])
    // The two free texts are still encoded once after the navigator has parsed the URL, while
    // shopsVO and orderList above are plain JSON by then. Decoding a text that had already been
    // decoded would throw on the bare % of '100%'.
    expect(decodeURIComponent(paying.params.postscript)).toBe('少放盐 & 多加饭 = 好 100%')
    expect(decodeURIComponent(paying.params.deliveryTime)).toBe('2026-05-21 11:45')
    expect(paying.params.normalOrder).toBe('1')
    expect(paying.params.totleMoney).toBe('42.5')
  })

  it('without a picked time the meal time is "即刻就餐 >"; a pre-order passes no rows and its kind as received', async () => {
    const screen = await open({ normalOrder: '0' }, { [MY_CART]: ok(PRE_ORDER) })
    await screen.submit()
    const { params } = screen.navigator.top!
    expect([decodeURIComponent(params.deliveryTime), params.orderList, params.normalOrder, params.totleMoney]).toEqual([EAT_NOW, '[]', '0', '48'])
  })

  it('leads on once for a double tap, and also from a cart without merchants', async () => {
    const screen = await open(undefined, { [MY_CART]: ok(cart([], { goodsAmount: 0 })) })
    // The first two calls start before either has finished, and the third comes after the
    // navigation. Together they show that the screen submits once both during and after the
    // hand-over.
    await Promise.all([screen.submit(), screen.submit()])
    await screen.submit()
    expect(screen.navigations.map((n) => n.kind)).toEqual(['replace'])
    expect(screen.navigator.top!.params).toMatchObject({ shopsVO: '{}', orderList: '[]', totleMoney: '' })
  })

  it('a remark longer than the merchant takes says so and stays', async () => {
    const screen = await open()
    // The limit is inclusive: 201 characters are refused with a toast and no navigation, and 200
    // go through. The second submit also shows that a refusal does not block a later attempt.
    screen.state.remarkVal = '辣'.repeat(201)
    await screen.submit()
    expect(said(screen.toasts)).toEqual(['备注最多200字'])
    expect(screen.navigations).toEqual([])
    screen.state.remarkVal = '辣'.repeat(200)
    await screen.submit()
    expect(screen.navigations).toHaveLength(1)
  })

  it('the back icon goes back', async () => {
    const screen = await open()
    await screen.back()
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })
})

describe('settlement as drawn', () => {
  async function drawn(params?: Record<string, string>, answers?: Answers) {
    const screen = await open(params, answers)
    wrapper = mountView(SettlementView, screen.entry)
    await flush()
    return { screen, view: wrapper }
  }

  it('an ordinary order: the diner, the meal time, the merchant, the ticked rows and "待支付："', async () => {
    const { view } = await drawn()
    expect(view.find('.title').text()).toBe('确认订单')
    expect(view.find('.who').text()).toMatch(/小王\s*13800138000/)
    expect(view.find('[aria-label="用餐时间 即刻就餐 >"]').exists()).toBe(true)
    expect(view.find('.merchant-name').text()).toBe(SHOP.name)
    // With whitespace removed, neighbouring texts run together: '￥12X2' followed by '12元，2份' reads
    // as '￥12X212元，2份'. Row 12 is missing because it is not ticked.
    expect(view.findAll('.row').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['菜11￥12X212元，2份', '菜13大份微辣￥18.5X118.5元，1份'])
    expect(view.find('.remark').text()).toContain('口味、偏好 >')
    expect(view.find('.total').text()).toBe('待支付：￥42.5' + '42.5元')
    expect(view.find('.van-submit-bar__button').text()).toBe('提交订单')
  })

  it('a tap on the meal time opens the date and time pickers; their confirm sets the meal time', async () => {
    const { screen, view } = await drawn()
    await view.find('.meal-time').trigger('click')
    await flush()
    expect(view.find('.van-picker-group__tabs').text()).toMatch(/选择日期\s*选择时间/)
    const confirm = view.find('.van-picker-group .van-picker__confirm')
    await confirm.trigger('click')
    await flush()
    // The confirm button is pressed a second time to finish the choice. It is looked up afresh
    // because the first press may have redrawn it.
    await view.find('.van-picker-group .van-picker__confirm').trigger('click')
    await flush()
    // The day depends on the local time zone: at 04:30 UTC, zones more than four and a half hours
    // behind are still on 19 May. The pattern therefore accepts a day on either side.
    expect(screen.state.selectTime).toMatch(/^2026-05-(19|20|21) \d\d:\d\d$/)
    expect(screen.state.showPicker).toBe(false)
  })

  it('the remark panel: a tap on a tag marks it and adds it to the remark; "确定" or the mask closes it', async () => {
    const { screen, view } = await drawn()
    await view.find('[aria-label="订单备注 口味、偏好"]').trigger('click')
    await flush()
    const tags = view.findAll('.remark-panel [role="checkbox"]')
    expect(tags.map((t) => t.text())).toEqual([...QUICK_REMARKS])
    await tags[0].trigger('click')
    await flush()
    expect(view.findAll('.remark-panel [role="checkbox"]')[0].attributes('aria-checked')).toBe('true')
    expect(screen.state.remarkVal).toBe(' 不要辣 ')
    // The typed value is read from the element, because a textarea's current value is not part of
    // its text content.
    expect((view.find('.remark-panel textarea').element as HTMLTextAreaElement).value).toBe(' 不要辣 ')
    expect(view.find('.remark-panel textarea').attributes('placeholder')).toBe('请输入备注内容')
    await view.find('.remark-panel .confirm').trigger('click')
    await flush()
    expect(screen.state.showRemark).toBe(false)
    // The panel is opened again to try the second way of closing it. The remark must come through
    // both closings unchanged.
    screen.openRemark()
    await flush()
    const mask = view.find('.van-overlay[aria-label="关闭订单备注"]')
    expect(mask.attributes('role')).toBe('button')
    await mask.trigger('click')
    await flush()
    expect([screen.state.showRemark, screen.state.remarkVal]).toEqual([false, ' 不要辣 '])
  })

  it('a pre-order: a tab per date and the meal periods of the selected one, no meal time', async () => {
    const { view } = await drawn({ normalOrder: '0' }, { [MY_CART]: ok(PRE_ORDER) })
    expect(view.find('.meal-time').exists()).toBe(false)
    expect(view.findAll('.dates [role="tab"]').map((t) => t.text())).toEqual(['2026-05-21', '2026-05-22'])
    // The second date is chosen because its two rows differ from what the first tab shows, so a
    // view that ignored the tap would fail.
    await view.findAll('.dates [role="tab"]')[1].trigger('click')
    await flush()
    expect(view.find('.book-type-title').text()).toMatch(/午餐\s*11:00-13:00/)
    expect(view.findAll('.book-type .row').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['菜32￥12X212元，2份', '菜33￥12X212元，2份'])
  })
})
