/*
 * Places real orders through the API, brings them to some state, reorders them and compares the
 * cart that results. Helpers build the orders, and a direct database connection changes price,
 * stock and opening between the order and the reorder. Reading the cart is not neutral: the first
 * reading after a reorder answers code 1 and uses up the mark that protects the basket, and later
 * ones answer 0. Dishes and merchant are reset before each test, but the cart and past orders are
 * not.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { startApp, TEST_ENGINE } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { addToCart, detail, emptyCart, expectOk, expectRefused, grant, newDiner, orderableGoods, pay, placeOrder, shopsOrderForm } from './support/orders.ts'
import type { Diner, OrderReply, Orderable } from './support/orders.ts'
import { seededPeriod } from './support/shop-front.ts'

// "再来一单": a past order fills a fresh merchant cart at its merchant with its dishes at today's
// prices and stock, in one transaction, and the basket survives the shop front's opening that
// follows, once.

interface Row {
  id: number
  shopsId: number
  goodsId: number
  skuId: number
  number: number
  /**
   * 1 when the row is ticked for settlement.
   */
  checked: number
  /**
   * In yuan with decimals, while the database keeps whole fen; the tests multiply by 100 and round
   * before comparing.
   */
  retailPrice: number
  goodsName: string
}
interface Cart {
  /**
   * 1 on the reading that takes the reorder mark, 0 otherwise.
   */
  code: number
  cartList: Row[]
  cartTotal: { goodsCount: number; goodsAmount: number }
}
interface Reordered {
  shopsId: number
  /**
   * Counts dishes, not portions: an order of 2, 1 and 3 portions gives 3.
   */
  added: number
  /**
   * Names of the dishes left out altogether.
   */
  missing: string[]
  /**
   * Names of the dishes added in a smaller number than ordered; these count in added as well.
   */
  reduced: string[]
}

let t: TestApp
/**
 * Writes straight to the tables, to set prices, stock and opening without going through the API.
 */
let writer: Db
let diner: Diner
let goldId: number
/** Three one-SKU dishes of one merchant, and a dish of another. */
let dishes: [Orderable, Orderable, Orderable]
let elsewhere: Orderable

beforeAll(async () => {
  t = await startApp()
  writer = t.writer()
  diner = await newDiner(t)
  goldId = await grant(t, diner, 5000)
  const goods = (await orderableGoods(t)).filter((g) => g.stock >= 20)
  // Takes the merchants in the order they first appear among the goods, gathers the dishes of each
  // and picks the first merchant with at least three.
  const shop = [...new Set(goods.map((g) => g.shopsId))].map((id) => goods.filter((g) => g.shopsId === id)).find((list) => list.length >= 3)
  if (shop === undefined) throw new Error('the seed lacks a merchant with three dishes')
  dishes = shop.slice(0, 3) as [Orderable, Orderable, Orderable]
  // Any dish of a different merchant will do; it stands for what was in the cart before a reorder.
  elsewhere = goods.find((g) => g.shopsId !== dishes[0].shopsId) as Orderable
})
afterAll(async () => {
  await t.close()
})

/** Every dish back on sale at its seeded price and a stock of 50; the merchant open. */
beforeEach(async () => {
  // The price put back is the one read in beforeAll, before a test could change it.
  for (const dish of [...dishes, elsewhere]) {
    await writer.updateTable('goods').set({ on_sale: 1 }).where('id', '=', dish.goodsId).execute()
    await writer.updateTable('goods_skus').set({ stock: 50, retail_price_fen: dish.priceFen }).where('id', '=', dish.skuId).execute()
  }
  // Only this merchant is reopened, as it is the only one a test closes.
  await writer.updateTable('shops').set({ open: 1 }).where('id', '=', dishes[0].shopsId).execute()
})

/**
 * Each call may use up the reorder mark, so a test that needs both the code and the rows must take
 * them from one reading.
 */
const readCart = async (who: Diner = diner): Promise<Cart> => {
  const reply = await t.get('app/cart/myCart?shopsFlag=1', who.token)
  expectOk(reply)
  return reply.data as Cart
}
/**
 * Keeps the order of the rows, so comparisons also check that the dishes come in the order they
 * were put in.
 */
const rowsOf = (cart: Cart) => cart.cartList.map((r) => [r.skuId, r.number, r.checked])
const reorder = (orderId: number, who: Diner = diner) => t.post('app/order/reorder', { orderId }, who.token)

/** An order of the three dishes (2, 1 and 3 of them), paid. */
async function paidOrder(): Promise<OrderReply> {
  // Leftovers from an earlier test would otherwise end up in this order.
  await emptyCart(t, diner)
  for (const [dish, number] of [
    [dishes[0], 2],
    [dishes[1], 1],
    [dishes[2], 3],
  ] as const)
    await addToCart(t, diner, dish, number)
  const submitted = await t.post('app/order/submitShopsOrder', shopsOrderForm(dishes[0].shopsId), diner.token)
  expectOk(submitted)
  // Submitting answers with a list of orders; the cart held one merchant's dishes, so the first is
  // taken.
  const [order] = submitted.data as OrderReply[]
  expectOk(await pay(t, diner, (order as OrderReply).id, goldId))
  return order as OrderReply
}

/**
 * Takes a paid order through ready and confirmed, which leaves it at status 301.
 */
async function pickedUp(): Promise<OrderReply> {
  const order = await paidOrder()
  expectOk(await t.post('sandbox/order/ready', { orderId: order.id }))
  expectOk(await t.post('app/order/confirmOrder', { orderId: order.id }, diner.token))
  return order
}

/**
 * Holds functions and not orders, because the table is read while the tests are being collected,
 * before beforeAll has set up the app and the diner.
 */
const FINISHED: Array<[string, () => Promise<OrderReply>, number]> = [
  ['picked up', pickedUp, 301],
  [
    'completed',
    async () => {
      const order = await pickedUp()
      // Posting a review is what moves a picked-up order on to completed, from 301 to 302.
      expectOk(await t.post('app/comment/post', { orderId: order.id, shopsId: order.shopsId, evalLevel: 5, content: '好吃' }, diner.token))
      return order
    },
    302,
  ],
  [
    'cancelled',
    async () => {
      const order = await paidOrder()
      expectOk(await t.post('app/order/cancelOrder', { orderId: order.id }, diner.token))
      return order
    },
    101,
  ],
]

/** What a shop front's opening does with the cart: a one-visit basket (code 0) is emptied. */
async function openShopFront(): Promise<void> {
  // This reading is part of the behaviour: when it answers 1 the mark is spent and the rows stay,
  // and the next opening finds 0 and deletes them.
  const cart = await readCart()
  if (cart.code === 0 && cart.cartList.length > 0) {
    expectOk(await t.post('app/cart/delete', { shopsFlag: 1, cartIds: cart.cartList.map((r) => r.id).join(',') }, diner.token))
  }
}

describe('reorder', () => {
  it.each(FINISHED)('of an order %s fills a fresh cart at its merchant with the same dishes, SKUs and numbers, each ticked', async (_how, finish, status) => {
    const order = await finish()
    // Confirms that the helper really reached the state the case is named after.
    expect((await detail(t, diner, order.id)).orderInfo.orderStatus).toBe(status)
    // Whatever the cart held before goes: the basket is for this merchant's dishes alone.
    await addToCart(t, diner, elsewhere, 1)
    const reply = await reorder(order.id)
    expectOk(reply)
    expect(reply.data).toEqual({ shopsId: dishes[0].shopsId, added: 3, missing: [], reduced: [] })
    const cart = await readCart()
    expect(rowsOf(cart)).toEqual([
      [dishes[0].skuId, 2, 1],
      [dishes[1].skuId, 1, 1],
      [dishes[2].skuId, 3, 1],
    ])
    expect(new Set(cart.cartList.map((r) => r.shopsId))).toEqual(new Set([dishes[0].shopsId]))
  })

  it('prices the dishes as they are sold today, and settlement takes the basket as it is', async () => {
    const order = await pickedUp()
    // 150 fen more for a dish ordered twice, so the new total is 300 fen above what the order
    // cost.
    const raised = dishes[0].priceFen + 150
    await writer.updateTable('goods_skus').set({ retail_price_fen: raised }).where('id', '=', dishes[0].skuId).execute()
    expectOk(await reorder(order.id))
    const cart = await readCart()
    // Rounding is needed because decimals do not multiply exactly: 19.99 * 100 gives
    // 1998.9999999999998.
    expect(cart.cartList.map((r) => Math.round(r.retailPrice * 100))).toEqual([raised, dishes[1].priceFen, dishes[2].priceFen])
    const totalFen = raised * 2 + dishes[1].priceFen + dishes[2].priceFen * 3
    expect(Math.round(cart.cartTotal.goodsAmount * 100)).toBe(totalFen)
    // The past order still shows what it cost then.
    expect(Math.round((await detail(t, diner, order.id)).orderInfo.actualPrice * 100)).toBe(dishes[0].priceFen * 2 + dishes[1].priceFen + dishes[2].priceFen * 3)
    // Submits the basket without touching it first, so what the reorder wrote must be enough for
    // settlement.
    const submitted = await t.post('app/order/submitShopsOrder', shopsOrderForm(dishes[0].shopsId), diner.token)
    expectOk(submitted)
    const [placed] = submitted.data as [OrderReply]
    expect(Math.round(placed.actualPrice * 100)).toBe(totalFen)
  })

  it('leaves out what is off sale or sold out and names it, and adds no more than today’s stock', async () => {
    const order = await pickedUp()
    await writer.updateTable('goods').set({ on_sale: 0 }).where('id', '=', dishes[0].goodsId).execute()
    await writer.updateTable('goods_skus').set({ stock: 0 }).where('id', '=', dishes[1].skuId).execute()
    // Three portions were ordered and one is left, so the dish goes in with 1 and is named in
    // reduced. The other two, off sale and out of stock, are named in missing.
    await writer.updateTable('goods_skus').set({ stock: 1 }).where('id', '=', dishes[2].skuId).execute()
    const reply = await reorder(order.id)
    expectOk(reply)
    // The names come from the past order's own lines, which are expected in the order the dishes
    // were added.
    const [a, b, c] = (await detail(t, diner, order.id)).orderGoods as Array<{ goodsName: string }>
    expect(reply.data).toEqual({ shopsId: dishes[0].shopsId, added: 1, missing: [a?.goodsName, b?.goodsName], reduced: [c?.goodsName] })
    expect(rowsOf(await readCart())).toEqual([[dishes[2].skuId, 1, 1]])
  })

  it('leaves the cart alone when nothing can be added, and says so by adding nothing', async () => {
    const order = await pickedUp()
    await emptyCart(t, diner)
    await addToCart(t, diner, elsewhere, 2)
    for (const dish of dishes) await writer.updateTable('goods').set({ on_sale: 0 }).where('id', '=', dish.goodsId).execute()
    const reply = await reorder(order.id)
    expectOk(reply)
    // The reply is still a success; a client learns that nothing happened from added being 0.
    expect((reply.data as Reordered).added).toBe(0)
    expect((reply.data as Reordered).missing).toHaveLength(3)
    const cart = await readCart()
    // Code 0 shows that no reorder mark was set either, so the untouched cart is treated like any
    // other.
    expect({ code: cart.code, rows: rowsOf(cart) }).toEqual({ code: 0, rows: [[elsewhere.skuId, 2, 1]] })
  })

  it('refuses, changing nothing, another diner’s order as one that does not exist, an order not over yet, a pre-order and a closed merchant', async () => {
    const other = await newDiner(t)
    // Placed by the usual diner; it is "another diner's" because the other one asks to reorder it.
    const otherOrder = await pickedUp()
    const unpaid = await placeOrder(t, diner, dishes[0], 1)
    const preparing = await paidOrder()
    const lunch = await seededPeriod(t, '午餐')
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: '2026-03-03', bookTypeId: lunch.bookTypeId })
    const preOrder = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(preOrder)
    const preOrderId = (preOrder.data as { id: number }).id
    // Cancelled so that it counts as over. Otherwise the refusal could be about its state and not
    // about its being a pre-order.
    expectOk(await t.post('app/order/cancelOrder', { orderId: preOrderId }, diner.token))
    const closed = await pickedUp()

    // Filled only now, since the helpers above empty the cart while making their orders.
    await emptyCart(t, diner)
    await addToCart(t, diner, elsewhere, 1)
    const cases: Array<[string, () => Promise<Envelope>, string]> = [
      ['another diner’s', () => reorder(otherOrder.id, other), '订单不存在'],
      ['an unknown one', () => reorder(99_999_999), '订单不存在'],
      ['unpaid', () => reorder(unpaid.id), '订单完成或取消后才能再来一单'],
      ['being prepared', () => reorder(preparing.id), '订单完成或取消后才能再来一单'],
      ['a pre-order', () => reorder(preOrderId), '预订单请到商家的预定页重新预定'],
      [
        'of a closed merchant',
        async () => {
          // Closed inside the last case, so the cases before it still run against an open
          // merchant; beforeEach opens it again.
          await writer.updateTable('shops').set({ open: 0 }).where('id', '=', dishes[0].shopsId).execute()
          return reorder(closed.id)
        },
        '商家暂停营业',
      ],
    ]
    // Run one after another, because the closing in the last case must not reach the earlier ones.
    for (const [, call, msg] of cases) expectRefused(await call(), msg)
    // For an id that is not a number only the failure is checked, not its wording.
    expect((await t.post('app/order/reorder', { orderId: 'x' }, diner.token)).code).not.toBe(0)
    for (const who of [diner, other]) {
      const cart = await readCart(who)
      // A mark set by a refused reorder would show here as code 1, for either diner.
      expect(cart.code).toBe(0)
    }
    expect(rowsOf(await readCart())).toEqual([[elsewhere.skuId, 1, 1]])
  })

  it('is one transaction: a failure half-way leaves the cart as it was', async () => {
    const order = await pickedUp()
    await emptyCart(t, diner)
    await addToCart(t, diner, elsewhere, 1)
    const before = await readCart()
    // The database refuses the second dish's row, after the old rows were deleted and the first was written.
    if (TEST_ENGINE === 'postgres') {
      await sql`create function refuse_cart_row() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(writer)
      // The dish's id is written into the statement with sql.lit because a trigger definition
      // cannot take bound parameters.
      await sql`create trigger refuse_row before insert on cart_rows for each row when (new.sku_id = ${sql.lit(dishes[1].skuId)}) execute function refuse_cart_row()`.execute(
        writer,
      )
    } else {
      await sql`create trigger refuse_row before insert on cart_rows when new.sku_id = ${sql.lit(dishes[1].skuId)} begin select raise(abort, 'refused'); end`.execute(writer)
    }
    // The trigger has to go even when the check fails, or later tests could not put this dish in a
    // cart.
    try {
      const reply = await reorder(order.id)
      expect(reply.code).not.toBe(0)
    } finally {
      // PostgreSQL wants the table named when a trigger is dropped, SQLite does not. The function
      // goes last, since the trigger depends on it.
      await sql`drop trigger refuse_row${sql.raw(TEST_ENGINE === 'postgres' ? ' on cart_rows' : '')}`.execute(writer)
      if (TEST_ENGINE === 'postgres') await sql`drop function refuse_cart_row()`.execute(writer)
    }
    const after = await readCart()
    // Whole rows are compared, ids included, so rows deleted and written again under new ids would
    // not pass.
    expect({ code: after.code, rows: after.cartList }).toEqual({ code: 0, rows: before.cartList })
  })

  it('makes a basket that survives exactly one shop-front opening: the one that follows it', async () => {
    const order = await pickedUp()
    expectOk(await reorder(order.id))
    await openShopFront()
    // The opening took the mark in its own reading, so this one answers 0 with the dishes still
    // there.
    const kept = await readCart()
    expect({ code: kept.code, rows: rowsOf(kept) }).toEqual({
      code: 0,
      rows: [
        [dishes[0].skuId, 2, 1],
        [dishes[1].skuId, 1, 1],
        [dishes[2].skuId, 3, 1],
      ],
    })
    // The next opening empties the basket as every opening did before.
    await openShopFront()
    expect((await readCart()).cartList).toEqual([])
    // A second reorder marks its basket again; the reading that takes the mark answers code 1.
    expectOk(await reorder(order.id))
    expect((await readCart()).code).toBe(1)
    expect((await readCart()).code).toBe(0)
  })
})
