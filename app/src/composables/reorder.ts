import type { DataOf } from '@contract/types'
import { ORDER_STATUS, ORDER_TYPE } from './orders'
import type { OrderListRecord } from './orders'
import { shopFrontUrl } from '@/utils/routes'

// "再来一单" on an order that is over: its dishes go into a fresh basket at its merchant, at
// today's prices and stock, and the merchant screen opens with them in its cart bar.

export type Reordered = DataOf<'reorder'>

/** Picked up, completed or cancelled. */
const OVER: readonly number[] = [ORDER_STATUS.TO_REVIEW, ORDER_STATUS.COMPLETED, ORDER_STATUS.CANCELLED]

export const REORDER_TEXTS = {
  button: '再来一单',
  partly: '部分商品已售罄或下架',
  nothing: '商品均已售罄或下架，暂时无法再来一单',
} as const

/** Whether the order offers "再来一单": an ordinary order that is over (a pre-order's dates have gone). */
export function reorderOffered(order: Pick<OrderListRecord, 'orderStatus' | 'orderType'>): boolean {
  return order.orderType === ORDER_TYPE.ORDINARY && OVER.includes(order.orderStatus)
}

/** What the diner is told, and the merchant screen to open (null: stay). */
export function reorderOutcome(reply: Reordered): { toast: string | null; open: string | null } {
  if (reply.added === 0) return { toast: REORDER_TEXTS.nothing, open: null }
  const short = reply.missing.length > 0 || reply.reduced.length > 0
  return { toast: short ? REORDER_TEXTS.partly : null, open: shopFrontUrl(reply.shopsId) }
}
