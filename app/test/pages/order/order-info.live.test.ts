/*
 * Opens order 12 in a harness world with a live event stream and checks that an event for the
 * order on show patches the screen first and then triggers a fresh read. `open` creates the world,
 * ties the stream to it and queues the detail replies; the tests then send events and count detail
 * requests through `reads`. The read made on opening is part of that count, so 1 means that no
 * event caused a read.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type orderInfo from '@/pages/order/order-info'
import OrderInfoView from '@/pages/order/order-info.vue'
import type { OrderInfo } from '@/composables/orders'
import { createWorld, flush, ok, openScreen } from '../../harness'
import { liveStream, orderEvent, sendEvents } from '../../harness/order-events'
import { mountView } from '../../harness/view'
import { child, detail, goodsLine } from './orders.fixtures'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const DETAIL = '/app/order/detail'
const PREPARING = detail(12, { orderStatus: 201, orderStatusText: '备餐中' })
const READY = detail(12, { orderStatus: 300, orderStatusText: '待取餐', pickupCode: '0427' })
// Each read gets an order of its own, as from the network: the screen's changes never reach the fixtures.
const detailReply = (info: OrderInfo) => () => ok(undefined, { orderInfo: structuredClone(info), orderGoods: [goodsLine(1)] })

/** The order detail in view, the diner's live stream open; the order is read as `replies` say, the last for every later read. */
async function open(...replies: OrderInfo[]) {
  // Stream and screen must share this one world, or the events sent on the stream would not reach
  // the screen.
  const world = createWorld()
  const stream = liveStream(world)
  const screen = await openScreen<typeof orderInfo>('pages/order/order-info', { orderId: '12' }, { [DETAIL]: replies.map(detailReply), '/app/user/getUserGold': ok([]) }, world)
  return { screen, stream }
}

const reads = (screen: Awaited<ReturnType<typeof open>>['screen']) => screen.backend.sentAll(DETAIL).length

describe('order detail following its order live', () => {
  it('draws the new state at once, its buttons with it, then reads the order again', async () => {
    const { screen, stream } = await open(PREPARING, READY)
    wrapper = mountView(OrderInfoView, screen.entry)
    await flush()
    expect(wrapper.find('.status-text').text()).toBe('备餐中')
    sendEvents(stream, orderEvent(12))
    // Waits for Vue to redraw and no longer: the second reply also says "待取餐", so a full flush
    // here could not tell the event's change from the read's.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.status-text').text()).toBe('待取餐')
    expect(wrapper.find('[data-action="pickUp"]').exists()).toBe(true)
    await flush()
    expect(reads(screen)).toBe(2)
    expect(screen.state.orderInfo).toEqual(READY)
  })

  it('follows a child order of the pre-order shown, and the pre-order named as a parent', async () => {
    const preOrder = detail(12, { orderType: 5, childrenListByDate: [{ mealDateStr: '2026-03-04', orderChildrenList: [child(13), child(14)] }] })
    const { screen, stream } = await open(preOrder)
    sendEvents(stream, orderEvent(14, { parentId: 12 }))
    // Checked right after sending, without a tick: child 14 has changed in the state already,
    // while its sibling 13 keeps "备餐中".
    expect(screen.state.orderInfo.childrenListByDate![0].orderChildrenList.map((c) => c.orderStatusText)).toEqual(['备餐中', '待取餐'])
    await flush()
    expect(reads(screen)).toBe(2)
  })

  it('leaves alone events of other orders', async () => {
    const { screen, stream } = await open(PREPARING)
    // 120 and 121 both begin with the digits 12, so a match by prefix or substring would wrongly
    // take these events for order 12.
    sendEvents(stream, orderEvent(120), orderEvent(13, { parentId: 121 }))
    await flush()
    expect(reads(screen)).toBe(1)
    expect(screen.state.orderInfo.orderStatusText).toBe('备餐中')
  })

  it('a burst of changes costs two readings at most, the last one seeing them all', async () => {
    const { screen, stream } = await open(PREPARING, READY)
    sendEvents(stream, orderEvent(12), orderEvent(12, { orderStatus: 301, orderStatusText: '待评价' }), orderEvent(12, { orderStatus: 302, orderStatusText: '已完成' }))
    // Flushed twice because the closing read can start only after the one under way has been
    // answered. The expected 3 is the opening read plus two for three events.
    await flush()
    await flush()
    expect(reads(screen)).toBe(3)
  })

  it('covered by another screen it reads nothing, and shows the order afresh on coming back as it always does', async () => {
    const { screen, stream } = await open(PREPARING, READY)
    await screen.navigator.open('/pages/common/editor')
    sendEvents(stream, orderEvent(12))
    await flush()
    // Still the opening read alone: the event came while the editor lay on top. The second read
    // below comes from the return, not from the event.
    expect(reads(screen)).toBe(1)
    await screen.navigator.back()
    await flush()
    expect(reads(screen)).toBe(2)
    expect(screen.state.orderInfo.orderStatusText).toBe('待取餐')
  })

  it('hears nothing once it is closed', async () => {
    const { screen, stream } = await open(PREPARING)
    await screen.navigator.relaunch('/pages/info/mobile-wx')
    sendEvents(stream, orderEvent(12))
    await flush()
    expect(reads(screen)).toBe(1)
  })
})
