/*
 * Plays live order events against the payment screen and checks which message, state and
 * navigation win when an event crosses a tap, a reply or the countdown. The helper open sets the
 * fake clock, opens the order stream and then the screen in one world, so an event pushed on the
 * stream reaches the screen's state. Tests that need an event before or after a reply either leave
 * the payment promise pending or park the reply with holdReplies. The outcome is then read from
 * the recorded toasts, navigations, dialogs and sent requests.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type paying from '@/pages/shop/paying'
import { CANCELLED_ELSEWHERE_TEXT, EXPIRED_TEXT } from '@/pages/shop/paying'
import PayingView from '@/pages/shop/paying.vue'
import type { OrderRecord } from '@/pages/shop/paying'
import { NOTIFY_ASKED_KEY } from '@/composables/notify-permission'
import type { HttpReply } from '@/platform'
import { said } from '../../harness/account'
import { createWorld, failure, flush, noReply, ok, openScreen, pathOf } from '../../harness'
import type { Answer, FailedAnswer } from '../../harness'
import { liveStream, orderEvent, sendEvents } from '../../harness/order-events'
import { mountView } from '../../harness/view'
import { order as listedOrder } from '../order/orders.fixtures'

/**
 * Shared by the tests that draw the view, so that afterEach can unmount it even when an
 * expectation throws halfway. Tests that work on the screen state alone leave it unset, hence the
 * optional call.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const PAY = '/app/pay/buyByGold'
const CANCEL = '/app/order/cancelOrder'
/** 12:30 in China on 20 May 2026. */
const NOW = Date.UTC(2026, 4, 20, 4, 30)
/**
 * Status 0 is an order waiting to be paid. addTime equals NOW and expireTime is 15 minutes later,
 * so the countdown does not run out in a test unless the test moves the clock that far.
 */
const ORDER: OrderRecord = listedOrder(41, {
  orderStatus: 0,
  orderStatusText: '待付款',
  addTime: '2026-05-20 12:30:00',
  expireTime: '2026-05-20 12:45:00',
  goldName: '',
})

/** The payment screen with its order made, the diner's live stream open beside it. */
async function open(world = createWorld(), made: OrderRecord = ORDER) {
  // The clock has to stand at the order's time before the screen opens, because the countdown
  // starts while the screen is opening.
  world.platform.clock.advance(NOW)
  const stream = liveStream(world)
  const screen = await openScreen<typeof paying>(
    'pages/shop/paying',
    { shopsVO: JSON.stringify({ id: 7, name: '蜀香阁川菜馆', imgUrl: '' }), orderList: '[]', postscript: '', deliveryTime: '即刻就餐 >', normalOrder: '1', totleMoney: '36' },
    {
      '/app/order/submitShopsOrder': ok([{ ...made }]),
      '/app/user/getUserGold': ok([{ id: 1, orgName: '系统平台', realGold: 100 }]),
      [PAY]: ok({ ...made, orderStatus: 201, orderStatusText: '备餐中' }),
    },
    world,
  )
  return { screen, stream }
}

/**
 * Both events carry status 101 and the same status text. Just the reason separates an expiry from
 * a cancellation, so the screen has to read the reason to choose its message and flag.
 */
const expired = orderEvent(41, { orderStatus: 101, orderStatusText: '已取消', reason: 'expired' })
const cancelledEvent = orderEvent(41, { orderStatus: 101, orderStatusText: '已取消', reason: 'cancelled' })

type Screen = Awaited<ReturnType<typeof open>>['screen']

/** Holds the replies to one path until the test lets them through, each with the answer it is given. */
function holdReplies(screen: Screen, path: string): Array<(answer: Answer) => void> {
  const held: Array<(answer: Answer) => void> = []
  // The handler in place is kept and still answers other paths. Since a screen is needed to call
  // this, the submission and the wallet request have already gone through the ordinary handler.
  const answer = screen.platform.http.handler
  screen.platform.http.handler = (request) => {
    if (pathOf(request.url) !== path) return answer(request)
    return new Promise<HttpReply>((resolve, reject) =>
      held.push((given) => {
        // An answer with an envelope comes back as HTTP 200 whatever code the envelope holds, so a
        // refusal travels as a normal reply. Anything else rejects like a request that got no
        // reply.
        if (typeof given === 'object' && 'envelope' in given) resolve({ status: 200, statusText: 'OK', data: given.envelope })
        else reject({ errMsg: 'request:fail' })
      }),
    )
  }
  return held
}

describe('payment screen following its order live', () => {
  it('an order that expires while open says "订单已超时" and can no longer be paid', async () => {
    const { screen, stream } = await open()
    wrapper = mountView(PayingView, screen.entry)
    sendEvents(stream, expired)
    await flush()
    expect(EXPIRED_TEXT).toContain('订单已超时')
    expect(screen.toasts.at(-1)).toMatchObject({ title: EXPIRED_TEXT })
    expect(wrapper.find('.title').text()).toBe('订单已超时')
    expect(wrapper.find('.pay').text()).toBe('查看订单')
    // A wallet entry is chosen so that pay cannot stop at the missing choice. The empty list of
    // payments below is then owed to the expiry.
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    await screen.pay()
    expect(screen.backend.sentAll(PAY)).toEqual([])
    // The countdown has stopped with it.
    const left = screen.state.remaining
    screen.clock.advance(5000)
    expect(screen.state.remaining).toBe(left)
  })

  it('an order cancelled on another phone says so and can no longer be paid or cancelled', async () => {
    const { screen, stream } = await open()
    sendEvents(stream, orderEvent(41, { orderStatus: 101, orderStatusText: '已取消', reason: 'cancelled' }))
    expect(screen.state).toMatchObject({ cancelled: true, expired: false, orderInfo: { orderStatusText: '已取消' } })
    expect(screen.toasts.at(-1)).toMatchObject({ title: CANCELLED_ELSEWHERE_TEXT })
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    await screen.pay()
    await screen.cancel()
    expect(screen.backend.sentAll(PAY)).toEqual([])
    // No dialog at all means that cancel stopped before asking for confirmation, not that a
    // question was asked and dismissed.
    expect(screen.dialogs).toEqual([])
  })

  it('an order paid on another phone moves on to the order, as after a payment here', async () => {
    const { screen, stream } = await open()
    // The first event expires order 40, which is not on this screen. It comes first so that a
    // screen that forgot to compare ids would be marked expired before the paid event for 41
    // arrives.
    sendEvents(stream, orderEvent(40, { reason: 'expired', orderStatus: 101 }), orderEvent(41, { orderStatus: 201, orderStatusText: '备餐中', reason: 'paid' }))
    await flush()
    expect(screen.state.expired).toBe(false)
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/order-info?orderId=41' }])
  })

  it("the event of its own payment changes nothing: the payment's answer leads on, once", async () => {
    const { screen, stream } = await open()
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    const paid = screen.pay()
    // The payment is deliberately not awaited yet, so the event lands while paying is still under
    // way. If both the event and the answer navigated, the list below would hold two entries.
    sendEvents(stream, orderEvent(41, { orderStatus: 201, orderStatusText: '备餐中', reason: 'paid' }))
    await paid
    await flush()
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/order-info?orderId=41' }])
    expect(screen.toasts.map((toast) => toast.title)).toContain('支付成功')
  })

  it.each<[string, FailedAnswer]>([
    ['its answer was lost after it went through', noReply],
    ['another phone paid first', failure(409, '订单已支付，请勿重复支付')],
  ])('a payment that fails because %s moves on to the order the server says is paid', async (_, answer) => {
    const world = createWorld()
    const { screen, stream } = await open(world)
    // Set after open, because open hands openScreen a successful answer for the same path.
    world.backend.answer(PAY, answer)
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    const paying = screen.pay()
    sendEvents(stream, orderEvent(41, { orderStatus: 201, orderStatusText: '备餐中', reason: 'paid' }))
    // The tap still rejects although the order turns out to be paid. The event heard during the
    // payment is acted on after the failure, which is why paid is true and the screen moves on.
    await expect(paying).rejects.toBeDefined()
    await flush()
    expect(screen.state).toMatchObject({ paid: true, paying: false })
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/order-info?orderId=41' }])
    // One more tap after the move must not send a second payment: the count stays at the single
    // request that failed.
    await screen.pay()
    expect(screen.backend.sentAll(PAY)).toHaveLength(1)
  })

  it('an order that expired while its payment was on its way says so once the payment is refused', async () => {
    const world = createWorld()
    const { screen, stream } = await open(world)
    world.backend.answer(PAY, failure(409, '订单已超时'))
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    const paying = screen.pay()
    // The event arrives before the refusal, yet its message has to be the last toast. It is held
    // back while the payment is pending and told after the backend's own answer.
    sendEvents(stream, expired)
    await expect(paying).rejects.toBeDefined()
    expect(screen.state).toMatchObject({ expired: true, paid: false })
    expect(screen.toasts.at(-1)).toMatchObject({ title: EXPIRED_TEXT })
    expect(screen.navigations).toEqual([])
  })

  it('a question still on display when the screen moves on to the paid order is taken away with it', async () => {
    const { screen, stream } = await open()
    expect(screen.platform.ui.dialogsClosed).toBe(0)
    sendEvents(stream, orderEvent(41, { orderStatus: 201, orderStatusText: '备餐中', reason: 'paid' }))
    await flush()
    // The screen is replaced, not covered, so its route must be gone from the stack. The count of
    // closed dialogs going from 0 to 1 shows that the closing happens on this move and not at
    // opening.
    expect(screen.navigator.stack.map((entry) => entry.route.path)).not.toContain('pages/shop/paying')
    expect(screen.platform.ui.dialogsClosed).toBe(1)
  })

  it('an event that came while the app was away is followed on coming back', async () => {
    const { screen, stream } = await open()
    screen.navigator.appHidden()
    sendEvents(stream, expired)
    // While the app is hidden the event leaves the state alone. Coming back applies it at once,
    // with no flush needed between appShown and the next check.
    expect(screen.state.expired).toBe(false)
    screen.navigator.appShown()
    expect(screen.state.expired).toBe(true)
  })
})

describe('payment screen: the diner cancelling here while the server tells of it', () => {
  /** Taps "取消订单", answers "确认取消吗？" with OK and waits until the cancellation is on its way. */
  async function cancelling(screen: Screen): Promise<{ done: Promise<void>; answer: (answer: Answer) => void }> {
    const held = holdReplies(screen, CANCEL)
    const done = screen.cancel()
    // The request goes out only after the confirmation dialog has been answered, which takes a few
    // asynchronous turns. Polling waits for the parked reply, without which held[0] would be
    // undefined.
    await expect.poll(() => held.length).toBe(1)
    expect(screen.state.cancelling).toBe(true)
    // The pending promise is wrapped in an object on purpose. Returned bare from an async function
    // it would be awaited by the caller, and the test would wait for a reply it has not yet
    // released.
    return { done, answer: held[0] }
  }

  it.each([
    ['before its answer', true],
    ['after its answer', false],
  ])('the event of its own cancellation coming %s is told once, as "取消成功", and the order list follows', async (_, eventFirst) => {
    const { screen, stream } = await open()
    const { done, answer } = await cancelling(screen)
    if (eventFirst) sendEvents(stream, cancelledEvent)
    answer(ok())
    await done
    if (!eventFirst) sendEvents(stream, cancelledEvent)
    await flush()
    // The exact list shows that the event adds no second message in either order, such as the one
    // for a cancellation made elsewhere.
    expect(said(screen.toasts)).toEqual(['取消成功'])
    expect(screen.state).toMatchObject({ cancelled: true, cancelling: false, expired: false })
    // The move to the order list comes 500 ms after the success message, so the clock has to be
    // pushed before the navigation is there.
    screen.clock.advance(500)
    await flush()
    expect(screen.navigations).toEqual([{ kind: 'switchTab', url: '/pages/order/order-list' }])
  })

  it.each<[string, Answer, ReturnType<typeof orderEvent>, string, Record<string, boolean>]>([
    ['the order expired meanwhile', failure(409, '订单已超时'), expired, EXPIRED_TEXT, { expired: true, cancelled: false }],
    ['another phone cancelled it first', failure(409, '订单已取消'), cancelledEvent, CANCELLED_ELSEWHERE_TEXT, { expired: false, cancelled: true }],
    ['its answer was lost after it went through', noReply, cancelledEvent, CANCELLED_ELSEWHERE_TEXT, { expired: false, cancelled: true }],
  ])('a cancellation that fails because %s tells what the server said meanwhile, and stays', async (_, reply, event, told, outcome) => {
    const { screen, stream } = await open()
    const { done, answer } = await cancelling(screen)
    sendEvents(stream, event)
    // Nothing is told while the cancellation is pending, even though the event is already known.
    // The screen waits for the answer to learn whether this phone's own request succeeded.
    expect(said(screen.toasts)).toEqual([])
    answer(reply)
    await expect(done).rejects.toBeDefined()
    expect(said(screen.toasts).at(-1)).toBe(told)
    expect(screen.state).toMatchObject({ cancelling: false, orderInfo: { orderStatusText: '已取消' }, ...outcome })
    // Five seconds is well past the 500 ms after which a successful cancellation leaves, so an
    // empty list means that no departure was scheduled.
    screen.clock.advance(5000)
    await flush()
    expect(screen.navigations).toEqual([])
  })
})

describe('payment screen at the end of the time to pay', () => {
  // Twenty seconds to pay: the stream stays open without a heartbeat that long.
  const SHORT = { ...ORDER, expireTime: '2026-05-20 12:30:20' }
  // Equals the span from 12:30:00 to 12:30:20, so one advance takes the countdown from full to
  // exactly zero.
  const TIME_UP = 20_000
  it.each([
    ['the countdown first, then the server', true],
    ['the server first', false],
  ])('"订单已超时，请重新下单" is said once when %s tells of it', async (_, countdownFirst) => {
    const { screen, stream } = await open(createWorld(), SHORT)
    if (countdownFirst) {
      screen.clock.advance(TIME_UP)
      expect(screen.state.expired).toBe(true)
    }
    sendEvents(stream, expired)
    // Runs in both cases. After the server's event it carries the clock past the deadline, where a
    // countdown still ticking would repeat the message; after the countdown it gives an expired
    // screen another 20 seconds to do so.
    screen.clock.advance(TIME_UP)
    await flush()
    expect(said(screen.toasts)).toEqual([EXPIRED_TEXT])
    // The server's word was heard all the same.
    expect(screen.state).toMatchObject({ expired: true, orderInfo: { orderStatusText: '已取消' } })
  })

  it.each([
    ['by the countdown', false],
    ['by the countdown and then the server', true],
  ])('once the time is up %s, "取消订单" is drawn disabled', async (_, told) => {
    const { screen, stream } = await open(createWorld(), SHORT)
    wrapper = mountView(PayingView, screen.entry)
    await flush()
    expect(wrapper.find('.cancel').attributes('disabled')).toBeUndefined()
    screen.clock.advance(TIME_UP)
    if (told) sendEvents(stream, expired)
    await flush()
    // With the countdown alone the order keeps its waiting status text, yet the button must be
    // disabled. The button therefore cannot depend on the server's status text.
    expect(screen.state.orderInfo.orderStatusText).toBe(told ? '已取消' : '待付款')
    expect(wrapper.find('.cancel').attributes('disabled')).toBeDefined()
    expect(wrapper.find('.pay').text()).toBe('查看订单')
  })
})

describe('asking for notifications after the first payment', () => {
  it('asks nothing while the order waits, once after it is paid, and never after a later payment', async () => {
    const world = createWorld()
    const { screen } = await open(world)
    expect(world.platform.notifications.requests).toBe(0)
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    await screen.pay()
    expect(world.platform.notifications.requests).toBe(1)
    expect(world.platform.storage.get(NOTIFY_ASKED_KEY)).toBe('1')

    // The diner set the question aside; a second paid order does not ask again.
    world.platform.notifications.state = 'default'
    // The second screen shares the world, so the stored mark from the first payment is still
    // there, and the backend answers given by open serve it too. With a fresh world the question
    // would be asked again.
    const again = await openScreen<typeof paying>(
      'pages/shop/paying',
      { shopsVO: '{"id":7}', orderList: '[]', postscript: '', deliveryTime: '即刻就餐 >', normalOrder: '1', totleMoney: '36' },
      {},
      world,
    )
    again.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    await again.pay()
    expect(world.platform.notifications.requests).toBe(1)
  })

  it('a payment refused asks nothing', async () => {
    const world = createWorld()
    world.backend.answer(PAY, failure(500, '余额不足'))
    const { screen } = await open(world)
    // Given again once the screen is open, because open passes a successful payment answer of its
    // own.
    world.backend.answer(PAY, failure(500, '余额不足'))
    screen.choose({ id: 1, orgName: '系统平台', realGold: 100 })
    // The refusal rejects the tap. It is swallowed because this test is about the number of
    // permission requests and not about the error.
    await screen.pay().catch(() => undefined)
    expect(world.platform.notifications.requests).toBe(0)
  })
})
