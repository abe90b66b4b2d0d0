import type { Static } from 'typebox'
import type { OrderChild, OrderDetail, OrderGoodsLine, OrderRecord } from '@contract/schemas/orders'

// What every order screen shares: the states an order goes through, its two kinds, which buttons
// each state offers on the order list and on the order detail, and how a goods line's chosen
// specifications read.

export type OrderListRecord = Static<typeof OrderRecord>
export type OrderInfo = Static<typeof OrderDetail>
export type OrderChildRecord = Static<typeof OrderChild>
export type OrderGoods = Static<typeof OrderGoodsLine>

/** This app, as the source of an order it submits and of a payment it makes. */
export const FROM_APP = '3'

/** A submission whose reply was lost may still have made the order. */
export const SUBMISSION_UNKNOWN_TEXT = '网络异常，订单可能已生成，请在订单列表查看'

/** The state of an order (and of each child order of a pre-order). */
export const ORDER_STATUS = {
  /** A filter value only: every state. No order carries it. */
  ALL: -2,
  UNPAID: 0,
  CANCELLED: 101,
  /** Paid; the kitchen is preparing it. */
  PREPARING: 201,
  READY: 300,
  TO_REVIEW: 301,
  COMPLETED: 302,
} as const

export const ORDER_TYPE = {
  /** One merchant, goods for now. */
  ORDINARY: 2,
  /** Handed by the payment result to a screen of its own; nothing special on the order screens. */
  PAYMENT_RESULT: 3,
  /** Meals booked for dates and meal periods, held as child orders grouped by date. */
  PRE_ORDER: 5,
} as const

/** The order list's tabs, in their order: the tab's index picks the state asked for. */
export const ORDER_TABS = [
  { label: '全部', orderStatus: ORDER_STATUS.ALL },
  { label: '待付款', orderStatus: ORDER_STATUS.UNPAID },
  { label: '待取餐', orderStatus: ORDER_STATUS.READY },
  { label: '待评价', orderStatus: ORDER_STATUS.TO_REVIEW },
  { label: '已完成', orderStatus: ORDER_STATUS.COMPLETED },
  { label: '已取消', orderStatus: ORDER_STATUS.CANCELLED },
] as const

/** The state a tab asks for; an index past the strip counts as "全部". */
export function tabStatus(index: number): number {
  return (ORDER_TABS[index] ?? ORDER_TABS[0]).orderStatus
}

/** A button on an order: what it does, and the text the diner reads. */
export interface OrderButton<K extends string> {
  key: K
  label: string
}

export type CardAction = 'cancel' | 'pay' | 'announce' | 'review'

/** The fields of an order the buttons depend on. */
type Buttoned = Pick<OrderListRecord, 'orderStatus' | 'orderType' | 'commentCount'>

const isOrdinary = (order: Pick<OrderListRecord, 'orderType'>) => order.orderType === ORDER_TYPE.ORDINARY
const notReviewed = (order: Pick<OrderListRecord, 'commentCount'>) => (order.commentCount ?? 0) < 1

// One array for each set of buttons, handed to every card that offers that set: a card whose order
// did not change gets the same buttons as before and is not drawn again.
const CARD_BUTTON_SETS = new Map<string, readonly OrderButton<CardAction>[]>()

/** The small buttons of an order card on the order list, in their order. */
export function cardButtons(order: Buttoned): readonly OrderButton<CardAction>[] {
  const buttons: OrderButton<CardAction>[] = []
  if (order.orderStatus === ORDER_STATUS.UNPAID) buttons.push({ key: 'cancel', label: '取消' }, { key: 'pay', label: '支付' })
  if (order.orderStatus === ORDER_STATUS.READY && isOrdinary(order)) buttons.push({ key: 'announce', label: '取餐' })
  if (order.orderStatus === ORDER_STATUS.TO_REVIEW && notReviewed(order)) buttons.push({ key: 'review', label: '评价' })
  const set = buttons.map((button) => button.key).join()
  const shared = CARD_BUTTON_SETS.get(set) ?? Object.freeze(buttons)
  CARD_BUTTON_SETS.set(set, shared)
  return shared
}

export type DetailAction = 'pay' | 'cancel' | 'pickUp' | 'review' | 'delete'

/** The action buttons under an order in full, in their order. */
export function detailButtons(order: Buttoned): OrderButton<DetailAction>[] {
  const buttons: OrderButton<DetailAction>[] = []
  const status = order.orderStatus
  if (status === ORDER_STATUS.UNPAID) buttons.push({ key: 'pay', label: '立即支付' })
  if (!isOrdinary(order)) return buttons
  if (status === ORDER_STATUS.UNPAID || status === ORDER_STATUS.READY || status === ORDER_STATUS.PREPARING) {
    buttons.push({ key: 'cancel', label: '取消订单' })
  }
  if (status === ORDER_STATUS.READY) buttons.push({ key: 'pickUp', label: '取餐' })
  if (status === ORDER_STATUS.TO_REVIEW) {
    if (notReviewed(order)) buttons.push({ key: 'review', label: '评价' })
    buttons.push({ key: 'delete', label: '删除订单' })
  }
  if (status === ORDER_STATUS.CANCELLED) buttons.push({ key: 'delete', label: '删除订单' })
  return buttons
}

export type ChildAction = 'cancel' | 'announce'

const CANCELLABLE_CHILD: readonly number[] = [ORDER_STATUS.UNPAID, ORDER_STATUS.PREPARING, ORDER_STATUS.READY]

/** The buttons of one child order of a pre-order. */
export function childButtons(child: Pick<OrderChildRecord, 'orderStatus' | 'commentFlag'>): OrderButton<ChildAction>[] {
  const buttons: OrderButton<ChildAction>[] = []
  if (CANCELLABLE_CHILD.includes(child.orderStatus)) buttons.push({ key: 'cancel', label: '取消' })
  if (child.orderStatus === ORDER_STATUS.READY && child.commentFlag === 0) buttons.push({ key: 'announce', label: '取餐' })
  return buttons
}

/** One chosen specification as a goods line shows it: its name at the left, its value at the right. */
export interface SpecificationLine {
  name: string
  value: string
}

/** "辣度:微辣" reads as 辣度 and 微辣: the name up to the first ":", the value up to the next. */
export function specificationLine(text: string): SpecificationLine {
  const [name = '', value = ''] = text.split(':')
  return { name, value }
}
