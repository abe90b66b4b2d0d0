/*
 * Takes the payment screen from the submission made at opening through the countdown, the payment,
 * the cancellation and leaving, and then checks the same states as drawn. Each test calls open,
 * which merges its page parameters and backend answers over the defaults, sets the fake clock and
 * returns the opened screen. Time moves when a test advances the clock, and holdReplies keeps a
 * reply back so that taps or the deadline can fall while a request is pending. The fixtures agree
 * on an amount of 76, and several tests work by breaking that agreement.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import type paying from '@/pages/shop/paying'
import PayingView from '@/pages/shop/paying.vue'
import { PAYMENT_UNKNOWN_TEXT } from '@/composables/wallet'
import { EXPIRED_TEXT, NO_ORDER_TEXT, SUBMISSION_UNKNOWN_TEXT, SUBMITTING_TEXT } from '@/pages/shop/paying'
import type { OrderGoodsLine, OrderRecord, ScheduledOrder } from '@/pages/shop/paying'
import type { HttpReply } from '@/platform'
import type { CartRow } from '@/composables/cart'
import { createWorld, failure, flush, noReply, ok, openScreen, pathOf } from '../../harness'
import type { Answers, FailedAnswer } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

/**
 * Kept outside the tests so that afterEach can take down whatever view a test mounted, also after
 * a failed expectation.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const PATHS = {
  submit: '/app/order/submitShopsOrder',
  submitPreOrder: '/app/order/submitScheduledOrder',
  gold: '/app/user/getUserGold',
  pay: '/app/pay/buyByGold',
  cancel: '/app/order/cancelOrder',
} as const

/**
 * The trailing arrow is part of the value the screen compares. The same words without it are sent
 * as a meal time with eatNow '0'.
 */
const EAT_NOW = '即刻就餐 >'
/** 12:30 in China on 20 May 2026. */
const NOW = Date.UTC(2026, 4, 20, 4, 30)
/**
 * The ampersand and the spaces in the name show that the merchant survives the trip through the
 * page parameters unchanged.
 */
const SHOP = { id: 7, name: '蜀香阁 & 川菜', imgUrl: '/uploads/seed/shop-7.svg' }
/**
 * Two portions at 38 make 76, the same as the goodsPrice of order() and the totleMoney of
 * params(). Changing a price or a count here makes the order look different from the settled
 * dishes, and the screen then asks for the order's detail.
 */
const ROWS: CartRow[] = [
  {
    id: 11,
    shopsId: 7,
    goodsId: 111,
    skuId: 1111,
    number: 2,
    goodsName: '水煮鱼',
    listPicUrl: '',
    retailPrice: 38,
    goodsSpecifitionNameValue: '大份',
    goodsSpecifitionNameValueList: ['规格:大份'],
    checked: 1,
  },
]
/**
 * The second entry is the default choice in these tests. Its 30.5 is less than the 76 due and the
 * payment is still sent, so it is the backend that judges whether a balance is enough.
 */
const WALLETS: WalletEntry[] = [
  { id: 1, orgName: '系统平台', realGold: 100 },
  { id: 2, orgName: '城东软件园', realGold: 30.5 },
]

/**
 * Builds an unpaid order with 15 minutes between addTime and expireTime. The fields in extra are
 * spread last and so win over the defaults.
 */
function order(id: number, extra: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id,
    orderSn: `2026052000000${id}`,
    payId: 'p1',
    shopsId: 7,
    shopsName: SHOP.name,
    shopImgUrl: '',
    orderType: 2,
    orderStatus: 0,
    orderStatusText: '待付款',
    goodsPrice: 76,
    actualPrice: 76,
    detailStr: '共2件',
    addTime: '2026-05-20 12:30:00',
    expireTime: '2026-05-20 12:45:00',
    mealTime: '即刻就餐',
    eatNow: 1,
    postscript: '',
    goldName: '',
    commentCount: 0,
    detailDateList: [],
    pickupCode: null,
    ...extra,
  }
}

function line(id: number, goodsName: string): OrderGoodsLine {
  return { id, goodsId: id, skuId: id, goodsName, listPicUrl: '', goodsSpecifitionNameValue: '', goodsSpecifitionNameValueList: [], number: 1, retailPrice: 15 }
}

/**
 * The first child holds two lines at 15 and the second one line, so the children cost 30 and 15
 * and add up to the 45 of the parent order. The line ids run 1, 2, 3 across the children, which
 * makes a wrong order in the flattened list visible.
 */
function preOrder(): ScheduledOrder {
  const child = (id: number, date: string, lines: OrderGoodsLine[]) => ({
    id,
    orderSn: `c${id}`,
    mealDateStr: date,
    bookTypeId: 1,
    bookTypeName: '午餐',
    beginTimeStr: '11:00',
    endTimeStr: '13:00',
    orderStatus: 0,
    orderStatusText: '待付款',
    commentFlag: 0,
    actualPrice: 15 * lines.length,
    pickupCode: null,
    orderGoodsEntityList: lines,
  })
  return {
    ...order(50, { orderType: 5, actualPrice: 45, detailDateList: ['2026-05-21', '2026-05-22'] }),
    orderChildrenList: [child(51, '2026-05-21', [line(1, '牛肉面'), line(2, '凉拌黄瓜')]), child(52, '2026-05-22', [line(3, '盖浇饭')])],
  }
}

/**
 * The remark starts with a space and contains an ampersand. It reaches the backend intact only if
 * the screen decodes it and does not trim it.
 */
function params(extra: Record<string, string> = {}): Record<string, string> {
  return {
    shopsVO: JSON.stringify(SHOP),
    orderList: JSON.stringify(ROWS),
    postscript: encodeURIComponent(' 不要辣 & 多加饭'),
    deliveryTime: encodeURIComponent(EAT_NOW),
    normalOrder: '1',
    totleMoney: '76',
    ...extra,
  }
}

/**
 * The happy path for each request. A test replaces single entries through the answers argument of
 * open; a list as a value is used up one answer per request, so a retry can get a different
 * result.
 */
const ANSWERS: Answers = {
  [PATHS.submit]: ok([order(41)]),
  [PATHS.submitPreOrder]: ok(preOrder()),
  [PATHS.gold]: ok(WALLETS),
  [PATHS.pay]: ok(order(41, { orderStatus: 201 })),
  [PATHS.cancel]: ok(),
}

/**
 * The now argument lets a test set the phone's clock apart from the times written in the order.
 */
async function open(extra: Record<string, string> = {}, answers: Answers = {}, now = NOW) {
  const world = createWorld()
  world.platform.clock.advance(now)
  return openScreen<typeof paying>('pages/shop/paying', params(extra), { ...ANSWERS, ...answers }, world)
}

type Screen = Awaited<ReturnType<typeof open>>

/** Holds the replies to one path until the test lets them through. */
function holdReplies(screen: Screen, path: string): Array<(reply: HttpReply) => void> {
  // Resolves with complete HTTP replies, so a test expresses a refusal as status 200 with a
  // non-zero code. A held request never reaches the previous handler, while requests to other
  // paths do.
  const held: Array<(reply: HttpReply) => void> = []
  const answer = screen.platform.http.handler
  screen.platform.http.handler = (request) => (pathOf(request.url) === path ? new Promise((resolve) => held.push(resolve)) : answer(request))
  return held
}

const envelope = (data: unknown): HttpReply => ({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })

/**
 * Choosing does not pay. It fills in the wallet entry so that the next pay goes past the chooser.
 */
async function chosen(screen: Screen, entry = WALLETS[1]): Promise<void> {
  screen.choose(entry)
  await flush()
}

describe('payment screen: submitting the order', () => {
  it('an ordinary order: "订单生成中", then a bare loading toast, then the submission with its body in order, and the wallet entries beside it', async () => {
    const screen = await open()
    expect(screen.toasts.slice(0, 4).map((toast) => [toast.title, toast.icon])).toEqual([
      ['订单生成中', 'loading'],
      ['', 'loading'],
      ['加载中', 'loading'],
      ['加载中', 'loading'],
    ])
    expect(screen.backend.requests.map((request) => pathOf(request.url))).toEqual([PATHS.submit, PATHS.gold])
    const body = JSON.parse(screen.backend.requests[0].body!) as Record<string, unknown>
    // Comparing entries instead of the object also pins the order of the keys and shows that no
    // mealTime key is present for a meal eaten now.
    expect(Object.entries(body)).toEqual([
      ['deliveryDate', ''],
      ['deliveryTime', ''],
      ['deliveryArrange', null],
      ['shippingFee', ''],
      ['postscript', ' 不要辣 & 多加饭'],
      ['fromType', '3'],
      ['eatNow', '1'],
      ['shopsId', 7],
    ])
    // The bare id of the diner adds nothing: the token says whose balances.
    expect(screen.backend.requests[1].url.includes('?')).toBe(false)
    expect(screen.state).toMatchObject({ orderInfo: order(41), goldList: WALLETS, shopsVO: SHOP, orderList: ROWS, submitFailed: false })
  })

  it.each([
    [EAT_NOW, { eatNow: '1' }],
    ['2026-05-21 11:45', { eatNow: '0', mealTime: '2026-05-21 11:45' }],
    ['即刻就餐', { eatNow: '0', mealTime: '即刻就餐' }],
  ])('a meal time of %j is sent as %j', async (deliveryTime, sent) => {
    const screen = await open({ deliveryTime: encodeURIComponent(deliveryTime) })
    const body = screen.backend.sent(PATHS.submit) as Record<string, unknown>
    // The expected side starts with an undefined mealTime that the row may overwrite, so one
    // comparison serves all the rows. toEqual treats an undefined key like a missing one, so the
    // next line checks the presence of the key separately.
    expect({ eatNow: body.eatNow, mealTime: body.mealTime }).toEqual({ mealTime: undefined, ...sent })
    expect('mealTime' in body).toBe(sent.eatNow === '0')
  })

  it('a pre-order sends the merchant and the remark only, and lists the lines of every child order in turn', async () => {
    // A delivery time is passed in although it must not be sent. The exact body below shows that
    // the screen drops it for a pre-order.
    const screen = await open({ normalOrder: '0', orderList: '[]', deliveryTime: encodeURIComponent('2026-05-21 11:45') })
    expect(screen.backend.sent(PATHS.submit)).toBeUndefined()
    expect(screen.backend.sent(PATHS.submitPreOrder)).toEqual({ shopsId: 7, postscript: ' 不要辣 & 多加饭' })
    expect(screen.toasts.slice(0, 2).map((toast) => toast.title)).toEqual(['', '加载中'])
    expect(screen.state.scheduleOrderList.map((l) => l.goodsName)).toEqual(['牛肉面', '凉拌黄瓜', '盖浇饭'])
    expect(screen.state.orderInfo.id).toBe(50)
  })

  it('of two orders submitted together shows and pays the first, and says the other waits in the order list', async () => {
    // The second order costs 12. The amount has to stay '76' and not become 88, since one payment
    // covers one order; otherOrders is the remaining count, 2 - 1 = 1.
    const screen = await open({}, { [PATHS.submit]: ok([order(41), order(42, { shopsId: 9, actualPrice: 12 })]) })
    expect([screen.state.orderInfo.id, screen.state.otherOrders, screen.payAmount.value]).toEqual([41, 1, '76'])
    await chosen(screen)
    await screen.pay()
    expect(screen.backend.sent(PATHS.pay)).toEqual({ orderId: 41, formType: '3', goldId: 2 })
  })

  it.each<[string, OrderRecord, OrderGoodsLine[] | null]>([
    ['as settlement showed them', order(41), null],
    ['changed on another phone meanwhile', order(41, { goodsPrice: 3, actualPrice: 3, detailStr: '共2件' }), [{ ...line(5, '白米饭'), retailPrice: 1.5, number: 2 }]],
  ])('an order of the dishes %s shows the lines its amount is for', async (_, made, ordered) => {
    const detail = ok(undefined, { orderInfo: { ...made, nickname: '李雷', mobile: '13800138000' }, orderGoods: ordered ?? [] })
    const screen = await open({}, { [PATHS.submit]: ok([made]), '/app/order/detail': detail })
    await flush()
    expect(screen.backend.sentAll('/app/order/detail')).toEqual(ordered ? [{ orderId: '41' }] : [])
    // When the detail was fetched, the settled rows are emptied and the fetched lines take their
    // place, so the two lists are not shown together. Otherwise the rows stay and no detail
    // request is made.
    expect([screen.state.orderList, screen.state.scheduleOrderList]).toEqual(ordered ? [[], ordered] : [ROWS, []])
    expect(screen.payAmount.value).toBe(String(made.actualPrice))
  })

  it('submits once per opening: showing the screen again sends nothing', async () => {
    const screen = await open()
    // Covers the screen with another page and uncovers it again, which shows it a second time
    // without opening it anew.
    await screen.navigator.open('/pages/common/editor')
    await screen.navigator.back()
    await flush()
    expect(screen.backend.sentAll(PATHS.submit)).toHaveLength(1)
    expect(screen.backend.sentAll(PATHS.gold)).toHaveLength(1)
  })

  it('until the order arrives the pay button shows the amount from settlement, and a tap says the order is being made', async () => {
    // An empty list of answers leaves the submission pending. The 80 from settlement differs from
    // the 76 of the order, so the figure on display tells which source was used.
    const screen = await open({ totleMoney: '80' }, { [PATHS.submit]: [] })
    expect([screen.payAmount.value, screen.countdown.value]).toEqual(['80', ''])
    await chosen(screen)
    await screen.pay()
    await screen.cancel()
    // One message comes from the pay tap and one from the cancel tap. A wallet entry was chosen
    // first, so pay is held up by the missing order and not by a missing choice.
    expect(said(screen.toasts)).toEqual([SUBMITTING_TEXT, SUBMITTING_TEXT])
    expect([screen.backend.sent(PATHS.pay), screen.dialogs]).toEqual([undefined, []])
  })

  it('once the order is there, the pay button shows what the order costs', async () => {
    const screen = await open({ totleMoney: '80' }, { [PATHS.submit]: ok([order(41, { actualPrice: 76.5 })]) })
    expect(screen.payAmount.value).toBe('76.5')
  })

  it.each<[string, FailedAnswer, string[], string]>([
    ['refused by the backend', failure(409, '购物车已变化，请刷新后重试'), ['购物车已变化，请刷新后重试'], '购物车已变化，请刷新后重试'],
    ['lost on the way', noReply, [SUBMISSION_UNKNOWN_TEXT], SUBMISSION_UNKNOWN_TEXT],
  ])('a submission %s shows no order and why; paying and cancelling then send nothing', async (_, answer, toasts, problem) => {
    const screen = await open({}, { [PATHS.submit]: answer })
    expect(said(screen.toasts)).toEqual(toasts)
    expect(screen.state).toMatchObject({ submitFailed: true, submitProblem: problem, orderInfo: {} })
    expect(screen.countdown.value).toBe('')
    await chosen(screen)
    await screen.pay()
    await screen.cancel()
    // The last two messages belong to the two taps; the reason for the failed submission was told
    // before them.
    expect(said(screen.toasts).slice(-2)).toEqual([NO_ORDER_TEXT, NO_ORDER_TEXT])
    expect([screen.backend.sent(PATHS.pay), screen.backend.sent(PATHS.cancel), screen.dialogs]).toEqual([undefined, undefined, []])
  })
})

describe('payment screen: the time to pay', () => {
  it('counts down from the order\'s time to pay, "还剩(m分s秒)", to 0, then tells the diner and sends no payment', async () => {
    const screen = await open()
    expect([screen.state.time, screen.countdown.value]).toEqual([15 * 60_000, '还剩(15分0秒)'])
    screen.clock.advance(1000)
    expect(screen.countdown.value).toBe('还剩(14分59秒)')
    screen.clock.advance(60_000)
    expect(screen.countdown.value).toBe('还剩(13分59秒)')
    // Together with the steps before, 1 s + 60 s + 13 min 58 s makes 14 min 59 s, which leaves
    // exactly one second. The screen must not be expired yet at that point.
    screen.clock.advance(13 * 60_000 + 58_000)
    expect([screen.countdown.value, screen.state.expired]).toEqual(['还剩(0分1秒)', false])
    screen.clock.advance(1000)
    expect([screen.countdown.value, screen.state.expired]).toEqual(['还剩(0分0秒)', true])
    expect(said(screen.toasts)).toEqual([EXPIRED_TEXT])
    // Another minute checks that the countdown stays at zero and does not run into negative
    // figures.
    screen.clock.advance(60_000)
    expect(screen.countdown.value).toBe('还剩(0分0秒)')
    await chosen(screen)
    await screen.pay()
    expect(said(screen.toasts).at(-1)).toBe(EXPIRED_TEXT)
    expect(screen.backend.sent(PATHS.pay)).toBeUndefined()
    await screen.leave()
    expect(screen.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/order/order-list' })
  })

  it("counts the backend's minutes even when the phone's clock is hours off", async () => {
    // The phone is three hours slow. The time left is taken as expireTime minus addTime, both from
    // the backend, so it is still 15 minutes; measured against the phone it would be over three
    // hours.
    const screen = await open({}, {}, NOW - 3 * 3600_000)
    expect(screen.countdown.value).toBe('还剩(15分0秒)')
  })

  it("an order without its time of ordering is counted by the phone's clock to the second; one already past is over at once", async () => {
    // Without addTime the phone's clock is the start. The extra 400 ms must be cut off: 12:29:30
    // minus 12:30:00 gives -30,000, where the raw difference would be -30,400. The stored time may
    // be negative, but the text stops at zero.
    const late = await open({}, { [PATHS.submit]: ok([order(41, { addTime: '', expireTime: '2026-05-20 12:29:30' })]) }, NOW + 400)
    expect([late.state.time, late.countdown.value, late.state.expired]).toEqual([-30_000, '还剩(0分0秒)', true])
    // The same cut going forward: 12:31:00 minus 12:30:00 is a full minute, while 59,600 ms would
    // already read as 59 seconds.
    const timely = await open({}, { [PATHS.submit]: ok([order(41, { addTime: '', expireTime: '2026-05-20 12:31:00' })]) }, NOW + 400)
    expect([timely.state.time, timely.countdown.value]).toEqual([60_000, '还剩(1分0秒)'])
  })

  it('the countdown ends with the screen', async () => {
    const screen = await open()
    // This first tap has no wallet entry to pay with and opens the chooser; the payment is made by
    // the tap after the choice.
    await screen.pay()
    await chosen(screen)
    await screen.pay()
    await flush()
    expect(screen.navigator.top!.route.path).toBe('pages/order/order-info')
    // Twenty minutes is beyond the 15 allowed, so a timer that outlived the replaced screen would
    // have told of an expiry by now.
    screen.clock.advance(20 * 60_000)
    expect(said(screen.toasts)).not.toContain(EXPIRED_TEXT)
  })
  it('a payment on its way when the time runs out has its answer first', async () => {
    const screen = await open()
    await chosen(screen)
    screen.clock.advance(15 * 60_000 - 1000)
    const held = holdReplies(screen, PATHS.pay)
    const tap = screen.pay()
    await flush()
    // One second was left, so two seconds cross the deadline while the payment is pending. The
    // text reaches zero but expired stays false, because the answer may still turn the order into
    // a paid one.
    screen.clock.advance(2000)
    expect([screen.countdown.value, screen.state.expired]).toEqual(['还剩(0分0秒)', false])
    held[0](envelope(order(41, { orderStatus: 201 })))
    await tap
    screen.clock.advance(5000)
    // After the payment went through, the deadline that passed meanwhile is not mentioned, even
    // five seconds later.
    expect(said(screen.toasts)).toEqual(['支付成功'])
  })

  it.each<[string, HttpReply['data'], string[], boolean]>([
    ['goes through', { code: 0, msg: 'success' }, ['取消成功'], false],
    ['is refused', { code: 409, msg: '订单已超时' }, ['订单已超时', EXPIRED_TEXT], true],
  ])('a cancellation on its way when the time runs out has its answer first, which tells the diner how it went when it %s', async (_, reply, told, expired) => {
    const screen = await open()
    screen.clock.advance(15 * 60_000 - 1000)
    const held = holdReplies(screen, PATHS.cancel)
    const tap = screen.cancel()
    await flush()
    screen.clock.advance(2000)
    expect([screen.countdown.value, screen.state.expired, said(screen.toasts)]).toEqual(['还剩(0分0秒)', false, []])
    held[0]({ status: 200, statusText: 'OK', data: reply })
    // In the refused case the tap rejects, and the catch lets both rows share the checks that
    // follow.
    await tap.catch(() => undefined)
    screen.clock.advance(1000)
    // A refusal is told first and the expiry after it, since the order is then still unpaid and
    // past its time. A cancellation that went through leaves nothing to expire.
    expect([said(screen.toasts), screen.state.expired]).toEqual([told, expired])
  })
})

describe('payment screen: paying', () => {
  it('paying before a wallet entry is chosen opens the chooser and sends nothing; a choice then pays, says so and shows the order', async () => {
    const screen = await open()
    await screen.pay()
    expect([screen.state.showPay, screen.backend.sent(PATHS.pay)]).toEqual([true, undefined])
    screen.choose(WALLETS[1])
    // A choice closes the chooser and stores the entry without paying, so a second tap on pay is
    // what sends the request.
    expect([screen.state.showPay, screen.state.goldInfo]).toEqual([false, WALLETS[1]])
    await screen.pay()
    expect(screen.backend.sent(PATHS.pay)).toEqual({ orderId: 41, formType: '3', goldId: 2 })
    expect(screen.toasts.find((toast) => toast.title === '支付成功')).toMatchObject({ icon: 'success' })
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/order-info?orderId=41' }])
  })

  it('one payment for a double tap, and none after it went through', async () => {
    const screen = await open()
    await chosen(screen)
    const held = holdReplies(screen, PATHS.pay)
    // Both taps start before either is awaited, so the second meets a payment already under way
    // and must not add a request.
    const taps = [screen.pay(), screen.pay()]
    await flush()
    expect([held.length, screen.state.paying]).toEqual([1, true])
    held[0](envelope(order(41, { orderStatus: 201 })))
    await Promise.all(taps)
    await screen.pay()
    // Counted at the platform, because a held request is not passed on to the fake backend's
    // handler.
    expect(screen.platform.http.requests.filter((request) => pathOf(request.url) === PATHS.pay)).toHaveLength(1)
    expect([screen.state.paying, screen.state.paid]).toEqual([false, true])
  })

  it.each<[string, FailedAnswer, string]>([
    ['refused (a balance too low)', failure(409, '余额不足'), '余额不足'],
    ['lost on the way', noReply, PAYMENT_UNKNOWN_TEXT],
  ])('a payment %s says why, keeps the choice and unlocks the button for one more try', async (_, answer, told) => {
    // The first try gets the failure and the second the paid order, which lets the retry succeed
    // without setting up the backend again.
    const screen = await open({}, { [PATHS.pay]: [answer, ok(order(41, { orderStatus: 201 }))] })
    await chosen(screen)
    await expect(screen.pay()).rejects.toBeDefined()
    expect(said(screen.toasts).at(-1)).toBe(told)
    // Keeping goldInfo is what lets the next tap pay at once. Were it cleared, that tap would open
    // the chooser instead.
    expect([screen.state.paying, screen.state.goldInfo, screen.navigations]).toEqual([false, WALLETS[1], []])
    await screen.pay()
    expect(screen.backend.sentAll(PATHS.pay)).toEqual([
      { orderId: 41, formType: '3', goldId: 2 },
      { orderId: 41, formType: '3', goldId: 2 },
    ])
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/order-info?orderId=41' }])
  })

  it('wallet entries that could not be read at opening leave the chooser empty: opening it reads nothing again, and the back key still asks', async () => {
    // The second answer would fill the list if the screen read the balances again, so the empty
    // list below shows that neither opening the chooser nor tapping pay does so.
    const screen = await open({}, { [PATHS.gold]: [failure(500, '服务繁忙'), ok(WALLETS)] })
    expect(screen.state.goldList).toEqual([])
    screen.openChooser()
    await flush()
    await screen.pay()
    await flush()
    expect([screen.state.showPay, screen.state.goldList]).toEqual([true, []])
    expect(screen.backend.sentAll(PATHS.gold)).toHaveLength(1)
    expect(screen.backend.sent(PATHS.pay)).toBeUndefined()
    // The answer to a dialog has to be lined up before the key is pressed. With the chooser open,
    // the back key raises the question about leaving.
    screen.platform.ui.answerConfirm(false)
    await screen.navigator.backKey()
    expect(screen.dialogs).toEqual([{ title: '提示', content: '是否退出？' }])
  })
})

describe('payment screen: cancelling and leaving', () => {
  it('"确认取消吗？", then the cancellation, "取消成功" and the order list tab 500 ms later', async () => {
    const screen = await open()
    await screen.cancel()
    expect(screen.dialogs).toEqual([{ title: '提示', content: '确认取消吗？' }])
    expect(screen.backend.sent(PATHS.cancel)).toEqual({ orderId: 41 })
    expect(screen.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    // The two steps of 499 ms and 1 ms pin the delay exactly: nothing has moved one millisecond
    // before, and the switch has happened at 500.
    screen.clock.advance(499)
    expect(screen.navigations).toEqual([])
    screen.clock.advance(1)
    await flush()
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/order/order-list' }])
  })

  it("a cancel dismissed sends nothing; a refused one stays with the backend's message", async () => {
    const screen = await open({}, { [PATHS.cancel]: failure(409, '订单已取消') })
    // This dismissal serves one dialog. The second cancel is confirmed again, sends its request
    // and meets the refusal.
    screen.platform.ui.answerConfirm(false)
    await screen.cancel()
    expect(screen.backend.sent(PATHS.cancel)).toBeUndefined()
    await expect(screen.cancel()).rejects.toMatchObject({ msg: '订单已取消' })
    // Goes past the 500 ms delay of a successful cancellation to show that a refused one schedules
    // no departure.
    screen.clock.advance(1000)
    expect([said(screen.toasts), screen.navigations]).toEqual([['订单已取消'], []])
  })

  it.each([
    [true, [{ kind: 'switchTab', url: '/pages/order/order-list' }]],
    [false, []],
  ])('the back key asks "是否退出？"; %s leaves for the order list', async (sure, navigations) => {
    const screen = await open()
    screen.platform.ui.answerConfirm(sure)
    await screen.navigator.backKey()
    await flush()
    expect(screen.dialogs).toEqual([{ title: '提示', content: '是否退出？' }])
    expect(screen.navigations).toEqual(navigations)
    expect(screen.navigator.top!.route.path).toBe(sure ? 'pages/order/order-list' : 'pages/shop/paying')
    // Leaving does not cancel: the order stays unpaid in the order list for either answer.
    expect(screen.backend.sent(PATHS.cancel)).toBeUndefined()
  })
})

describe('payment screen as drawn', () => {
  // Opens the screen, mounts the view on its entry and flushes once so that the first rendering is
  // complete. The view is stored in wrapper for the cleanup after each test.
  async function drawn(extra: Record<string, string> = {}, answers: Answers = {}) {
    const screen = await open(extra, answers)
    wrapper = mountView(PayingView, screen.entry)
    await flush()
    return { screen, view: wrapper }
  }

  it('shows the order waiting to be paid, the time left on the pay button, and the chooser a mask tap does not close', async () => {
    const { screen, view } = await drawn()
    expect(view.find('.title').text()).toBe('等待支付')
    expect(view.find('.hint').text()).toBe('逾期未支付订单将自动取消')
    expect(view.find('.merchant-name').text()).toBe(SHOP.name)
    // The patterns allow white space between the parts because the text of neighbouring elements
    // is joined, and how it is spaced depends on the markup.
    expect(view.find('.line').text()).toMatch(/水煮鱼\s*规格:大份\s*￥38/)
    expect(view.find('.info').text()).toMatch(/订单号：\s*202605200000041\s*支付状态:\s*待付款\s*下单时间：\s*2026-05-20 12:30:00\s*支付方式：\s*>/)
    const payButton = view.find('.pay')
    expect(payButton.attributes('aria-label')).toBe('支付:76，还剩(15分0秒)')
    expect(payButton.text()).toMatch(/支付:76\s*还剩\(15分0秒\)/)
    screen.clock.advance(1000)
    await flush()
    expect(view.find('.countdown').text()).toBe('还剩(14分59秒)')

    await payButton.trigger('click')
    await flush()
    expect(view.find('.wallet-chooser').isVisible()).toBe(true)
    // A tap on the mask must leave the chooser open. It closes when an entry is picked, and that
    // pick is not yet a payment.
    await view.find('.van-overlay').trigger('click')
    await flush()
    expect(view.find('.wallet-chooser').isVisible()).toBe(true)
    await view.findAll('.wallet-chooser .entry')[1].trigger('click')
    await flush()
    expect(screen.state.goldInfo).toEqual(WALLETS[1])
    expect(view.find('.method').text()).toContain('城东软件园 >')
    expect(screen.backend.sent(PATHS.pay)).toBeUndefined()
  })

  it("an ordinary order's rows show each count beside its unit price, so that they add up to the amount", async () => {
    // The second row is built so that the sum works out: 2 x 38 + 1 x 2 = 78, the amount given to
    // both the settlement and the order. A different sum would make the screen fetch the order's
    // detail.
    const rows: CartRow[] = [ROWS[0], { ...ROWS[0], id: 12, goodsId: 112, goodsName: '米饭', retailPrice: 2, number: 1, goodsSpecifitionNameValueList: [] }]
    const { view } = await drawn({ orderList: JSON.stringify(rows), totleMoney: '78' }, { [PATHS.submit]: ok([order(41, { goodsPrice: 78, actualPrice: 78 })]) })
    // Each price stands twice in the text, once as drawn and once in words. '￥38*238元，2份' is
    // '￥38*2' followed by '38元，2份', not a product with 238.
    expect(view.findAll('.line').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['水煮鱼规格:大份￥38*238元，2份', '米饭￥2*12元，1份'])
    // The drawn form is hidden from screen readers, which get the wording with the unit and the
    // count instead.
    expect(view.findAll('.line .price [aria-hidden="true"]').map((price) => price.text())).toEqual(['￥38*2', '￥2*1'])
  })

  it.each([
    ["the diner's balances", WALLETS, false],
    ['no balance to choose', [], true],
  ])('the chooser with %s opens without reading them again, and has a close mark only when there is nothing to choose', async (_, wallets, closeMark) => {
    const { screen, view } = await drawn({}, { [PATHS.gold]: ok(wallets) })
    await view.find('.method').trigger('click')
    await flush()
    expect(view.find('.wallet-chooser').isVisible()).toBe(true)
    // The single request is the one made at opening; the tap on the payment method adds none, with
    // or without balances to show.
    expect(screen.backend.sentAll(PATHS.gold)).toHaveLength(1)
    expect(view.findAll('.wallet-chooser .entry')).toHaveLength(wallets.length)
    expect(view.find('.wallet-chooser [aria-label="关闭"]').exists()).toBe(closeMark)
  })

  it.each([
    ['a payment', PATHS.pay, '.cancel'],
    ['a cancellation', PATHS.cancel, '.pay'],
  ])('while %s is on its way the other button is drawn disabled, and both are usable again when it fails', async (_, path, other) => {
    const { screen, view } = await drawn()
    await chosen(screen)
    const held = holdReplies(screen, path)
    // The tap is left pending so that the other button can be examined while the reply is held.
    const tap = path === PATHS.pay ? screen.pay() : screen.cancel()
    await flush()
    expect(held).toHaveLength(1)
    expect(view.find(other).attributes('disabled')).toBeDefined()
    // The non-zero code makes this a failure despite HTTP 200. It is what releases the lock that
    // payment and cancellation share.
    held[0]({ status: 200, statusText: 'OK', data: { code: 409, msg: '服务繁忙' } })
    await expect(tap).rejects.toBeDefined()
    await flush()
    expect([view.find('.pay').attributes('disabled'), view.find('.cancel').attributes('disabled')]).toEqual([undefined, undefined])
  })

  it('a pre-order lists the lines of its child orders with their counts', async () => {
    const { view } = await drawn({ normalOrder: '0', orderList: '[]' })
    // As with ordinary rows, the drawn '￥15*1' runs straight into the spoken '15元，1份'. The three
    // lines come from two child orders and keep their order.
    expect(view.findAll('.line').map((l) => l.text().replace(/\s+/g, ''))).toEqual(['牛肉面￥15*115元，1份', '凉拌黄瓜￥15*115元，1份', '盖浇饭￥15*115元，1份'])
  })

  it('once the time is up the screen says so and offers the order list instead of paying', async () => {
    const { screen, view } = await drawn()
    // Exactly the 15 minutes of the order; the flush then lets the view catch up with the expired
    // state.
    screen.clock.advance(15 * 60_000)
    await flush()
    expect(view.find('.title').text()).toBe('订单已超时')
    expect(view.find('.pay').text()).toBe('查看订单')
  })

  it('a submission that failed says the order was not made and leads to the order list', async () => {
    const { view } = await drawn({}, { [PATHS.submit]: failure(409, '购物车已变化，请刷新后重试') })
    // The alert holds the heading, the backend's own reason and the way to the order list, in that
    // order.
    expect(view.find('[role="alert"]').text()).toMatch(/订单未生成\s*购物车已变化，请刷新后重试\s*查看我的订单/)
  })
})
