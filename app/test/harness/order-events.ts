import type { OrderEvent } from '@contract/live'
import type { FakeStream } from '@/platform/fake'
import type { World } from './index'

/** One change of an order as the server's stream tells it: made ready, unless told otherwise. */
export function orderEvent(orderId: number, extra: Partial<OrderEvent> = {}): OrderEvent {
  return {
    orderId,
    parentId: null,
    orderStatus: 300,
    orderStatusText: '待取餐',
    reason: 'ready',
    shopsId: 7,
    shopsName: '蜀香阁川菜馆',
    pickupCode: '0427',
    at: 0,
    ...extra,
  }
}

/** The app's live stream started with a diner signed in, and the server's side of it accepted. */
export function liveStream(world: World, token = 'token-1'): FakeStream {
  world.liveOrders.start()
  world.store.SET_TOKEN(token)
  return world.platform.streams.last!.accept()
}

let nextId = 100

/** Sends events down the stream, each with the next id, as the server does. */
export function sendEvents(stream: FakeStream, ...events: OrderEvent[]): void {
  for (const event of events) stream.event(String(++nextId), event)
}
