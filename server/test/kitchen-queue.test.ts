/*
 * Runs the kitchen's moves as plain domain functions on the test app's database, and reads the
 * result back from the queue, the diner's order detail, the order events and the money movements.
 * An order goes from 0 (unpaid) to 201 (being prepared), 300 (ready) and 301 (handed over), or
 * ends at 101 (cancelled). The tests share one app, one paying diner and one clock, so orders of
 * earlier tests are still there when a later one starts. Checks on money therefore compare with a
 * figure taken at the start of the same test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import type { Db } from '../src/db/database.ts'
import { cancelByMerchant, handOverByCode, serveOrder } from '../src/domain/kitchen/moves.ts'
import { queueDay } from '../src/domain/kitchen/queue.ts'
import { TEST_ENGINE } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { addToCart, balanceFen, books, detail, emptyCart, expectOk, movementsOf, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'
import { paidOrder as paidOrderOf, startWithPayingDiner } from './support/paying-diner.ts'
import type { PaidOrder } from './support/paying-diner.ts'
import { seededPeriod } from './support/shop-front.ts'

// The kitchen's queue of one merchant and the moves staff make on it, straight on the domain. Two
// tablets are two requests at once: on PostgreSQL through two pools of their own (as two server
// processes), on SQLite through the one connection its one server process holds. The test clock
// stands at 12:00 China time on 2026-03-02.

const TODAY = '2026-03-02'
const TOMORROW = '2026-03-03'

let t: TestApp
let diner: Diner
let goldId: number
let goods: Orderable
let otherShopGoods: Orderable
let tablet: Db
let otherTablet: Db

const now = () => t.clock.now()
/** A staff member of the merchant, as the console signs one in. */
const staffOf = (shopsId: number) => ({ shopsId, staffId: 1 })

/**
 * Opens a database handle separate from the app's own, on the same data. Without a database URL
 * that is the SQLite file, otherwise a PostgreSQL pool of up to four connections.
 */
function openTablet(): Db {
  const url = t.database.appOptions.databaseUrl
  return openDatabase(url === undefined ? { file: t.dbFile } : { url, poolSize: 4 }).db
}

beforeAll(async () => {
  ;({ t, diner, goldId } = await startWithPayingDiner(5000))
  const all = await orderableGoods(t)
  goods = all[0] as Orderable
  // Any goods of a different shop will do. The cast hides the undefined that find returns when
  // there is none, so the seed data must hold orderable goods of at least two shops.
  otherShopGoods = all.find((g) => g.shopsId !== goods.shopsId) as Orderable
  tablet = openTablet()
  otherTablet = TEST_ENGINE === 'postgres' ? openTablet() : tablet
})
afterAll(async () => {
  await tablet.destroy()
  // On SQLite both names hold the same handle, which must be destroyed once. The tablets are
  // closed before the app they share a database with.
  if (otherTablet !== tablet) await otherTablet.destroy()
  await t.close()
})

const paidOrder = (of: Orderable = goods, number = 1): Promise<PaidOrder> => paidOrderOf(t, { diner, goldId }, of, number)
const queued = async (shopId = goods.shopsId) => (await queueDay(tablet, shopId, 10, now())).orders
/**
 * Turns a move into text: 'moved' when it goes through, the error's message when it is refused.
 * Because a refusal no longer rejects, Promise.all can wait for two competing moves and report on
 * both.
 */
const refusalOf = (moving: Promise<unknown>) =>
  moving.then(
    () => 'moved',
    (error: Error) => error.message,
  )

/** Both tablets make the same move at once: what each was told. */
async function atOnce(move: (db: Db) => Promise<unknown>): Promise<string[]> {
  // Which tablet wins is open, so the answers are sorted to give one expected order. 'moved' comes
  // before the refusals because Latin letters sort ahead of Chinese characters.
  return (await Promise.all([refusalOf(move(tablet)), refusalOf(move(otherTablet))])).sort()
}

/**
 * Reads the events of one order by ascending id, so that a test can compare the whole history of
 * that order as a list.
 */
async function eventsOf(orderId: number) {
  return t.reader().selectFrom('order_events').select(['reason', 'order_status', 'shop_seq']).where('order_id', '=', orderId).orderBy('id').execute()
}

describe("a merchant's queue of today", () => {
  it('holds the paid orders still to hand over, oldest payment first, with dishes, choices, numbers and the remark', async () => {
    // Empties the shop's queue by marking its existing orders cancelled. The check below names the
    // exact ids in the queue, so a leftover paid order would break it. The statement sets the
    // status alone and gives no money back, which is enough here because this test looks at no
    // balances.
    await t.writer().updateTable('orders').set({ order_status: 101 }).where('shop_id', '=', goods.shopsId).execute()
    const first = await paidOrder(goods, 2)
    // Puts a minute between the payments so that their order is certain: the first is paid at
    // 12:00:00 and the second at 12:01:00, the time expected below. The clock is not moved again
    // in this test, which is why paidAt can be compared with now().
    t.clock.advance(60_000)
    const second = await paidOrder(goods, 1)
    // The remark contains markup characters to show that the queue hands the text on exactly as
    // stored, with no escaping on the way.
    await t.writer().updateTable('orders').set({ postscript: '少辣<b>' }).where('id', '=', second.id).execute()
    const unpaid = await placeOrder(t, diner, goods, 1)
    // Taken through both moves, this order ends at 301 and must have left the queue. The unpaid
    // one must not have entered it.
    const handedOver = await paidOrder(goods, 1)
    await serveOrder(tablet, goods.shopsId, handedOver.id, now())
    await handOverByCode(tablet, goods.shopsId, handedOver.pickupCode as string, now())
    const elsewhere = await paidOrder(otherShopGoods, 1)
    const orders = await queued()
    expect(orders.map((o) => o.id)).toEqual([first.id, second.id])
    // The whole object is compared, so a changed field fails here as well as a missing one. Prices
    // are kept in fen but shown in yuan: goods of 1250 fen would appear as 12.5.
    expect(orders[1]).toEqual({
      id: second.id,
      orderSn: second.orderSn,
      pickupCode: second.pickupCode,
      orderStatus: 201,
      orderStatusText: '备餐中',
      mealName: '',
      mealTime: '即刻就餐',
      diner: expect.any(String),
      dishes: [{ goodsName: goods.goodsName, specText: '', number: 1 }],
      postscript: '少辣<b>',
      actualPrice: goods.priceFen / 100,
      paidTime: `${TODAY} 12:01:00`,
      paidAt: now(),
      cancelReason: '',
    })
    expect(orders[0]?.dishes).toEqual([{ goodsName: goods.goodsName, specText: '', number: 2 }])
    expect(orders.map((o) => o.id)).not.toContain(unpaid.id)
    expect((await queued(otherShopGoods.shopsId)).map((o) => o.id)).toContain(elsewhere.id)
  })

  it("holds a pre-order's meal of today under its meal period, and not tomorrow's", async () => {
    const lunch = await seededPeriod(t, '午餐')
    await emptyCart(t, diner)
    // The same goods and meal period are put in the cart for two days, so that the two meals of
    // the pre-order differ in their date alone.
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TODAY, bookTypeId: lunch.bookTypeId })
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    const submitted = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(submitted)
    const preOrder = submitted.data as { id: number; orderChildrenList: Array<{ id: number; mealDateStr: string }> }
    expectOk(await pay(t, diner, preOrder.id, goldId))
    const ids = (await queued(lunch.goods.shopsId)).map((o) => o.id)
    // The children are found by their meal date, so the test does not depend on the order in which
    // the reply lists them.
    const [today, tomorrow] = [TODAY, TOMORROW].map((d) => preOrder.orderChildrenList.find((c) => c.mealDateStr === d)?.id)
    // The queue works on meals. Today's child order is in it, tomorrow's is not, and neither is
    // the pre-order that holds them both, although it was the one paid.
    expect([ids.includes(today as number), ids.includes(tomorrow as number), ids.includes(preOrder.id)]).toEqual([true, false, false])
    const meal = (await queued(lunch.goods.shopsId)).find((o) => o.id === today)
    expect(meal).toMatchObject({ mealName: '午餐', orderStatus: 201 })
  })
})

describe('"出餐"', () => {
  it("moves a paid order to ready once, with the event the diner's open screens follow", async () => {
    const order = await paidOrder()
    expect(await serveOrder(tablet, goods.shopsId, order.id, now())).toMatchObject({ id: order.id, orderStatus: 300, orderStatusText: '待取餐' })
    expect((await detail(t, diner, order.id)).orderInfo).toMatchObject({ orderStatus: 300, orderStatusText: '待取餐' })
    const events = await eventsOf(order.id)
    // The 'paid' event was written by the payment, before the kitchen touched the order. Serving
    // must add exactly one more.
    expect(events.map((e) => [e.reason, e.order_status])).toEqual([
      ['paid', 201],
      ['ready', 300],
    ])
    // Numbered among the merchant's events, in the order they committed.
    expect(events[1]?.shop_seq).toBeGreaterThan(events[0]?.shop_seq ?? Infinity)
    await expect(serveOrder(tablet, goods.shopsId, order.id, now())).rejects.toThrow('该订单已出餐，待顾客取餐')
  })

  it('tapped on two tablets at once moves the order once; the other is told it already moved', async () => {
    const order = await paidOrder()
    expect(await atOnce((db) => serveOrder(db, goods.shopsId, order.id, now()))).toEqual(['moved', '该订单已出餐，待顾客取餐'])
    // The two answers tell what each tablet heard. Counting the events also shows that the refused
    // move left no second 'ready' behind.
    expect((await eventsOf(order.id)).filter((e) => e.reason === 'ready')).toHaveLength(1)
  })
})

describe('"已取餐" by pick-up code', () => {
  it('hands over a ready order found by its code, refusing one still being prepared and a code of no order', async () => {
    const order = await paidOrder()
    const code = order.pickupCode as string
    // The first attempt comes while the order is still at 201. It must be refused without changing
    // anything, since the same code has to work once the order has been served.
    await expect(handOverByCode(tablet, goods.shopsId, code, now())).rejects.toThrow('该订单还在备餐，请先出餐')
    await serveOrder(tablet, goods.shopsId, order.id, now())
    expect(await handOverByCode(tablet, goods.shopsId, code, now())).toMatchObject({ id: order.id, orderStatus: 301 })
    await expect(handOverByCode(tablet, goods.shopsId, code, now())).rejects.toThrow('该订单已取餐')
    // Relies on no order of today having been given the code 9990. The refusal repeats the code
    // that was typed.
    await expect(handOverByCode(tablet, goods.shopsId, '9990', now())).rejects.toThrow('今天没有取餐码为 9990 的订单')
  })

  it('at two tablets at once hands the order over once', async () => {
    const order = await paidOrder()
    // The order has to be ready first. Otherwise both tablets would be refused for an order still
    // in preparation and there would be no race to look at.
    await serveOrder(tablet, goods.shopsId, order.id, now())
    expect(await atOnce((db) => handOverByCode(db, goods.shopsId, order.pickupCode as string, now()))).toEqual(['moved', '该订单已取餐'])
    expect((await eventsOf(order.id)).filter((e) => e.reason === 'picked-up')).toHaveLength(1)
  })
})

describe('cancelling a paid order with a reason', () => {
  it('refunds it in the same move, and the diner reads the reason', async () => {
    // Taken before the order is paid, so finding the same balance after the cancellation means
    // that the full price came back.
    const before = await balanceFen(t, goldId)
    const order = await paidOrder(goods, 2)
    // The spaces around the reason are deliberate: the stored reason must be the trimmed text,
    // both in the reply and in what the diner reads.
    const cancelled = await cancelByMerchant(tablet, staffOf(goods.shopsId), order.id, '  食材售罄  ', now())
    expect(cancelled).toMatchObject({ orderStatus: 101, orderStatusText: '已取消', cancelReason: '食材售罄' })
    expect(await balanceFen(t, goldId)).toBe(before)
    expect((await detail(t, diner, order.id)).orderInfo).toMatchObject({ orderStatus: 101, cancelReason: '食材售罄' })
    // Payments count as negative and refunds as positive. For two portions at 1200 fen that would
    // be pays of [-2400] and refunds of [2400], and a second refund would show as a second entry.
    expect(await movementsOf(t, [order.id])).toEqual([{ id: order.id, status: 101, priceFen: goods.priceFen * 2, pays: [-goods.priceFen * 2], refunds: [goods.priceFen * 2] }])
  })

  it('from two tablets at once, and beside "出餐" and hand-overs, refunds each order once and keeps every fen', async () => {
    // Taken before the three orders exist. Each of them then meets a different case: a is
    // cancelled twice at once, b is served and cancelled at once, and c is handed over before
    // anyone tries to cancel it.
    const start = await books(t)
    const orders = [await paidOrder(), await paidOrder(), await paidOrder()]
    const [a, b, c] = orders.map((o) => o.id) as [number, number, number]
    expect(await atOnce((db) => cancelByMerchant(db, staffOf(goods.shopsId), a, '顾客要求', now()))).toEqual(['moved', '该订单已取消'])
    // Served on one tablet while cancelled on the other: both may go through, in either order, as long as one refund is made.
    await Promise.all([refusalOf(serveOrder(tablet, goods.shopsId, b, now())), refusalOf(cancelByMerchant(otherTablet, staffOf(goods.shopsId), b, '出错了', now()))])
    // Order c goes all the way to 301 before the attempt to cancel it, so the refusal shows that a
    // meal already handed over is not refunded.
    await serveOrder(tablet, goods.shopsId, c, now())
    await handOverByCode(tablet, goods.shopsId, orders[2]?.pickupCode as string, now())
    await expect(cancelByMerchant(tablet, staffOf(goods.shopsId), c, '太晚了', now())).rejects.toThrow('该订单已取餐')
    const moved = await movementsOf(t, [a, b, c])
    // Order b must end at 101 whichever move came first. If it was served first, the cancellation
    // has to accept a ready order; if it was cancelled first, serving must not bring it back.
    expect(moved.map((o) => [o.id, o.status, o.refunds.length])).toEqual([
      [a, 101, 1],
      [b, 101, 1],
      [c, 301, 0],
    ])
    const end = await books(t)
    // The rest of the books, the total included, must equal the start even though c stays paid,
    // because its price only moved from one holder to another. The three lists are expected to be
    // empty: nothing negative, and no wallet or account that disagrees with its movements.
    expect(end).toEqual({ ...start, negative: [], walletsOffTheirMovements: [], accountsOffTheirMovements: [] })
  })

  it('gives back through WeChat Pay what was paid through it, once, and every fen of the wallets, merchants and the provider adds up as before', async () => {
    // Gives a figure that payments through the provider leave unchanged. If a diner pays 1200 fen
    // that way, the held balances and the provider's sum both grow by 1200, and a refund takes
    // 1200 off both.
    const total = async () => {
      const { total: held } = await books(t)
      // A sum over no rows is null in SQL, so coalesce makes it 0 before the first provider
      // payment. Number is needed because the PostgreSQL driver can return sums as strings.
      const provider = await t
        .reader()
        .selectFrom('provider_order_movements')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('sum'))
        .executeTakeFirstOrThrow()
      // What the provider took in is money outside: the held balances less it stay put.
      return held - Number(provider.sum)
    }
    const before = await total()
    const unpaid = await placeOrder(t, diner, goods, 1)
    const prepay = await t.post('app/pay/prepay', { payId: unpaid.payId, tradeType: 'JSAPI' }, diner.token)
    expectOk(prepay)
    // The sandbox notification plays the provider's message that the payment succeeded. Until it
    // arrives the order is unpaid, and the merchant could not cancel it.
    expectOk(await t.post('sandbox/wxpay/notify', { package: (prepay.data as { packageValue: string }).packageValue }))
    await cancelByMerchant(tablet, staffOf(goods.shopsId), unpaid.id, '今日售罄', now())
    // The first cancellation has finished by now, so this is a plain repeat from the other tablet.
    // Without the refusal, a second refund row would appear in the list below.
    await expect(cancelByMerchant(otherTablet, staffOf(goods.shopsId), unpaid.id, '今日售罄', now())).rejects.toThrow('该订单已取消')
    const moved = await t.reader().selectFrom('provider_order_movements').select(['kind', 'amount_fen']).where('order_id', '=', unpaid.id).orderBy('id').execute()
    expect(moved.map((m) => [m.kind, m.amount_fen])).toEqual([
      ['pay', goods.priceFen],
      ['refund', -goods.priceFen],
    ])
    expect(await total()).toBe(before)
  })

  it('refuses an unpaid order, leaving it to its payment', async () => {
    const unpaid = await placeOrder(t, diner, goods, 1)
    // Any refusal is accepted here, as the wording is not fixed. What counts is the status, still
    // 0 afterwards, so the diner can go on to pay.
    await expect(cancelByMerchant(tablet, staffOf(goods.shopsId), unpaid.id, '不要了', now())).rejects.toThrow()
    expect((await detail(t, diner, unpaid.id)).orderInfo.orderStatus).toBe(0)
  })
})

describe("another merchant's orders", () => {
  it('are not found by any move, and nothing moves', async () => {
    const theirs = await paidOrder(otherShopGoods)
    const told = await Promise.all([
      refusalOf(serveOrder(tablet, goods.shopsId, theirs.id, now())),
      refusalOf(cancelByMerchant(tablet, staffOf(goods.shopsId), theirs.id, '取消', now())),
    ])
    expect(told).toEqual(['没有找到该订单，请刷新后重试', '没有找到该订单，请刷新后重试'])
    // Their code names, at most, an order of our own.
    const byCode = await handOverByCode(tablet, goods.shopsId, theirs.pickupCode as string, now()).catch(() => undefined)
    // A refused code leaves byCode undefined, which passes this check just as an order of our own
    // does.
    expect(byCode?.id).not.toBe(theirs.id)
    expect((await detail(t, diner, theirs.id)).orderInfo.orderStatus).toBe(201)
    expect((await queued()).map((o) => o.id)).not.toContain(theirs.id)
  })
})
