/*
 * Sends the same or competing order requests together with Promise.all, then checks both the
 * replies and what the database holds afterwards. Which request wins is left open, so the tests
 * either sort the outcomes, accept each possible winner, or compare only the final state. Amounts
 * are checked in fen against the wallet, merchant and provider movements. Each test makes its own
 * diner, while the app, the goods and their stock are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import {
  addToCart,
  balanceFen,
  books,
  emptyCart,
  expectOk,
  grant,
  movementsOf,
  newDiner,
  orderableGoods,
  pay,
  placeOrder,
  shopsOrderForm,
  statusOf,
  stockOf,
} from './support/orders.ts'
import type { Diner, Orderable, OrderReply } from './support/orders.ts'
import { seededPeriod } from './support/shop-front.ts'

// What a diner's taps and phones send at the same moment: a double or triple tap on a button that
// changes something, two phones of one diner acting on one order, a provider's notice arriving with
// a payment from a balance. Each change happens once, the others are refused with a message the diner
// can read, and the books stay whole: every balance the sum of its movements, none below zero.

let t: TestApp
/**
 * The tests share this list and its stock, so a test that checks stock measures it first instead
 * of assuming a number.
 */
let goods: Orderable[]

beforeAll(async () => {
  t = await startApp()
  goods = await orderableGoods(t)
}, 60_000)
afterAll(async () => {
  await t.close()
})

const TOMORROW = '2026-03-03'
/**
 * Array.from calls run n times before anything is awaited, so all the requests are under way
 * before the first reply is read.
 */
const times = <T>(n: number, run: () => Promise<T>) => Promise.all(Array.from({ length: n }, run))
/**
 * Reduces a reply to 'ok' or the message the diner would read, so that a whole race compares as a
 * list of strings.
 */
const outcome = (reply: Envelope) => (reply.code === 0 ? 'ok' : reply.msg)

/** The movements of the orders' balances that lack their other side: the merchant's, of the opposite amount. */
async function oneSided(orderIds: number[]) {
  // The left join keeps a wallet movement that has no merchant row; its merchantFen is null, which
  // never equals the negated amount, so it is reported. An inner join would drop it unseen. A
  // wallet movement of -2500 needs a merchant movement of 2500.
  const rows = await t
    .reader()
    .selectFrom('wallet_movements')
    .leftJoin('shop_account_movements', 'shop_account_movements.wallet_movement_id', 'wallet_movements.id')
    .select(['wallet_movements.id', 'wallet_movements.amount_fen as walletFen', 'shop_account_movements.amount_fen as merchantFen'])
    .where('wallet_movements.order_id', 'in', orderIds)
    .execute()
  return rows.filter((row) => row.merchantFen !== -row.walletFen)
}

/**
 * The books are checked without regard to the orders given; only the search for one-sided
 * movements is limited to them. Comparing one object shows all four lists together when something
 * is off.
 */
async function expectBooksWhole(orderIds: number[]): Promise<void> {
  const { negative, walletsOffTheirMovements, accountsOffTheirMovements } = await books(t)
  expect({ negative, walletsOffTheirMovements, accountsOffTheirMovements, oneSided: await oneSided(orderIds) }).toEqual({
    negative: [],
    walletsOffTheirMovements: [],
    accountsOffTheirMovements: [],
    oneSided: [],
  })
}

/**
 * Meals of a pre-order are rows here too, with parent_id set; a caller counting pre-orders must
 * keep only those where it is null.
 */
async function ordersOf(diner: Diner) {
  return t.reader().selectFrom('orders').select(['id', 'parent_id']).where('user_id', '=', diner.userId).execute()
}

/** A paid ordinary order, as the kitchen has it ready at the counter. */
async function readyOrder(diner: Diner, item: Orderable): Promise<OrderReply> {
  // The steps depend on each other: the balance must exist before it can pay, and the order is
  // paid before the kitchen marks it ready.
  const goldId = await grant(t, diner, 100)
  const order = await placeOrder(t, diner, item)
  expectOk(await pay(t, diner, order.id, goldId))
  expectOk(await t.post('sandbox/order/ready', { orderId: order.id }))
  return order
}

/**
 * One tap made the order; each other one was told there is nothing left to settle, or, when it read
 * the cart while the first was taking it (PostgreSQL lets it), that the cart has just changed.
 */
function expectOneMade(outcomes: string[], nothingLeft: string): void {
  // 'ok' sorts before the Chinese messages, so a success comes first. A second success would fall
  // among the refused and fail there, and with no success at all, made would hold a message.
  const [made, ...refused] = outcomes.sort()
  expect({ made, refused: refused.map((msg) => [nothingLeft, '购物车已变化，请刷新后重试'].includes(msg)) }).toEqual({ made: 'ok', refused: refused.map(() => true) })
}

describe('submitting one cart three times at once', () => {
  it('makes one ordinary order, takes the stock once and tells the other taps there is nothing left to settle', async () => {
    const diner = await newDiner(t)
    const item = goods[0] as Orderable
    await emptyCart(t, diner)
    await addToCart(t, diner, item, 2)
    // Taken just before the race: one order of 2 must leave stock - 2, where three orders would
    // leave stock - 6.
    const stock = await stockOf(t, item.skuId)
    const replies = await times(3, () => t.post('app/order/submitShopsOrder', shopsOrderForm(item.shopsId), diner.token))
    expectOneMade(replies.map(outcome), '请选择要结算的商品')
    expect([(await ordersOf(diner)).length, await stockOf(t, item.skuId)]).toEqual([1, stock - 2])
  })

  it('makes one pre-order with its meals', async () => {
    const diner = await newDiner(t)
    const lunch = await seededPeriod(t, '午餐')
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    const replies = await times(3, () => t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token))
    expectOneMade(replies.map(outcome), '购物车中没有该商家的预订商品')
    // The meals are child orders of the same diner, so only rows without a parent are counted.
    expect((await ordersOf(diner)).filter((o) => o.parent_id === null)).toHaveLength(1)
  })
})

describe('paying one order from two phones at once', () => {
  it('charges one balance once: a repeat from the same balance answers as the payment did, the other balance is refused', async () => {
    const diner = await newDiner(t)
    const [platform, organisation] = [await grant(t, diner, 100), await grant(t, diner, 100, '城东软件园')]
    const order = await placeOrder(t, diner, goods[1] as Orderable)
    const replies = await Promise.all([pay(t, diner, order.id, platform), pay(t, diner, order.id, organisation), pay(t, diner, order.id, platform)])
    // Whichever balance comes first pays; a repeat of that payment answers as it did.
    const platformFirst = outcome(replies[0]!) === 'ok'
    // If the platform balance wins, its repeat also answers ok and only the organisation's payment
    // is refused; if the organisation wins, both platform payments are refused.
    expect(replies.map(outcome)).toEqual(platformFirst ? ['ok', '订单已支付，请勿重复支付', 'ok'] : ['订单已支付，请勿重复支付', 'ok', '订单已支付，请勿重复支付'])
    const [moved] = await movementsOf(t, [order.id])
    // Prices are in yuan and movements in fen: an order of 25 shows as a single payment of -2500.
    expect(moved).toMatchObject({ status: 201, pays: [-order.actualPrice * 100], refunds: [] })
    // The two grants of 100 make 20,000 fen together, so the sum holds whichever balance paid.
    expect((await balanceFen(t, platform)) + (await balanceFen(t, organisation))).toBe(20_000 - order.actualPrice * 100)
    await expectBooksWhole([order.id])
  })

  it('takes it once when WeChat Pay notices and balance payments arrive together', async () => {
    const diner = await newDiner(t)
    const goldId = await grant(t, diner, 100)
    const order = await placeOrder(t, diner, goods[2] as Orderable)
    const prepays = await times(3, () => t.post('app/pay/prepay', { payId: order.payId, tradeType: 'JSAPI' }, diner.token))
    prepays.forEach(expectOk)
    const packages = prepays.map((p) => (p.data as { packageValue: string }).packageValue)
    // Three notices and two balance payments race for one order. Their replies are not compared,
    // since the winner varies; the stored state below decides.
    await Promise.all([...packages.map((p) => t.post('sandbox/wxpay/notify', { package: p })), pay(t, diner, order.id, goldId), pay(t, diner, order.id, goldId)])
    expect(await statusOf(t, diner, order.id)).toBe(201)
    const [moved] = await movementsOf(t, [order.id])
    // Money from the provider is recorded apart from the balance movements, so both places must be
    // counted to see a double payment.
    const received = await t.reader().selectFrom('provider_order_movements').select('amount_fen').where('order_id', '=', order.id).execute()
    // Paid one way or the other, never both.
    expect(moved!.pays.length + received.length).toBe(1)
    // The balance falls only if it was the one that paid; otherwise the full 10,000 fen must still
    // be there.
    expect(await balanceFen(t, goldId)).toBe(moved!.pays.length ? 10_000 - order.actualPrice * 100 : 10_000)
    await expectBooksWhole([order.id])
  })
})

describe('cancelling at once', () => {
  it('refunds a paid order once for a triple tap, and a payment racing a cancellation leaves no money moved on a cancelled order', async () => {
    const diner = await newDiner(t)
    const goldId = await grant(t, diner, 100)
    const paid = await placeOrder(t, diner, goods[1] as Orderable)
    expectOk(await pay(t, diner, paid.id, goldId))
    const cancels = await times(3, () => t.post('app/order/cancelOrder', { orderId: paid.id }, diner.token))
    expect(cancels.map(outcome).sort()).toEqual(['ok', '订单已取消', '订单已取消'])
    const unpaid = await placeOrder(t, diner, goods[1] as Orderable)
    // Either order of arrival is allowed. Paid first, the cancellation refunds it: one payment,
    // one refund. Cancelled first, the payment finds nothing to pay: none of either. Equal lengths
    // below cover both.
    await Promise.all([t.post('app/order/cancelOrder', { orderId: unpaid.id }, diner.token), pay(t, diner, unpaid.id, goldId)])
    const [refunded, raced] = await movementsOf(t, [paid.id, unpaid.id])
    expect(refunded).toMatchObject({ status: 101, pays: [-paid.actualPrice * 100], refunds: [paid.actualPrice * 100] })
    expect(raced!.status).toBe(101)
    expect(raced!.pays.length).toBe(raced!.refunds.length)
    expect(await balanceFen(t, goldId)).toBe(10_000)
    await expectBooksWhole([paid.id, unpaid.id])
  })

  it('refunds a paid pre-order once when it and its meals are cancelled together', async () => {
    const diner = await newDiner(t)
    const goldId = await grant(t, diner, 100)
    const [lunch, breakfast] = [await seededPeriod(t, '午餐'), await seededPeriod(t, '早餐')]
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    await addToCart(t, diner, breakfast.goods, 1, { scheduledTime: TOMORROW, bookTypeId: breakfast.bookTypeId })
    const submitted = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(submitted)
    const preOrder = submitted.data as OrderReply
    const meals = preOrder.orderChildrenList!.map((c) => c.id)
    expectOk(await pay(t, diner, preOrder.id, goldId))
    // One request for the pre-order and two for each meal: with two meals, five cancellations at
    // once, aimed at parent and children alike.
    const replies = await Promise.all([preOrder.id, ...meals, ...meals].map((orderId) => t.post('app/order/cancelOrder', { orderId }, diner.token)))
    expect(replies.filter((r) => r.code !== 0).every((r) => r.msg === '订单已取消')).toBe(true)
    const moved = await movementsOf(t, [preOrder.id, ...meals])
    // The refund may be split between the pre-order and its meals, depending on which cancellation
    // came first, so only the total is fixed.
    const refunded = moved.flatMap((m) => m.refunds).reduce((sum, fen) => sum + fen, 0)
    expect([moved.every((m) => m.status === 101), refunded, await balanceFen(t, goldId)]).toEqual([true, preOrder.actualPrice * 100, 10_000])
    await expectBooksWhole([preOrder.id, ...meals])
  })
})

describe('confirming pick-up and reviewing at once', () => {
  it('picks the order up once and keeps one review of it', async () => {
    const diner = await newDiner(t)
    // The order has to be ready at the counter before a pick-up can be confirmed, and the reviews
    // are sent only after the confirmations have all been answered.
    const order = await readyOrder(diner, goods[2] as Orderable)
    const confirms = await times(3, () => t.post('app/order/confirmOrder', { orderId: order.id }, diner.token))
    expect(confirms.map(outcome).sort()).toEqual(['ok', '订单已确认取餐', '订单已确认取餐'])
    const review = { orderId: order.id, shopsId: order.shopsId, evalLevel: 4, content: '好吃', pics: '' }
    const reviews = await times(3, () => t.post('app/comment/post', review, diner.token))
    expect(reviews.map(outcome).sort()).toEqual(['ok', '该订单已评价', '该订单已评价'])
    const listed = await t.get(`app/comment/list?shopsId=${order.shopsId}&current=1&limit=50&evalLevel=`, diner.token)
    // Splitting on the review's text gives one piece more than its occurrences. The list covers
    // the whole shop, so this holds only while no other review there contains the same words.
    expect(JSON.stringify(listed.data).split('好吃').length - 1).toBe(1)
    expect(await statusOf(t, diner, order.id)).toBe(302)
  })
})
