// Addresses of screens that many others lead to, written once.

/** The orders tab: where an order that was placed, paid, given up or deleted is found again. */
export const ORDER_LIST_TAB = '/pages/order/order-list'

/** The merchant's shop front. */
export function shopFrontUrl(shopsId: number | string): string {
  return `/pages/shop/home?shopsId=${shopsId}`
}
