/*
 * Follows the meal pick-up list while order events arrive on the diner's live stream. An event
 * carries a merchant id, and only those for the merchant in view cause another reading. While the
 * list is covered the reading is put off until the diner returns, so the cases count requests
 * before and after each step.
 */
import { describe, expect, it } from 'vitest'
import type scanOrder from '@/pages/index/scan-order'
import { createWorld, flush, ok, openScreen } from '../../harness'
import { liveStream, orderEvent, sendEvents } from '../../harness/order-events'
import { todayOrder } from '../order/orders.fixtures'

const TODAY = '/app/order/getTodayOrder'

/** Today's orders at merchant 7 in view, the diner's live stream open; the second reading finds order 1 ready. */
async function open() {
  // The stream is set up on the world before the screen opens in it.
  const world = createWorld()
  const stream = liveStream(world)
  const screen = await openScreen<typeof scanOrder>(
    'pages/index/scan-order',
    { shopsId: '7' },
    {
      [TODAY]: [ok([todayOrder(1)]), ok([todayOrder(1, { orderStatus: 300, orderStatusText: '待取餐' })])],
    },
    world,
  )
  return { screen, stream, reads: () => screen.backend.sentAll(TODAY).length }
}

describe('meal pick-up list following the orders live', () => {
  it("reads today's orders again when one with this merchant changes, and shows its new state", async () => {
    const { screen, stream, reads } = await open()
    // Two events but one extra reading: the one for merchant 8 is ignored, so the count goes from
    // 1 to 2.
    sendEvents(stream, orderEvent(1), orderEvent(5, { shopsId: 8 }))
    await flush()
    expect(reads()).toBe(2)
    expect(screen.state.orderList[0].orderStatusText).toBe('待取餐')
  })

  it("covered by the order's detail it reads nothing, then once on coming back, since showing it again reads nothing of itself", async () => {
    const { screen, stream, reads } = await open()
    await screen.openOrder(screen.state.orderList[0])
    await flush()
    // Both events concern this merchant, yet they add up to a single reading on return.
    sendEvents(stream, orderEvent(1), orderEvent(1, { orderStatus: 301, reason: 'picked-up' }))
    await flush()
    expect(reads()).toBe(1)
    await screen.navigator.back()
    await flush()
    expect(reads()).toBe(2)
  })

  it('coming back with nothing changed at this merchant reads nothing', async () => {
    const { screen, stream, reads } = await open()
    await screen.openOrder(screen.state.orderList[0])
    sendEvents(stream, orderEvent(5, { shopsId: 8 }))
    await screen.navigator.back()
    await flush()
    expect(reads()).toBe(1)
  })
})
