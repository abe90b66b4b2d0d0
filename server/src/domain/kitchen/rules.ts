import { ORDER_STATUS } from '../orders/states.ts'

// How the kitchen's display behaves, and what it tells staff when a move cannot be made.

/** An order waiting longer than this since payment shows as late, unless the server is told otherwise. */
export const DEFAULT_QUEUE_LATE_MINUTES = 10

export const QUEUE_MESSAGES = {
  notFound: '没有找到该订单，请刷新后重试',
  noCode: (code: string) => `今天没有取餐码为 ${code} 的订单`,
  notServed: '该订单还在备餐，请先出餐',
} as const

/** Why a move found the order in another state: another tablet, or the diner, moved it first. */
export const ALREADY: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: '该订单尚未支付',
  [ORDER_STATUS.ready]: '该订单已出餐，待顾客取餐',
  [ORDER_STATUS.pickedUp]: '该订单已取餐',
  [ORDER_STATUS.completed]: '该订单已取餐',
  [ORDER_STATUS.cancelled]: '该订单已取消',
}
