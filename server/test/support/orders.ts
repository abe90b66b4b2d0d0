import { expect } from 'vitest'
import { sql } from 'kysely'
import { clientDigest } from '../../src/domain/digest.ts'
import type { Envelope, TestApp } from '../helpers.ts'

// Diners, balances, goods and orders for the order and payment tests, made through the API (the
// sandbox grants the money), and the books they are checked against.

export interface Diner {
  token: string
  userId: number
  mobile: string
}

export interface Orderable {
  shopsId: number
  goodsId: number
  skuId: number
  stock: number
  priceFen: number
  goodsName: string
}

export interface OrderReply {
  id: number
  orderSn: string
  payId: string
  shopsId: number
  orderType: number
  orderStatus: number
  orderStatusText: string
  actualPrice: number
  goodsPrice: number
  expireTime: string
  mealTime: string
  eatNow: number
  postscript: string
  goldName: string
  commentCount: number
  detailStr: string
  detailDateList: string[]
  orderChildrenList?: Array<{ id: number; orderStatus: number; mealDateStr: string; bookTypeId: number; actualPrice: number; commentFlag: number }>
}

/** What the fixtures need of an app: its API, in process or in a process of its own, and a look at its database. */
export type Client = Pick<TestApp, 'get' | 'post' | 'signIn' | 'reader'>

const PASSWORD = 'orders-test'

export function expectOk(reply: Envelope): void {
  expect(reply, reply.msg).toMatchObject({ code: 0 })
}

/** A refusal: not code 0, with the message the diner reads. */
export function expectRefused(reply: Envelope, msg: string): void {
  expect({ refused: reply.code !== 0, msg: reply.msg }).toEqual({ refused: true, msg })
}

let dinerCount = 0

/** A new diner, signed in, with a platform wallet of 0. */
export async function newDiner(t: Client): Promise<Diner> {
  dinerCount += 1
  const mobile = `1660${String(process.pid % 1000).padStart(3, '0')}${String(dinerCount).padStart(4, '0')}`
  const made = await t.post('sandbox/account', { mobile, password: clientDigest(PASSWORD) })
  expectOk(made)
  return { token: await t.signIn(mobile, PASSWORD), userId: (made.data as { id: number }).id, mobile }
}

/** Credits a diner's balance (the platform's, or an organisation's), answering the wallet id. */
export async function grant(t: Client, diner: Diner, amount: number, orgName?: string): Promise<number> {
  const reply = await t.post('sandbox/wallet', { userId: diner.userId, amount, ...(orgName === undefined ? {} : { orgName }) })
  expectOk(reply)
  return (reply.data as { id: number }).id
}

/** One-SKU goods on sale at open merchants, most stock first: what an order can always be made of. */
export async function orderableGoods(t: Client): Promise<Orderable[]> {
  const rows = await t
    .reader()
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['shops.id as shopsId', 'goods.id as goodsId', 'goods_skus.id as skuId', 'goods_skus.stock', 'goods_skus.retail_price_fen as priceFen', 'goods.name as goodsName'])
    .where('goods.on_sale', '=', 1)
    .where('shops.open', '=', 1)
    .where('goods_skus.stock', '>', 0)
    .where('goods_skus.retail_price_fen', '>', 0)
    .where(sql<boolean>`(select count(*) from goods_skus s where s.goods_id = goods.id) = 1`)
    .orderBy('goods_skus.stock', 'desc')
    .orderBy('goods_skus.id')
    .execute()
  if (rows.length < 4) throw new Error('the seed lacks goods to order')
  return rows
}

export async function emptyCart(t: Client, diner: Diner): Promise<void> {
  const { data } = await t.get('app/cart/myCart?shopsFlag=1', diner.token)
  const ids = (data as { cartList: Array<{ id: number }> }).cartList.map((r) => r.id).join(',')
  expectOk(await t.post('app/cart/delete', { shopsFlag: 1, cartIds: ids }, diner.token))
}

export async function addToCart(
  t: Client,
  diner: Diner,
  goods: Pick<Orderable, 'shopsId' | 'goodsId' | 'skuId'>,
  number = 1,
  preOrder?: { scheduledTime: string; bookTypeId: number },
): Promise<void> {
  const body = { shopsFlag: 1, shopsId: goods.shopsId, goodsId: goods.goodsId, skuId: goods.skuId, number, ...preOrder }
  expectOk(await t.post('app/cart/add', body, diner.token))
}

/** The payment screen's submission of an ordinary order, eaten now unless a meal time is given. */
export function shopsOrderForm(shopsId: number, extra: Record<string, unknown> = {}) {
  return { deliveryDate: '', deliveryTime: '', deliveryArrange: null, shippingFee: '', postscript: '', fromType: '3', eatNow: '1', shopsId, ...extra }
}

/** An unpaid ordinary order of `number` of one goods item, made through the cart. */
export async function placeOrder(t: Client, diner: Diner, goods: Orderable, number = 1): Promise<OrderReply> {
  await emptyCart(t, diner)
  await addToCart(t, diner, goods, number)
  const reply = await t.post('app/order/submitShopsOrder', shopsOrderForm(goods.shopsId), diner.token)
  expectOk(reply)
  const [order] = reply.data as OrderReply[]
  if (order === undefined) throw new Error('no order was made')
  return order
}

export function pay(t: Client, diner: Diner, orderId: number, goldId: number): Promise<Envelope> {
  return t.post('app/pay/buyByGold', { orderId, formType: '3', goldId }, diner.token)
}

export async function detail(t: Client, diner: Diner, orderId: number): Promise<Envelope & { orderInfo: OrderReply }> {
  return (await t.get(`app/order/detail?orderId=${orderId}`, diner.token)) as Envelope & { orderInfo: OrderReply }
}

export async function statusOf(t: Client, diner: Diner, orderId: number): Promise<number> {
  const reply = await detail(t, diner, orderId)
  expectOk(reply)
  return reply.orderInfo.orderStatus
}

export async function balanceFen(t: Client, walletId: number): Promise<number> {
  const row = await t.reader().selectFrom('wallets').select('balance_fen').where('id', '=', walletId).executeTakeFirstOrThrow()
  return row.balance_fen
}

export async function stockOf(t: Client, skuId: number): Promise<number> {
  const row = await t.reader().selectFrom('goods_skus').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow()
  return row.stock
}

/**
 * The books: every balance of wallets and merchant accounts, which must each equal the sum of
 * their movements and never be below zero; and for every order, its charges and refunds.
 */
export async function books(t: Client) {
  const db = t.reader()
  const wallets = await db.selectFrom('wallets').select(['id', 'balance_fen']).execute()
  const accounts = await db.selectFrom('shop_accounts').select(['id', 'balance_fen']).execute()
  const walletSums = await db
    .selectFrom('wallet_movements')
    .select(['wallet_id', sql<number>`sum(amount_fen)`.as('sum')])
    .groupBy('wallet_id')
    .execute()
  const accountSums = await db
    .selectFrom('shop_account_movements')
    .select(['shop_account_id', sql<number>`sum(amount_fen)`.as('sum')])
    .groupBy('shop_account_id')
    .execute()
  const movedWallets = new Map(walletSums.map((s) => [s.wallet_id, Number(s.sum)]))
  const movedAccounts = new Map(accountSums.map((s) => [s.shop_account_id, Number(s.sum)]))
  return {
    total: [...wallets, ...accounts].reduce((sum, w) => sum + w.balance_fen, 0),
    negative: [...wallets, ...accounts].filter((w) => w.balance_fen < 0),
    walletsOffTheirMovements: wallets.filter((w) => w.balance_fen !== (movedWallets.get(w.id) ?? 0)),
    accountsOffTheirMovements: accounts.filter((a) => a.balance_fen !== (movedAccounts.get(a.id) ?? 0)),
  }
}

/** The wallet movements of each kind an order has, and its state. */
export async function movementsOf(t: Client, orderIds: number[]) {
  const db = t.reader()
  const rows = await db.selectFrom('wallet_movements').select(['order_id', 'kind', 'amount_fen']).where('order_id', 'in', orderIds).execute()
  const orders = await db.selectFrom('orders').select(['id', 'order_status', 'actual_price_fen']).where('id', 'in', orderIds).execute()
  return orders.map((o) => ({
    id: o.id,
    status: o.order_status,
    priceFen: o.actual_price_fen,
    pays: rows.filter((r) => r.order_id === o.id && r.kind === 'pay').map((r) => r.amount_fen),
    refunds: rows.filter((r) => r.order_id === o.id && r.kind === 'refund').map((r) => r.amount_fen),
  }))
}
