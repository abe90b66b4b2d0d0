import type { ParamsOf } from '@contract/types'
import type { CartMerchant, CartRow } from '@/composables/cart'
import type { RouteParams } from '@/shell/target'
import { fromRouteValue, toRouteValue } from '@/utils/route-value'
import { FROM_APP } from './orders'

// What settlement hands the payment screen, which submits the order: written in one place and read
// in one place, so the remark and the meal time arrive exactly as the diner left them; and the
// submission the payment screen makes of it.

/** The meal time of a diner who eats now: what settlement shows until a time is picked. */
export const EAT_NOW = '即刻就餐 >'

/** 1: an ordinary order, eaten now or at a picked time; 0: a pre-order by date and meal period. */
export type OrderKind = 0 | 1

/** A kind as a route writes it; compared as a number, so "1" and 1 are the same, and anything else is ordinary. */
export function orderKind(value: string | number | undefined): OrderKind {
  return Number(value) === 0 && value !== '' ? 0 : 1
}

/** The merchant the order goes to, as settlement found it in the cart; empty when the cart had none. */
export type OrderMerchant = Partial<CartMerchant>

export interface PayingHandover {
  shopsVO: OrderMerchant
  /** The rows of an ordinary order; empty for a pre-order. */
  orderList: CartRow[]
  postscript: string
  deliveryTime: string
  /** As settlement received it. */
  normalOrder: string
  totleMoney: string
}

/**
 * The payment screen's route, its six parameters in order. The records travel as JSON text, which the
 * shell carries whole; the remark and the meal time are free text, whose "&" or "=" would end a
 * value early, so they travel encoded.
 */
export function payingUrl(handover: PayingHandover): string {
  return (
    '/pages/shop/paying' +
    `?shopsVO=${JSON.stringify(handover.shopsVO)}` +
    `&orderList=${JSON.stringify(handover.orderList)}` +
    `&postscript=${toRouteValue(handover.postscript)}` +
    `&deliveryTime=${toRouteValue(handover.deliveryTime)}` +
    `&normalOrder=${toRouteValue(handover.normalOrder)}` +
    `&totleMoney=${toRouteValue(handover.totleMoney)}`
  )
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** JSON text of a record or list; `fallback` when it is missing, does not parse or is not of its kind. */
function jsonOf<T>(text: string | undefined, fits: (value: unknown) => boolean, fallback: T): T {
  if (!text) return fallback
  try {
    const value: unknown = JSON.parse(text)
    return fits(value) ? (value as T) : fallback
  } catch {
    return fallback
  }
}

/** The handover as the payment screen opens with it; what is missing reads as empty. */
export function readPayingHandover(params: RouteParams): PayingHandover {
  return {
    shopsVO: jsonOf<OrderMerchant>(params.shopsVO, isRecord, {}),
    orderList: jsonOf<CartRow[]>(params.orderList, Array.isArray, []),
    postscript: fromRouteValue(params.postscript),
    deliveryTime: fromRouteValue(params.deliveryTime),
    normalOrder: fromRouteValue(params.normalOrder),
    totleMoney: fromRouteValue(params.totleMoney),
  }
}

export type OrderData = ParamsOf<'submitShopsOrder'>

/** The body of an ordinary order's submission, in its order; the merchant is put in when it is sent. */
export function orderData(postscript: string, deliveryTime: string): Omit<OrderData, 'shopsId'> {
  const eatNow = deliveryTime === EAT_NOW ? '1' : '0'
  return {
    deliveryDate: '',
    deliveryTime: '',
    deliveryArrange: null,
    shippingFee: '',
    postscript,
    fromType: FROM_APP,
    eatNow,
    ...(eatNow === '0' ? { mealTime: deliveryTime } : {}),
  }
}
