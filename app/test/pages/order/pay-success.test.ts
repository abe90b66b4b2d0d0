/*
 * Checks the screen shown after a payment: it asks for the orders by payment or by order number,
 * adds up what they cost and offers ways on from there. Most tests open the screen with its
 * parameters and a scripted answer, then look at its state, its recorded navigations or the
 * mounted view. The amount starts from 0 on every showing, so a separate flag has to tell a failed
 * read from a sum of nothing.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type paySuccess from '@/pages/order/pay-success'
import type { PaidOrder } from '@/pages/order/pay-success'
import PaySuccessView from '@/pages/order/pay-success.vue'
import type { HttpReply } from '@/platform'
import { failure, flush, ok, openScreen, pathOf } from '../../harness'
import type { AnswerAt } from '../../harness'
import { mountView } from '../../harness/view'

let wrapper: VueWrapper | undefined
// Shared by the tests that mount a view; those that do not may find it unset or already unmounted.
afterEach(() => wrapper?.unmount())

const LIST = '/app/order/listByIdOrPayId'

/**
 * Orders made here share the payment number P1, as several orders settled in one payment do.
 */
function paid(id: number, actualPrice: number, orderType = 2): PaidOrder {
  return {
    id,
    orderSn: `s${id}`,
    payId: 'P1',
    shopsId: 7,
    shopsName: '蜀香阁',
    shopImgUrl: '',
    orderType,
    orderStatus: 201,
    orderStatusText: '备餐中',
    goodsPrice: actualPrice,
    actualPrice,
    detailStr: '共1件',
    addTime: '2026-05-20 12:30:00',
    expireTime: '2026-05-20 12:45:00',
    mealTime: '即刻就餐',
    eatNow: 1,
    postscript: '',
    goldName: '系统平台',
    commentCount: 0,
    detailDateList: [],
    pickupCode: '0001',
  }
}

/**
 * A single answer serves the plain cases; a list gives successive reads different answers.
 */
const open = (params: Record<string, string>, answer: AnswerAt<typeof LIST> | Array<AnswerAt<typeof LIST>> = ok([paid(41, 76)])) =>
  openScreen<typeof paySuccess>('pages/order/pay-success', params, { [LIST]: answer })

type Screen = Awaited<ReturnType<typeof open>>

async function showAgain(screen: Screen): Promise<void> {
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await flush()
}

describe('payment result', () => {
  it.each([
    [{ payId: 'P1' }, { payId: 'P1', orderId: '' }],
    [{ orderId: '41' }, { payId: '', orderId: '41' }],
  ])('opened with %j asks for the orders with %j, under the title "支付成功"', async (params, sent) => {
    const screen = await open(params)
    expect(screen.title()).toBe('支付成功')
    expect(screen.backend.sentAll(LIST)).toEqual([sent])
    expect(screen.state).toMatchObject(sent)
  })

  // Prices are added as decimal money. In binary floating point 0.1 + 0.2 gives
  // 0.30000000000000004, and `toBe` accepts no tolerance, so the sum has to come out as exactly
  // 0.3. In the drawn text 42.5 gains no trailing zero and 49.75 loses no digit.
  it.each<[string, number[], number, string]>([
    ['one order', [76], 76, '¥ 76'],
    ['two orders that make a whole amount', [42.5, 35.5], 78, '¥ 78'],
    ['three orders of one payment', [12.5, 30, 7.25], 49.75, '¥ 49.75'],
    ['orders to the tenth', [12.5, 30], 42.5, '¥ 42.5'],
    ['amounts that do not add up in binary', [0.1, 0.2], 0.3, '¥ 0.3'],
    ['no order', [], 0, '¥ 0'],
  ])('shows the plain sum of %s, neither rounded nor padded', async (_, prices, sum, drawn) => {
    const screen = await open({ payId: 'P1' }, ok(prices.map((price, i) => paid(40 + i, price))))
    expect(screen.state.actualPrice).toBe(sum)
    wrapper = mountView(PaySuccessView, screen.entry)
    await flush()
    expect(wrapper.find('[aria-label="支付金额"]').text()).toBe(drawn)
  })

  it('reads the amount afresh on every showing, from nothing', async () => {
    const screen = await open({ orderId: '41' }, [ok([paid(41, 76)]), ok([paid(41, 70.5)])])
    const held: Array<(reply: HttpReply) => void> = []
    const answer = screen.platform.http.handler
    // Replaced after the opening read was answered. Only the next list request is held: once
    // `held` has an entry, later ones go to the scripted answers again.
    screen.platform.http.handler = (request) => (pathOf(request.url) === LIST && held.length === 0 ? new Promise((resolve) => held.push(resolve)) : answer(request))
    await showAgain(screen)
    // The earlier 76 must be gone while the new reply is awaited, so an old amount is never shown
    // as the current one.
    expect(screen.state.actualPrice).toBe(0)
    held[0]({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data: [paid(41, 70.5)] } })
    await flush()
    expect(screen.state.actualPrice).toBe(70.5)
  })

  it('a read that fails does not pass 0 off as what was paid, and may be read again', async () => {
    const screen = await open({ orderId: '41' }, [failure(500, '服务繁忙'), ok([paid(41, 76)])])
    // An amount of 0 also stands for a payment with no orders, so `loadFailed` is what marks it as
    // unknown here.
    expect(screen.state).toMatchObject({ loadFailed: true, actualPrice: 0 })
    await screen.reload()
    expect(screen.state).toMatchObject({ loadFailed: false, actualPrice: 76 })
  })

  it('"完成" switches to the order list', async () => {
    const screen = await open({ payId: 'P1' })
    await screen.finish()
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/order/order-list' }])
  })

  it('"查看详情" opens the order; before the orders arrive it does nothing', async () => {
    // With no answer scripted there is no order to take a target from, so the press must neither
    // navigate nor throw.
    const waiting = await open({ orderId: '41' }, [])
    await waiting.viewDetail()
    expect(waiting.navigations).toEqual([])
    const screen = await open({ orderId: '41' })
    await screen.viewDetail()
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/order/order-info?orderId=41' }])
  })

  it('"查看详情" of an order of type 3 asks for a route the app does not have, and the app stays', async () => {
    const screen = await open({ orderId: '41' }, ok([paid(41, 76, 3)]))
    await screen.viewDetail()
    // The attempt is recorded although it leads nowhere; the stack below shows that the payment
    // screen is still the only one open.
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/seckill/seckillDetail?orderId=41' }])
    expect(screen.navigator.stack.map((entry) => entry.route.path)).toEqual(['pages/order/pay-success'])
  })
})

describe('payment result as drawn', () => {
  // The buttons follow the parameters: a payment number brings the first, an order number the
  // second, and both bring both in that order.
  it.each([
    [{ payId: 'P1' }, ['完成']],
    [{ orderId: '41' }, ['查看详情']],
    [{ payId: 'P1', orderId: '41' }, ['完成', '查看详情']],
  ])('with %j offers %j, under the amount', async (params, buttons) => {
    // Two orders are returned whichever parameters are used, and the amount is 12.5 + 30 = 42.5
    // even when a single order number was given.
    const screen = await open(params, ok([paid(41, 12.5), paid(42, 30)]))
    wrapper = mountView(PaySuccessView, screen.entry)
    await flush()
    expect(wrapper.find('.title').text()).toBe('支付成功')
    expect(wrapper.find('.merchant').text()).toBe('Velmora就餐商户')
    expect(wrapper.find('[aria-label="支付金额"]').text()).toBe('¥ 42.5')
    expect(wrapper.findAll('.action').map((button) => button.text())).toEqual(buttons)
  })
})
