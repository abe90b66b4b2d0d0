// The states an order goes through, and the state a pre-order takes from its child orders.

export const ORDER_STATUS = {
  unpaid: 0,
  cancelled: 101,
  /** Paid; the kitchen is preparing it. */
  preparing: 201,
  /** Ready at the merchant's counter. */
  ready: 300,
  /** Picked up, awaiting the diner's review. */
  pickedUp: 301,
  /** Reviewed. */
  completed: 302,
} as const

export const ORDER_TYPE = { ordinary: 2, preOrder: 5 } as const

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '待付款',
  [ORDER_STATUS.cancelled]: '已取消',
  [ORDER_STATUS.preparing]: '备餐中',
  [ORDER_STATUS.ready]: '待取餐',
  [ORDER_STATUS.pickedUp]: '待评价',
  [ORDER_STATUS.completed]: '已完成',
}

/** Paid and not yet picked up: what a cancellation refunds. */
export const REFUNDABLE: readonly number[] = [ORDER_STATUS.preparing, ORDER_STATUS.ready]

/**
 * A pre-order shows what most needs the diner among its child orders that still count: unpaid,
 * then a meal to pick up, then one being prepared, then one to review; completed once all are. It
 * is cancelled only when every child order is.
 */
const PARENT_PRECEDENCE: readonly number[] = [ORDER_STATUS.unpaid, ORDER_STATUS.ready, ORDER_STATUS.preparing, ORDER_STATUS.pickedUp]

export function parentStatus(childStatuses: readonly number[]): number {
  const live = childStatuses.filter((s) => s !== ORDER_STATUS.cancelled)
  if (live.length === 0) return ORDER_STATUS.cancelled
  return PARENT_PRECEDENCE.find((s) => live.includes(s)) ?? ORDER_STATUS.completed
}
