/*
 * Covers the order detail screen from loading to leaving: what it reads on showing, which totals
 * and buttons it derives, and how paying, cancelling, deleting and picking up end when the server
 * agrees, refuses or does not answer. Most tests drive the model through `open` and check the
 * requests, toasts, dialogs and navigations that the harness records. Replies given as a list are
 * used in order, so a test can let the server's order change between two reads. The number of
 * detail reads tells whether an action made the screen refresh. The last block mounts the view and
 * works it by clicks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type orderInfo from '@/pages/order/order-info'
import { PICKUP_UNKNOWN_TEXT } from '@/pages/order/order-info'
import OrderInfoView from '@/pages/order/order-info.vue'
import type { ModelOf } from '@/shell/screen'
import { failure, flush, noReply, ok, openScreen, pathOf } from '../../harness'
import type { Answers } from '../../harness'
import { readable, said } from '../../harness/account'
import { mountView } from '../../harness/view'
import { PAYMENT_UNKNOWN_TEXT } from '@/composables/wallet'
import { child, detail, goodsLine, orderPages } from './orders.fixtures'

const DETAIL = '/app/order/detail'
const GOLD = '/app/user/getUserGold'
const PAY = '/app/pay/buyByGold'
const CANCEL = '/app/order/cancelOrder'
const DELETE = '/app/order/deleteOrder'
const CONFIRM = '/app/order/confirmOrder'
const BROADCAST = '/app/order/broadcastOrder'

const WALLET = [
  { id: 3, orgName: '系统平台', realGold: 120.5 },
  { id: 4, orgName: '滨江数智园', realGold: 88 },
]

/**
 * `goldName` is empty as nothing has been paid yet, which leaves the payment row to show the entry
 * the diner chooses.
 */
const UNPAID = detail(12, { orderStatus: 0, orderStatusText: '待付款', goldName: '' })
/**
 * The first line has two specifications and a total of 12.5 × 3 = 37.50, which the view test looks
 * for; the second keeps the fixture's defaults.
 */
const LINES = [goodsLine(1, { goodsSpecifitionNameValueList: ['份量:大份', '辣度:微辣'], retailPrice: 12.5, number: 3 }), goodsLine(2)]

/** The detail reply: the order and its goods beside `data`, not in it. */
const detailReply = (info = UNPAID, goods = LINES) => ok(undefined, { orderInfo: info, orderGoods: goods })

/**
 * Answers given by a test come last and replace the defaults for their path, either with one reply
 * or with a list for successive reads.
 */
const open = (answers: Answers = {}) => openScreen<typeof orderInfo>('pages/order/order-info', { orderId: '12' }, { [DETAIL]: detailReply(), [GOLD]: ok(WALLET), ...answers })

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Covers the screen and uncovers it again, which counts as a new showing and so makes it read the
 * order and the wallet once more. The flush lets those replies arrive before the caller looks at
 * the state.
 */
async function showAgain(screen: Screen): Promise<void> {
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await flush()
}

/** The order opened from the orders tab, as a diner opens it: the tab lies below it. */
async function openFromList(answers: Answers = {}) {
  const list = await openScreen('pages/order/order-list', {}, { '/app/order/list': orderPages({ [-2]: 1 }), [DETAIL]: detailReply(), [GOLD]: ok(WALLET), ...answers })
  await list.navigator.open('/pages/order/order-info?orderId=12')
  await flush()
  // Empties the log in place, so the tests see just the navigation that happens after the order
  // was opened.
  list.navigations.length = 0
  // The world was opened on the list, so the order's model is taken from the top of the stack and
  // needs the cast to get its type.
  return { world: list, model: list.navigator.top!.model as ModelOf<typeof orderInfo> }
}

const detailReads = (screen: Screen) => screen.backend.sentAll(DETAIL).length

describe('order detail: loading', () => {
  it("reads the order and the wallet on showing, the order from beside the reply's data", async () => {
    const screen = await open()
    expect(screen.title()).toBe('订单详情')
    expect(screen.backend.sentAll(DETAIL)).toEqual([{ orderId: '12' }])
    // The diner's id goes as a bare value, which puts nothing in the query: the token says who.
    expect(screen.backend.requests.find((r) => pathOf(r.url) === GOLD)!.url).not.toContain('?')
    expect(screen.state).toMatchObject({ orderId: '12', orderInfo: UNPAID, orderGoods: LINES, goldList: WALLET, goldInfo: {}, loaded: true })
  })

  it('shows nothing of an order before the first reply, and offers to read again when it fails', async () => {
    const screen = await open({ [DETAIL]: [failure(500, '服务繁忙'), detailReply()] })
    // Until a read succeeds the state holds a placeholder order with a type but no real data.
    // `loaded` is what keeps the buttons and goods empty, so that nothing can be done to an order
    // not yet known.
    expect(screen.state).toMatchObject({ orderInfo: { orderType: 1 }, loaded: false, loadFailed: true })
    expect(screen.buttons.value).toEqual([])
    expect(screen.goods.value).toEqual([])
    await screen.reload()
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, orderInfo: UNPAID })
  })

  it('reads both again on every showing; the chosen entry stays chosen, and a failed read keeps what was shown', async () => {
    const paid = detail(12, { orderStatus: 201, orderStatusText: '备餐中' })
    // Detail: unpaid, paid, then a failure. Wallet: both entries, the second alone, then both
    // again. The two lists advance together, one step for each showing.
    const screen = await open({ [DETAIL]: [detailReply(), detailReply(paid), failure(500, '服务繁忙')], [GOLD]: [ok(WALLET), ok([WALLET[1]]), ok(WALLET)] })
    screen.choose(WALLET[0])
    await showAgain(screen)
    // The chosen entry 3 is absent from this wallet reply and yet stays chosen: a refreshed list
    // does not reset the choice.
    expect(screen.state).toMatchObject({ orderInfo: paid, goldList: [WALLET[1]], goldInfo: WALLET[0] })
    await showAgain(screen)
    // The third detail read failed, but `loadFailed` stays false because there is an order to
    // show; the flag is for a screen with nothing on it. The wallet read succeeded and is applied
    // independently.
    expect(screen.state).toMatchObject({ orderInfo: paid, goldList: WALLET, goldInfo: WALLET[0], loadFailed: false })
    expect(detailReads(screen)).toBe(3)
  })
})

describe('order detail: what it shows', () => {
  // 0.1 × 3 is 0.30000000000000004 in floating point and must still show as 0.30. For 1.005 × 2
  // the expected 2.02 is twice a unit price of 1.01; rounding the exact product would give 2.01.
  it.each([
    { price: 12.5, number: 3, total: '37.50' },
    { price: 0.1, number: 3, total: '0.30' },
    { price: 12, number: 1, total: '12.00' },
    { price: 1.005, number: 2, total: '2.02' },
  ])('a goods line of ￥$price × $number totals ￥$total', async ({ price, number, total }) => {
    const screen = await open({ [DETAIL]: detailReply(UNPAID, [goodsLine(1, { retailPrice: price, number })]) })
    expect(screen.goods.value.map((g) => g.total)).toEqual([total])
  })

  it('splits each chosen specification into its name and value', async () => {
    const screen = await open()
    // The specification arrives as one string, such as "份量:大份", and is cut at the colon into name
    // and value.
    expect(screen.goods.value[0].specs).toEqual([
      { name: '份量', value: '大份' },
      { name: '辣度', value: '微辣' },
    ])
    expect(screen.goods.value[1].specs).toEqual([])
  })

  it('a pre-order shows its child orders by date with their own buttons, and no goods of its own', async () => {
    // Children 21 and 22 share state 300, but 21 has `commentFlag: 1` and gets no "取餐" button,
    // while 22 gets one. Child 23 is cancelled and gets no buttons at all.
    const preOrder = detail(20, {
      orderType: 5,
      orderStatus: 0,
      childrenListByDate: [
        {
          mealDateStr: '2026-03-04',
          orderChildrenList: [child(21, { orderStatus: 300, commentFlag: 1 }), child(22, { orderStatus: 300, bookTypeName: '晚餐', beginTimeStr: '17:00', endTimeStr: '19:00' })],
        },
        { mealDateStr: '2026-03-05', orderChildrenList: [child(23, { orderStatus: 101, orderGoodsEntityList: [goodsLine(5, { retailPrice: 9.9, number: 2 })] })] },
      ],
    })
    // A goods line is sent along with the pre-order on purpose, to show that the screen leaves it
    // out: a pre-order's dishes belong to its children.
    const screen = await open({ [DETAIL]: detailReply(preOrder, [goodsLine(9)]) })
    expect(screen.goods.value).toEqual([])
    const groups = screen.dateGroups.value
    expect(groups.map((g) => g.mealDateStr)).toEqual(['2026-03-04', '2026-03-05'])
    expect(groups[0].children.map((c) => [c.period, c.buttons.map((b) => b.label)])).toEqual([
      ['午餐(11:00-13:00)', ['取消']],
      ['晚餐(17:00-19:00)', ['取消', '取餐']],
    ])
    expect(groups[1].children[0].buttons).toEqual([])
    // Totals of a child's goods follow the same rule as those of an ordinary order: 9.9 × 2 gives
    // 19.80.
    expect(groups[1].children[0].goods[0].total).toBe('19.80')
    // An unpaid pre-order offers payment alone, whereas an ordinary unpaid order also has "取消订单".
    expect(screen.buttons.value.map((b) => b.label)).toEqual(['立即支付'])
  })

  it('the payment row of an unpaid order shows the chosen entry and opens the chooser; a paid order shows its balance and does not', async () => {
    const screen = await open({ [DETAIL]: [detailReply(), detailReply(detail(12, { orderStatus: 201, goldName: '滨江数智园' }))] })
    expect(screen.paymentName.value).toBe('')
    screen.openPayment()
    expect(screen.state.showPay).toBe(true)
    screen.choose(WALLET[1])
    expect(screen.state).toMatchObject({ showPay: false, goldInfo: WALLET[1] })
    expect(screen.paymentName.value).toBe('滨江数智园')
    await showAgain(screen)
    // Picks the other entry after payment: the row must keep the name stored with the order, not
    // follow the choice. With the same entry again the two could not be told apart.
    screen.choose(WALLET[0])
    expect(screen.paymentName.value).toBe('滨江数智园')
    screen.openPayment()
    expect(screen.state.showPay).toBe(false)
  })
})

describe('order detail: paying', () => {
  it('"立即支付" before a choice only opens the chooser; with one it pays once, says so and shows the result', async () => {
    const screen = await open({ [PAY]: ok(UNPAID) })
    await screen.act('pay')
    expect(screen.state.showPay).toBe(true)
    expect(screen.backend.sentAll(PAY)).toEqual([])
    screen.choose(WALLET[1])
    // Both calls start before either is awaited, and a single request must come out: the guard has
    // to be set before the payment is sent, or the diner would be charged twice.
    await Promise.all([screen.act('pay'), screen.act('pay')])
    // `goldId` is the id of the chosen entry, 4 for the second, and `orderId` is a number here,
    // while cancelling or deleting the order sends the route's string.
    expect(screen.backend.sentAll(PAY)).toEqual([{ orderId: 12, formType: '3', goldId: 4 }])
    expect(readable(screen.toasts).at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/pay-success?orderId=12' }])
    // The screen is on its way out: a further tap sends nothing.
    await screen.act('pay')
    expect(screen.backend.sentAll(PAY)).toHaveLength(1)
  })

  it('a payment whose answer was lost says the outcome is unknown, not that it failed, and shows the order as the server holds it', async () => {
    const paid = detail(12, { orderStatus: 201, orderStatusText: '备餐中' })
    // The server took the payment but its answer was lost, so the second detail reply already
    // shows the order as paid.
    const screen = await open({ [PAY]: noReply, [DETAIL]: [detailReply(), detailReply(paid)] })
    screen.choose(WALLET[0])
    await screen.act('pay')
    await flush()
    expect(said(screen.toasts)).toEqual([PAYMENT_UNKNOWN_TEXT])
    // The second read brings state 201, and with it "立即支付" disappears, so the diner is not invited
    // to pay a second time.
    expect([detailReads(screen), screen.state.orderInfo.orderStatus, screen.buttons.value.map((b) => b.label)]).toEqual([2, 201, ['取消订单']])
    expect(screen.navigations).toEqual([])
  })

  // A refusal shows the server's text twice in the toasts, while a lost answer shows one message
  // saying that the outcome is unknown. In both cases `act` resolves instead of rejecting.
  it.each([
    { answer: failure(500, '余额不足'), said: ['余额不足', '余额不足'] },
    { answer: noReply, said: [PAYMENT_UNKNOWN_TEXT] },
  ])('a refused payment says "$said", the screen stays, and the diner may pay again', async ({ answer, said: texts }) => {
    const screen = await open({ [PAY]: [answer, ok(UNPAID)] })
    screen.choose(WALLET[0])
    await screen.act('pay')
    expect(said(screen.toasts)).toEqual(texts)
    expect(readable(screen.toasts).at(-1)).toMatchObject({ icon: 'none' })
    expect(screen.navigations).toEqual([])
    expect(screen.state.goldInfo).toEqual(WALLET[0])
    // Works without choosing again, because the failed attempt left `goldInfo` in place and
    // released the guard. The second reply in the list is a success.
    await screen.act('pay')
    expect(screen.backend.sentAll(PAY)).toHaveLength(2)
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/pay-success?orderId=12' }])
  })
})

describe('order detail: cancelling, deleting, picking up', () => {
  // The order itself is cancelled by the route's id, the string '12', and a child by its own
  // numeric id 21, so the two requests differ in type as well as in value.
  it.each([
    { label: 'the order', run: (s: Screen) => s.act('cancel'), orderId: '12' },
    { label: 'a child order', run: (s: Screen) => s.actOnChild(child(21, { orderStatus: 201 }), 'cancel'), orderId: 21 },
  ])('cancelling $label asks "确认取消吗？", cancels it, says "取消成功" and reads the order again', async ({ run, orderId }) => {
    const screen = await open({ [CANCEL]: ok() })
    await run(screen)
    expect(screen.dialogs).toEqual([{ title: '提示', content: '确认取消吗？' }])
    expect(screen.backend.sentAll(CANCEL)).toEqual([{ orderId }])
    expect(readable(screen.toasts).at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    expect(detailReads(screen)).toBe(2)
    // The refresh after an action reads the order alone; the wallet keeps its single request from
    // the opening.
    expect(screen.backend.sentAll(GOLD)).toHaveLength(1)
  })

  it.each([
    { action: 'cancel' as const, path: CANCEL, content: '确认取消吗？' },
    { action: 'delete' as const, path: DELETE, content: '确认删除吗？' },
    { action: 'pickUp' as const, path: CONFIRM, content: '是否确认取餐？' },
  ])('"$action" answered with Cancel sends nothing', async ({ action, path, content }) => {
    const screen = await open({ [path]: ok() })
    // Has to be set before the action, since the dialog is answered as soon as it is asked.
    // Without this call the harness confirms, which the other tests rely on.
    screen.platform.ui.answerConfirm(false)
    await screen.act(action)
    expect(screen.dialogs.map((d) => d.content)).toEqual([content])
    expect(screen.backend.sentAll(path)).toEqual([])
    expect(detailReads(screen)).toBe(1)
    expect(said(screen.toasts)).toEqual([])
  })

  it('a failed cancellation changes nothing on the screen', async () => {
    const screen = await open({ [CANCEL]: failure(500, '订单已出餐，不能取消') })
    // Unlike a refused payment, a refused cancellation rejects to the caller, after its toast. A
    // clear refusal means that the order did not change, so it is not read again.
    await expect(screen.act('cancel')).rejects.toMatchObject({ msg: '订单已出餐，不能取消' })
    expect(said(screen.toasts)).toEqual(['订单已出餐，不能取消'])
    expect(detailReads(screen)).toBe(1)
  })

  it('a refused deletion stays on the order as it was, and may be tried again', async () => {
    const screen = await open({ [DELETE]: [failure(500, '订单不能删除'), ok()] })
    await expect(screen.act('delete')).rejects.toMatchObject({ msg: '订单不能删除' })
    expect(said(screen.toasts)).toEqual(['订单不能删除'])
    expect(screen.navigations).toEqual([])
    expect(detailReads(screen)).toBe(1)
    await screen.act('delete')
    expect(screen.backend.sentAll(DELETE)).toHaveLength(2)
    // Only the first entry is compared: this order was opened with no screen below it, so a switch
    // to the orders tab follows the step back.
    expect(screen.navigations[0]).toEqual({ kind: 'back', delta: 1 })
  })

  it('a cancellation whose answer was lost says so and shows the order as the server holds it, refunded and cancelled', async () => {
    const cancelled = detail(12, { orderStatus: 101, orderStatusText: '已取消' })
    // The server did cancel the order although its answer was lost; the second reply shows that.
    const screen = await open({ [CANCEL]: noReply, [DETAIL]: [detailReply(detail(12, { orderStatus: 201, orderStatusText: '备餐中' })), detailReply(cancelled)] })
    await expect(screen.act('cancel')).rejects.toBeDefined()
    // The order is read again even though the action rejected, and that reply arrives after the
    // rejection, so it needs a flush of its own.
    await flush()
    expect(said(screen.toasts)).toEqual(['网络连接失败，请检查网络后重试'])
    expect([detailReads(screen), screen.state.orderInfo.orderStatus]).toEqual([2, 101])
  })

  it('deleting asks "确认删除吗？", deletes and goes back one level without a word, not redirected to the tab', async () => {
    const { world, model } = await openFromList({ [DELETE]: ok() })
    await model.act('delete')
    expect(world.dialogs).toEqual([{ title: '提示', content: '确认删除吗？' }])
    expect(world.backend.sentAll(DELETE)).toEqual([{ orderId: '12' }])
    // With the list below, one step back is enough. The redirect to the tab that the back key
    // causes must not be added to it, or the diner would be navigated twice.
    expect(world.navigations).toEqual([{ kind: 'back', delta: 1 }])
    expect(world.navigator.top!.route.path).toBe('pages/order/order-list')
    expect(said(world.toasts)).toEqual([])
  })

  it('a deleted order with no screen below leads to the orders tab', async () => {
    const screen = await open({ [DELETE]: ok() })
    await screen.act('delete')
    // Going back is tried first and finds nothing to return to; the tab is the fallback that keeps
    // the diner from staying on a deleted order.
    expect(screen.navigations).toEqual([
      { kind: 'back', delta: 1 },
      { kind: 'switchTab', url: '/pages/order/order-list' },
    ])
  })

  it('"取餐" asks "是否确认取餐？" under "温馨提示", confirms the pick-up and reads the order again', async () => {
    const screen = await open({ [CONFIRM]: ok() })
    await screen.act('pickUp')
    expect(screen.dialogs).toEqual([{ title: '温馨提示', content: '是否确认取餐？' }])
    expect(screen.backend.sentAll(CONFIRM)).toEqual([{ orderId: '12' }])
    expect(detailReads(screen)).toBe(2)
  })

  // A failed pick-up is told in a second dialog, not a toast, and `act` resolves. Here a plain
  // refusal also leads to a new read, unlike a refused cancellation.
  it.each([
    { answer: failure(500, '订单尚未备好'), content: '订单尚未备好' },
    { answer: noReply, content: PICKUP_UNKNOWN_TEXT },
  ])('a refused pick-up shows "$content" in a "温馨提示" dialog, and the order is read again all the same', async ({ answer, content }) => {
    const screen = await open({ [CONFIRM]: answer })
    await screen.act('pickUp')
    expect(screen.dialogs).toEqual([
      { title: '温馨提示', content: '是否确认取餐？' },
      { title: '温馨提示', content },
    ])
    expect(detailReads(screen)).toBe(2)
  })

  it('a child order\'s "取餐" has the merchant call it, without a dialog, and reads the order again', async () => {
    const screen = await open({ [BROADCAST]: ok() })
    // "取餐" on a child runs `announce`, not `pickUp`: it sends the child's id 22 to the broadcast
    // path and asks for no confirmation.
    await screen.actOnChild(child(22, { orderStatus: 300 }), 'announce')
    expect(screen.dialogs).toEqual([])
    expect(screen.backend.sentAll(BROADCAST)).toEqual([{ orderId: 22 }])
    expect(detailReads(screen)).toBe(2)
  })

  it('"评价" opens the review screen for the merchant and the order, which reads the order again on return', async () => {
    const screen = await open({ [DETAIL]: detailReply(detail(12, { orderStatus: 301 })) })
    await screen.act('review')
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/info/evaluate?shopsId=7&orderId=12' }])
    await screen.navigator.back()
    await flush()
    expect(detailReads(screen)).toBe(2)
  })

  it('one action at a time: a tap while a dialog is up does nothing', async () => {
    const screen = await open({ [CANCEL]: ok(), [CONFIRM]: ok() })
    // The second action starts while the first waits for its dialog. It is dropped, not queued: no
    // second question comes up and no confirmation is sent after the first has finished.
    await Promise.all([screen.act('cancel'), screen.act('pickUp')])
    expect(screen.dialogs.map((d) => d.content)).toEqual(['确认取消吗？'])
    expect(screen.backend.sentAll(CONFIRM)).toEqual([])
  })
})

describe('order detail: the back key', () => {
  it("the back key and the title bar's arrow lead to the orders tab, whatever screen opened the order", async () => {
    const { world } = await openFromList()
    await world.navigator.open('/pages/common/editor')
    await world.navigator.back()
    await world.navigator.backKey()
    // The test's own open, back and key press leave no entry here; the single one is the screen's
    // redirect. Covering and uncovering the order first shows that the redirect still works after
    // a return.
    expect(world.navigations).toEqual([{ kind: 'switchTab', url: '/pages/order/order-list' }])
    expect(world.navigator.top!.route.path).toBe('pages/order/order-list')
  })
})

describe('order detail view', () => {
  let view: VueWrapper | undefined
  afterEach(() => view?.unmount())

  it('draws the goods with their prices, the order and contact data, and the buttons of its state', async () => {
    const screen = await open({ [DETAIL]: detailReply({ ...UNPAID, postscript: '少放辣' }), [PAY]: ok(UNPAID) })
    view = mountView(OrderInfoView, screen.entry)
    await flush()
    expect(view.find('.status-text').text()).toBe('待付款')
    const boxes = view.findAll('.goods-box')
    expect(boxes).toHaveLength(2)
    expect(boxes[0].find('.box-title').text()).toBe('蜀香阁川菜馆')
    expect(boxes[0].findAll('.spec').map((line) => line.findAll('span').map((s) => s.text()))).toEqual([
      ['份量', '大份'],
      ['辣度', '微辣'],
    ])
    // Drawn as figures, read as one phrase.
    expect(boxes[0].find('.price-chip [aria-hidden="true"]').text()).toBe('￥12.5/￥37.50')
    expect(boxes[0].find('.price-chip .spoken').text()).toBe('单价12.5元，总价37.50元')
    const text = view.text()
    for (const line of ['订单号：', 'T202603020012', '预定取餐时间：', '即刻就餐', '下单时间：', '姓名：', '张三', '手机号码：', '留言：', '少放辣']) expect(text).toContain(line)
    expect(view.findAll('.order-action').map((b) => b.text())).toEqual(['立即支付', '取消订单'])

    await view.find('[data-action="pay"]').trigger('click')
    await flush()
    expect(screen.state.showPay).toBe(true)
    // The chooser is looked up in the whole document, not inside the mounted view, so it is found
    // wherever it is attached to the page.
    const entries = document.querySelectorAll<HTMLElement>('.wallet-chooser .entry')
    expect([...entries].map((e) => e.textContent)).toEqual(['系统平台剩余：120.5', '滨江数智园剩余：88'])
    // A native click on a DOM element returns nothing to wait for, so the flush below is needed
    // before the payment row shows the new choice.
    entries[1].click()
    await flush()
    expect(view.find('.payment-row').text()).toContain('滨江数智园')
    await view.find('[data-action="pay"]').trigger('click')
    await flush()
    expect(screen.backend.sentAll(PAY)).toEqual([{ orderId: 12, formType: '3', goldId: 4 }])
  })

  it('says why the merchant cancelled the order, and nothing for one cancelled otherwise or still going', async () => {
    // The reason is drawn only with state 101 and a text that is not empty. The last case has a
    // reason but state 201, so the text alone must not bring the line up.
    const cases: Array<[Partial<Parameters<typeof detail>[1]>, string | null]> = [
      [{ orderStatus: 101, orderStatusText: '已取消', cancelReason: '食材售罄' }, '商家取消原因：食材售罄'],
      [{ orderStatus: 101, orderStatusText: '已取消', cancelReason: '' }, null],
      [{ orderStatus: 101, orderStatusText: '已取消' }, null],
      [{ orderStatus: 201, orderStatusText: '备餐中', cancelReason: '食材售罄' }, null],
    ]
    for (const [info, said] of cases) {
      const screen = await open({ [DETAIL]: detailReply(detail(12, info)) })
      view = mountView(OrderInfoView, screen.entry)
      await flush()
      const reason = view.find('.cancel-reason')
      // Maps an absent element to null, so that a line drawn without text would still fail the
      // cases expecting nothing.
      expect(reason.exists() ? reason.text() : null).toBe(said)
      view.unmount()
      // The loop mounts a view for each case and removes it itself; clearing the variable keeps
      // `afterEach` from unmounting the last one a second time.
      view = undefined
    }
  })
})
