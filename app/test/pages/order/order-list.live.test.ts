/*
 * Runs the orders tab against a scripted backend and a live stream held by the test, and checks
 * what an order event does to the list on screen. An event may change a card in place, take it off
 * the tab, or cause page 1 to be read again. To tell these apart, tests note how many list
 * requests were sent before the event and compare once pending work is flushed.
 */
import { describe, expect, it } from 'vitest'
import type orderList from '@/pages/order/order-list'
import { createWorld, flush, openScreen } from '../../harness'
import { liveStream, orderEvent, sendEvents } from '../../harness/order-events'
import { orderIdOf, orderPages } from './orders.fixtures'

const LIST = '/app/order/list'

/** The orders tab in view on the tab `type`, the diner's live stream open. */
async function open(type = 0, byStatus: Record<number, number> = { [-2]: 3, 0: 2, 300: 1 }) {
  const world = createWorld()
  const stream = liveStream(world)
  const screen = await openScreen<typeof orderList>('pages/order/order-list', {}, { [LIST]: orderPages(byStatus) }, world)
  // Tab 0 is the one selected on opening, so only another tab needs choosing, which costs one more
  // list request.
  if (type) await screen.selectTab(type)
  await flush()
  return { screen, stream, reads: () => screen.backend.sentAll(LIST).length }
}

describe('order list following the orders live', () => {
  it("a card takes its order's new state, text and buttons at once, without reading the list", async () => {
    const { screen, stream, reads } = await open()
    const before = reads()
    const first = orderIdOf(-2, 1)
    sendEvents(stream, orderEvent(first))
    // Looked at before any flush, so the card must have changed while the event was being
    // delivered. It was listed in state 201.
    const card = screen.state.orderList[0]
    expect(card).toMatchObject({ id: first, orderStatus: 300, orderStatusText: '待取餐' })
    expect(screen.buttonsOf(card).map((button) => button.label)).toEqual(['取餐'])
    await flush()
    expect(reads()).toBe(before)
  })

  it('an order whose state no longer belongs to the tab leaves it', async () => {
    const { screen, stream } = await open(1)
    const [paid, waiting] = [orderIdOf(0, 1), orderIdOf(0, 2)]
    // Tab 1 shows state 0. Order 10001 moves to 201 and drops out, which leaves 10002.
    sendEvents(stream, orderEvent(paid, { orderStatus: 201, orderStatusText: '备餐中', reason: 'paid' }))
    expect(screen.state.orderList.map((o) => o.id)).toEqual([waiting])
  })

  it.each([
    ['an order not listed that now belongs to the tab', 2, orderEvent(999)],
    ['a child order of a listed pre-order', 0, orderEvent(999, { parentId: orderIdOf(-2, 2) })],
  ])('%s: the list is read again from its first page', async (_, type, event) => {
    const { screen, stream, reads } = await open(type)
    const before = reads()
    sendEvents(stream, event)
    await flush()
    expect(reads()).toBe(before + 1)
    expect(screen.backend.sent(LIST)).toMatchObject({ current: '1' })
  })

  it('leaves alone an order not listed whose state the tab does not show', async () => {
    const { stream, reads } = await open(2)
    const before = reads()
    sendEvents(stream, orderEvent(999, { orderStatus: 201, reason: 'paid' }))
    await flush()
    expect(reads()).toBe(before)
  })

  it('behind another tab it follows nothing, and reads its list afresh on coming back as it always does', async () => {
    const { screen, stream, reads } = await open()
    await screen.navigator.switchTab('/pages/info/info')
    const before = reads()
    // In view, the first event would cause a read and the second would change card 8001, so both
    // effects are ruled out here.
    sendEvents(stream, orderEvent(999, { parentId: orderIdOf(-2, 2) }), orderEvent(orderIdOf(-2, 1)))
    await flush()
    expect(reads()).toBe(before)
    expect(screen.state.orderList[0].orderStatus).toBe(201)
  })
})
