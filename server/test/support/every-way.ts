import type { TestApp } from '../helpers.ts'
import { addToCart, emptyCart, expectOk, pay, placeOrder } from './orders.ts'
import type { Diner, Orderable, OrderReply } from './orders.ts'
import { seededPeriod } from './shop-front.ts'

// Orders paid each way a diner can pay one, through the API: from a wallet, through WeChat Pay
// (settled by the sandbox's notice), and a pre-order with its meals, paid from a wallet.

/** An ordinary order of `number` of the goods, paid through WeChat Pay. */
export async function paidByWeChat(t: TestApp, diner: Diner, goods: Orderable, number = 1): Promise<OrderReply> {
  const order = await placeOrder(t, diner, goods, number)
  const prepay = await t.post('app/pay/prepay', { payId: order.payId, tradeType: 'JSAPI' }, diner.token)
  expectOk(prepay)
  expectOk(await t.post('sandbox/wxpay/notify', { package: (prepay.data as { packageValue: string }).packageValue }))
  return order
}

/** An ordinary order of `number` of the goods, paid from the wallet. */
export async function paidFromWallet(t: TestApp, diner: Diner, goods: Orderable, walletId: number, number = 1): Promise<OrderReply> {
  const order = await placeOrder(t, diner, goods, number)
  expectOk(await pay(t, diner, order.id, walletId))
  return order
}

export interface PaidPreOrder {
  order: OrderReply
  goodsId: number
  /** Its meals: two of the goods on `date`, one the day after. */
  childIds: number[]
}

/** A pre-order of lunch (two meals of the period's goods on two days), paid from the wallet. */
export async function paidPreOrder(t: TestApp, diner: Diner, walletId: number, dates: [string, string]): Promise<PaidPreOrder> {
  const lunch = await seededPeriod(t, '午餐')
  await emptyCart(t, diner)
  await addToCart(t, diner, lunch.goods, 2, { scheduledTime: dates[0], bookTypeId: lunch.bookTypeId })
  await addToCart(t, diner, lunch.goods, 1, { scheduledTime: dates[1], bookTypeId: lunch.bookTypeId })
  const reply = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
  expectOk(reply)
  const order = reply.data as OrderReply
  expectOk(await pay(t, diner, order.id, walletId))
  return { order, goodsId: lunch.goods.goodsId, childIds: (order.orderChildrenList ?? []).map((c) => c.id) }
}
