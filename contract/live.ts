// The live stream of a diner's orders: server-sent events read with `fetch`, so that the token
// travels in the `token` header like every other call and never in a URL.
//
//   GET <API prefix>/app/order/events     headers: token, Last-Event-ID (optional)
//
// A signed-in diner gets `text/event-stream`; a missing or stale token gets the usual envelope with
// code 401 (application/json), and the app does not try again until it signs in. Each change of
// state of one of the diner's own orders (or child orders of a pre-order) is one event:
//
//   id: <event id, increasing>
//   event: order
//   data: <OrderEvent as JSON>
//
// A comment line (": hb") is sent every heartbeat so that proxies and the app can tell a quiet
// stream from a dead one. After a dropped connection the app sends the last id it saw as
// Last-Event-ID and receives every later event of its own that the server still keeps.

/** Below the API prefix, like the catalogue's paths. */
export const ORDER_EVENTS_PATH = '/app/order/events'

/** The SSE event name of an order's change. */
export const ORDER_EVENT = 'order'

/** How often the server writes a heartbeat comment on a quiet stream. */
export const STREAM_HEARTBEAT_MS = 15_000

/** A stream silent for longer than this is taken for dead and opened again. */
export const STREAM_SILENCE_MS = 45_000

/** One order's new state, as the lists and screens need it to follow without a reload. */
export interface OrderEvent {
  /** The order (or child order) that changed. */
  orderId: number
  /** The pre-order a child order belongs to; null for an ordinary order or a pre-order itself. */
  parentId: number | null
  /** The state it moved to: 201 paid, 300 ready, 301 picked up, 302 completed, 101 cancelled. */
  orderStatus: number
  /** The order's state text as the order replies give it ("备餐中", "待取餐" …). */
  orderStatusText: string
  /** Why it moved, when the state alone does not say: an unpaid order past its time is "expired". */
  reason: 'paid' | 'ready' | 'picked-up' | 'completed' | 'cancelled' | 'expired'
  shopsId: number
  shopsName: string
  /** Four digits once the order is paid; null before. */
  pickupCode: string | null
  /** Milliseconds since the epoch, the server's clock. */
  at: number
}
