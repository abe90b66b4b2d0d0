import { Type } from 'typebox'
import { ID_MAX } from '../fields.ts'
import type { ConsoleTable } from './types.ts'

// The order queue, the kitchen's display: the merchant's orders of today still to hand over, the
// moves staff make on them, and the stream that brings new ones without a reload. Amounts in yuan;
// times China time as "YYYY-MM-DD HH:mm:ss", with the milliseconds beside them for a waiting clock.

/** Four digits; null past a merchant's 10,000th order of a day (the counter goes by the number). */
const PickupCode = () => Type.Union([Type.String({ pattern: '^\\d{4}$' }), Type.Null()])

/** The states an order of the queue is in: paid and being prepared, or ready for pick-up. */
export const QUEUE_STATUS = { preparing: 201, ready: 300 } as const

export const QueueDish = Type.Object({
  goodsName: Type.String(),
  /** The chosen values ("大份 微辣"); "" for a dish without choices. */
  specText: Type.String(),
  number: Type.Integer({ minimum: 1 }),
})

/** An order in the queue: an ordinary order paid today, or a pre-order's meal of today. */
export const QueueOrder = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  pickupCode: PickupCode(),
  /** 201 being prepared, 300 ready for pick-up, 301 picked up, 101 cancelled (after a move). */
  orderStatus: Type.Integer(),
  orderStatusText: Type.String(),
  /** The meal period of a pre-order's meal ("午餐"); "" for an ordinary order. */
  mealName: Type.String(),
  /** "即刻就餐", the time the diner chose, or the meal period's hours. */
  mealTime: Type.String(),
  /** The diner's contact name and the mobile number with its middle hidden. */
  diner: Type.String(),
  dishes: Type.Array(QueueDish),
  /** The diner's remark; "" for none. */
  postscript: Type.String(),
  actualPrice: Type.Number(),
  paidTime: Type.String(),
  /** Milliseconds since the epoch, the server's clock. */
  paidAt: Type.Integer(),
  /** Why the merchant cancelled it; "" otherwise. */
  cancelReason: Type.String(),
})

const QueueDay = Type.Object({
  /** "YYYY-MM-DD", China time. */
  date: Type.String(),
  /** The server's clock when it read the queue, so that waiting times do not hang on the tablet's clock. */
  now: Type.Integer(),
  /** An order waiting longer than this since payment is shown as late. */
  lateAfterMinutes: Type.Integer({ minimum: 1 }),
  /** Oldest first: the newest order comes last. */
  orders: Type.Array(QueueOrder),
})

const OrderId = () => Type.Integer({ minimum: 1, maximum: ID_MAX, errorMessage: '订单编号有误' })

const OrderMove = Type.Object({ orderId: OrderId() })

export const CANCEL_REASON_MAX = 60

export const QUEUE = {
  consoleQueue: { method: 'GET', path: '/console/queue', data: QueueDay },
  /** "出餐": being prepared → ready for pick-up. */
  consoleQueueServe: { method: 'POST', path: '/console/queue/serve', params: OrderMove, data: QueueOrder },
  /** "已取餐" at the counter: ready → picked up, found by the code the diner tells. */
  consoleQueueHandOver: {
    method: 'POST',
    path: '/console/queue/hand-over',
    params: Type.Object({ pickupCode: Type.String({ pattern: '^\\d{4}$', errorMessage: '请输入4位数字的取餐码' }) }),
    data: QueueOrder,
  },
  /** Cancels a paid order and refunds it; the diner reads the reason. */
  consoleQueueCancel: {
    method: 'POST',
    path: '/console/queue/cancel',
    params: Type.Object({
      orderId: OrderId(),
      reason: Type.String({ minLength: 1, maxLength: CANCEL_REASON_MAX, pattern: '\\S', errorMessage: `请填写取消原因（${CANCEL_REASON_MAX}字以内）` }),
    }),
    data: QueueOrder,
  },
} satisfies ConsoleTable

/**
 * The merchant's live stream of order changes, below the API prefix: server-sent events as the
 * diner's (`contract/live.ts`), the staff token in the Authorization header. Each event's data is a
 * `QueueEvent`; its id is the event's number among the merchant's, sent back as Last-Event-ID.
 */
export const QUEUE_EVENTS_PATH = '/console/queue/events'

/** The SSE event name of an order's change in the queue. */
export const QUEUE_EVENT = 'queue'

export const QueueEvent = Type.Object({
  reason: Type.Union([Type.Literal('paid'), Type.Literal('ready'), Type.Literal('picked-up'), Type.Literal('completed'), Type.Literal('cancelled'), Type.Literal('expired')]),
  /** The order as the queue shows it now; null for one that is not the queue's (a pre-order itself, an unpaid order). */
  order: Type.Union([QueueOrder, Type.Null()]),
  orderId: Type.Integer(),
  at: Type.Integer(),
})
