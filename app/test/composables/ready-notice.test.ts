/*
 * Follows an order event from the live stream to what the diner notices: a toast, a vibration and
 * a system notification. The notice listens to the world's live orders, and the tests push events
 * into the stream and read what the fake phone recorded. The second half covers asking for the
 * notification permission, which happens at most once per phone and is remembered in storage.
 */
import { describe, expect, it } from 'vitest'
import { NOTIFY_ASKED_KEY, askForReadyNotifications } from '@/composables/notify-permission'
import { READY_TEXT, READY_VIBRATION, noticeReadyMeals } from '@/composables/ready-notice'
import type { NotificationPermission } from '@/platform'
import { createWorld, ok, openScreen } from '../harness'
import { liveStream, orderEvent, sendEvents } from '../harness/order-events'

function app(permission: NotificationPermission = 'granted') {
  const world = createWorld()
  noticeReadyMeals(world.liveOrders)
  // Set after noticeReadyMeals has started listening, so the permission has to be read when an
  // event arrives, not at the start.
  world.platform.notifications.state = permission
  const stream = liveStream(world)
  return { ...world, stream, ui: world.platform.ui, device: world.platform }
}

describe('the ready notice', () => {
  it('tells a meal made ready with the merchant, a vibration and a system notification, once per order', () => {
    const { stream, ui, device } = app()
    // Of three events only the second is told: the first is merely paid at state 201, and the
    // third repeats a ready order already told.
    sendEvents(stream, orderEvent(12, { orderStatus: 201, reason: 'paid' }), orderEvent(12), orderEvent(12))
    expect(ui.notices.map((notice) => notice.title)).toEqual([`蜀香阁川菜馆 ${READY_TEXT}`])
    expect(ui.notices[0].title).toContain('您的餐已备好，请到柜台取餐')
    // A toast apart from the screens' own: none of theirs is replaced.
    expect(ui.toasts).toEqual([])
    expect(device.vibrator.patterns).toEqual([READY_VIBRATION])
    expect(device.notifications.shown).toEqual([{ title: '蜀香阁川菜馆', body: `${READY_TEXT}，取餐码 0427`, tag: 'order-ready-12' }])
  })

  it("tells a pre-order's meal once: the pre-order following it to ready adds no second notice", () => {
    const { stream, ui, device } = app()
    // Orders 31 and 32 are children of 30. Each child gets its own notice, while 30 turning ready
    // between them adds none, so three events give two notices.
    sendEvents(stream, orderEvent(31, { parentId: 30 }), orderEvent(30, { parentId: null }), orderEvent(32, { parentId: 30 }))
    expect(ui.notices).toHaveLength(2)
    expect(device.notifications.shown.map((shown) => shown.tag)).toEqual(['order-ready-31', 'order-ready-32'])
  })

  it.each<NotificationPermission>(['default', 'denied', 'unsupported'])('with notifications %s on a phone without a vibrator, the toast alone tells it', (permission) => {
    const { stream, ui, device } = app(permission)
    // Both other channels are closed here, which leaves the toast as the only way to tell the
    // diner.
    device.vibrator.can = false
    sendEvents(stream, orderEvent(12, { parentId: 10, pickupCode: null }))
    expect(ui.notices).toHaveLength(1)
    expect(device.vibrator.patterns).toEqual([])
    expect(device.notifications.shown).toEqual([])
  })
})

describe('asking for notifications', () => {
  it('asks once on this phone, and never again after the answer', () => {
    const { platform } = createWorld()
    askForReadyNotifications(platform)
    askForReadyNotifications(platform)
    expect(platform.notifications.requests).toBe(1)
    // The mark in storage is what outlasts the call and records that the question was put.
    expect(platform.storage.get(NOTIFY_ASKED_KEY)).toBe('1')
  })

  it('the payment result asks, once: payments from the order detail and the order form both lead there', async () => {
    const world = createWorld()
    const answers = { '/app/order/listByIdOrPayId': ok([]) }
    // Both screens open in the same world and so share its storage; with a fresh world for each,
    // the second would ask again.
    await openScreen('pages/order/pay-success', { orderId: '12' }, answers, world)
    await openScreen('pages/order/pay-success', { payId: 'P1' }, answers, world)
    expect(world.platform.notifications.requests).toBe(1)
  })

  // Granted and denied are answers already given, and an unsupported phone has nothing to ask.
  it.each<NotificationPermission>(['granted', 'denied', 'unsupported'])('does not ask a phone whose answer is %s', (state) => {
    const { platform } = createWorld()
    platform.notifications.state = state
    askForReadyNotifications(platform)
    expect(platform.notifications.requests).toBe(0)
  })
})
