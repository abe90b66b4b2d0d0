/*
 * Drives the app through its API with one diner, one wallet and one list of goods, all made once
 * and shared by the tests below. Orders, stock and balances carry over from test to test, so a
 * test reads the value before it acts and asserts the difference. Time moves only when a test sets
 * the shared clock, which it then puts back for the next one. The helpers build on each other:
 * orderIn brings an order to a state, act performs one action on it, and the MOVES table says what
 * must come of it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import {
  addToCart,
  balanceFen,
  detail,
  emptyCart,
  expectOk,
  expectRefused,
  grant,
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
import { expireDue } from '../src/domain/orders/expiry.ts'
import { closedAtMealTime, ORDER_MESSAGES } from '../src/domain/orders/rules.ts'

// Submitting the cart as orders, and every move of an ordinary order's state: paying, the kitchen,
// picking up, announcing, reviewing, cancelling, deleting, expiring; each refusal with its message.
// The test clock stands at 12:00 China time on 2026-03-02, within lunch (11:00-13:00).

const TOMORROW = '2026-03-03'
/**
 * With TOMORROW this gives pre-orders two dates, so that grouping and sorting by date can be seen.
 */
const DAY_AFTER = '2026-03-04'

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks are being collected. Use
 * them inside tests, hooks or functions, not in tables built at load time.
 */
let t: TestApp
let diner: Diner
let goldId: number
let goods: Orderable[]

// The steps depend on each other: the diner needs the app, and the wallet needs the diner. The
// 5000 granted here pays for the orders of the whole run, as no later step tops this wallet up.
beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  goldId = await grant(t, diner, 5000)
  goods = await orderableGoods(t)
})
afterAll(async () => {
  await t.close()
})
// Only the cart is reset between tests. A row left by an earlier test would otherwise be submitted
// with the next order and change its merchants, counts and price.
beforeEach(async () => {
  await emptyCart(t, diner)
})

/**
 * A function rather than a constant, because goods is still unset when this line runs.
 */
const first = () => goods[0] as Orderable
/** A goods item of another merchant than the first one. */
const otherShop = () => goods.find((g) => g.shopsId !== first().shopsId) as Orderable

/**
 * The default token is read at each call, after beforeAll has set the diner. The rows come back
 * with their ids, which the ticking endpoint takes, and with scheduledTime set on pre-order rows
 * only.
 */
async function cartRows(token = diner.token) {
  const { data } = await t.get('app/cart/myCart?shopsFlag=1', token)
  return (data as { cartList: Array<{ id: number; skuId: number; checked: number; scheduledTime?: string }> }).cartList
}

describe('submitting the cart', () => {
  // Merchant a goes into the cart first but b is the one named in the form, so b's order leading
  // the reply shows that the form decides the order, not the cart.
  it('makes one order per merchant of the ticked rows for now, the named merchant first, under one payment, priced by the server', async () => {
    const [a, b] = [first(), otherShop()]
    await addToCart(t, diner, a, 2)
    await addToCart(t, diner, b, 3)
    const lunch = await seededPeriod(t, '午餐')
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    // Read after the cart is filled and before the submission, so the drop asserted below, 2 and
    // 3, is caused by submitting alone.
    const [stockA, stockB] = [await stockOf(t, a.skuId), await stockOf(t, b.skuId)]
    // Whatever amounts the client sends are not read.
    const reply = await t.post('app/order/submitShopsOrder', shopsOrderForm(b.shopsId, { postscript: ' 不要辣 ', actualPrice: 0.01, totleMoney: '0.01' }), diner.token)
    expectOk(reply)
    const orders = reply.data as OrderReply[]
    // Prices are held in fen and replied in yuan: three pieces at 1250 fen would read 37.5. The
    // 0.01 sent by the client shows up nowhere.
    expect(orders.map((o) => [o.shopsId, o.orderType, o.orderStatus, o.orderStatusText, o.actualPrice, o.detailStr])).toEqual([
      [b.shopsId, 2, 0, '待付款', (b.priceFen * 3) / 100, '共3件'],
      [a.shopsId, 2, 0, '待付款', (a.priceFen * 2) / 100, '共2件'],
    ])
    // A set of size 1 means that both orders carry the same payId, which is what lets them be
    // fetched together below.
    expect(new Set(orders.map((o) => o.payId)).size).toBe(1)
    // The expiry is 15 minutes after the clock's 12:00. The postscript keeps its leading and
    // trailing spaces, so it is stored as typed, and goldName stays empty until a wallet has paid.
    expect(orders[0]).toMatchObject({ eatNow: 1, mealTime: '即刻就餐', postscript: ' 不要辣 ', goldName: '', expireTime: '2026-03-02 12:15:00' })
    expect([await stockOf(t, a.skuId), await stockOf(t, b.skuId)]).toEqual([stockA - 2, stockB - 3])
    // The pre-order row stays in the cart; the ordered rows have left it.
    expect((await cartRows()).map((r) => r.skuId)).toEqual([lunch.goods.skuId])
    const paid = await t.get(`app/order/listByIdOrPayId?payId=${orders[0]?.payId}&orderId=`, diner.token)
    // Fetching by payId gives ascending ids, while the submission put the named merchant first,
    // hence the sort. It needs the numeric comparison, since the default one compares ids as text
    // and puts 10 before 9.
    expect((paid.data as OrderReply[]).map((o) => o.id)).toEqual(orders.map((o) => o.id).sort((x, y) => x - y))
  })

  it('keeps the meal time the diner picked', async () => {
    await addToCart(t, diner, first())
    // The form sends eatNow as text and the order replies with a number. The picked time is half
    // an hour ahead of the clock and within today.
    const reply = await t.post('app/order/submitShopsOrder', shopsOrderForm(first().shopsId, { eatNow: '0', mealTime: '2026-03-02 12:30' }), diner.token)
    expect((reply.data as OrderReply[])[0]).toMatchObject({ eatNow: 0, mealTime: '2026-03-02 12:30' })
  })

  it('leaves unticked rows in the cart', async () => {
    await addToCart(t, diner, first())
    await addToCart(t, diner, otherShop())
    const [kept] = await cartRows()
    // Naming only the second row's id leaves that row ticked and the first one not. The submission
    // below still names the first merchant, who then has no ticked row and gets no order.
    expectOk(await t.post('app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: String((await cartRows())[1]?.id) }, diner.token))
    const reply = await t.post('app/order/submitShopsOrder', shopsOrderForm(first().shopsId), diner.token)
    expect((reply.data as OrderReply[]).map((o) => o.shopsId)).toEqual([otherShop().shopsId])
    expect((await cartRows()).map((r) => r.id)).toEqual([kept?.id])
  })

  // Each case returns the reply of its last request. The cases run in the order listed, and the
  // sold-out one must stay last because the check after the loop looks at the row it leaves in the
  // cart.
  it('refuses, writing nothing, what cannot be ordered', async () => {
    // Skips the first three goods, which other tests order, and the last, which the expiry test
    // keeps for itself, because this case sells the item out for good. A stock of 2 to 99 is put
    // whole into a single cart row.
    const soldOut = goods.find((g, i) => i > 2 && i < goods.length - 1 && g.stock <= 99 && g.stock > 1) as Orderable
    const other = await newDiner(t)
    const cases: Array<[string, () => Promise<Envelope>, string]> = [
      ['an empty selection', () => t.post('app/order/submitShopsOrder', shopsOrderForm(first().shopsId), diner.token), '请选择要结算的商品'],
      [
        'a meal time not picked',
        async () => {
          await addToCart(t, diner, first())
          return t.post('app/order/submitShopsOrder', shopsOrderForm(first().shopsId, { eatNow: '0', mealTime: '' }), diner.token)
        },
        '请选择用餐时间',
      ],
      [
        'a pre-order without pre-order rows',
        () => t.post('app/order/submitScheduledOrder', { shopsId: first().shopsId, postscript: '' }, diner.token),
        '购物车中没有该商家的预订商品',
      ],
      [
        'goods sold out since they were put in the cart',
        async () => {
          // The diner's row must go in while there is still stock. The other diner then orders all
          // that is left, so the diner's single piece can no longer be met.
          await addToCart(t, diner, soldOut, 1)
          await addToCart(t, other, soldOut, await stockOf(t, soldOut.skuId))
          expectOk(await t.post('app/order/submitShopsOrder', shopsOrderForm(soldOut.shopsId), other.token))
          return t.post('app/order/submitShopsOrder', shopsOrderForm(soldOut.shopsId), diner.token)
        },
        `「${soldOut.goodsName}」库存不足`,
      ],
    ]
    // The cart is emptied before each case, so the first one really submits an empty selection and
    // no row of one case reaches the next.
    for (const [what, run, msg] of cases) {
      await emptyCart(t, diner)
      const ordersBefore = await t.get('app/order/list?orderStatus=-2&current=1&limit=50', diner.token)
      const reply = await run()
      // Spreading the reply next to the case's name makes a failing assertion say which case it
      // was.
      expect({ what, ...reply }).toMatchObject({ what, msg })
      expect(reply.code).not.toBe(0)
      // Comparing the whole list of orders in every state, which -2 asks for, catches an order
      // written before the refusal as well as a change to an older one.
      expect(await t.get('app/order/list?orderStatus=-2&current=1&limit=50', diner.token)).toEqual(ordersBefore)
    }
    // The refused submission left its row in the cart.
    expect((await cartRows()).map((r) => r.skuId)).toEqual([soldOut.skuId])
  })

  it('needs a signed-in diner for every order and wallet endpoint', async () => {
    // A null body marks a GET, anything else is posted. The ids need not exist: the missing token
    // must be answered before they are looked up, otherwise the code would be another than 401.
    const calls: Array<[string, unknown]> = [
      ['app/order/submitShopsOrder', shopsOrderForm(1)],
      ['app/order/submitScheduledOrder', { shopsId: 1 }],
      ['app/order/list?orderStatus=-2', null],
      ['app/order/listByIdOrPayId?orderId=1', null],
      ['app/order/detail?orderId=1', null],
      ['app/pay/buyByGold', { orderId: 1, goldId: 1, formType: '3' }],
      ['app/order/cancelOrder', { orderId: 1 }],
      ['app/order/deleteOrder', { orderId: 1 }],
      ['app/order/confirmOrder', { orderId: 1 }],
      ['app/order/broadcastOrder', { orderId: 1 }],
      ['app/comment/post', { orderId: 1, shopsId: 1, evalLevel: 5 }],
      ['app/user/getUserGold', null],
      ['app/user/getUserGoldHis?goldId=1', null],
    ]
    // No token is passed to either call. The path is kept in the compared object so that a failure
    // names the endpoint.
    for (const [path, body] of calls) {
      const reply = body === null ? await t.get(path) : await t.post(path, body)
      expect({ path, code: reply.code }).toEqual({ path, code: 401 })
    }
  })
})

describe('the meal time the diner picked', () => {
  // 12:00 China time, as every test here starts. The canteen serves three meals a day; the night
  // kitchen's hours run past midnight.
  const NOON = Date.parse('2026-03-02T12:00:00+08:00')
  // Still the same calendar day as NOON, but 11 and a half hours earlier. It puts the clock inside
  // the night kitchen's span that began the evening before.
  const AFTER_MIDNIGHT = Date.parse('2026-03-02T00:30:00+08:00')
  // These texts must match the seeded business_hours character for character, because goodsOpen
  // looks merchants up by equality.
  const CANTEEN_HOURS = '07:00-09:00 11:00-13:30 17:00-19:30'
  const NIGHT_HOURS = '17:00-02:00'

  // Finds goods of a merchant with exactly these hours and adds the merchant's name, which the
  // closed message needs. It throws when the seed has none, so a changed seed fails here with a
  // clear reason and not later on a wrong message.
  async function goodsOpen(hours: string): Promise<Orderable & { shopName: string }> {
    const shops = await t.reader().selectFrom('shops').select(['id', 'name']).where('business_hours', '=', hours).execute()
    const found = goods.find((g) => shops.some((s) => s.id === g.shopsId))
    const shop = shops.find((s) => s.id === found?.shopsId)
    if (found === undefined || shop === undefined) throw new Error(`the seed lacks goods of a merchant open ${hours}`)
    return { ...found, shopName: shop.name }
  }

  /** The cart of these goods submitted for a meal time at `now`, 12:00 unless told. */
  async function submitAt(mealTime: string, items: Orderable[], now = NOON): Promise<Envelope> {
    // The clock is shared by the whole run, so its value is kept and put back even when adding to
    // the cart or submitting throws.
    const at = t.clock.t
    t.clock.t = now
    try {
      // The goods are added at the moved time too, so filling the cart and submitting happen at
      // the same instant. The first item's merchant is the one named in the form.
      for (const item of items) await addToCart(t, diner, item)
      // The await matters: returning the bare promise would run the finally block first and put
      // the clock back while the request was still under way.
      return await t.post('app/order/submitShopsOrder', shopsOrderForm((items[0] as Orderable).shopsId, { eatNow: '0', mealTime }), diner.token)
    } finally {
      t.clock.t = at
    }
  }

  // At noon 11:54 is refused, while the next test takes 11:56, so a little lateness is allowed.
  // The 2030 case is both on another day and outside the hours, and its message shows that the day
  // is checked before the hours. With two merchants, one closed is enough: at 23:30 the night
  // kitchen is open, yet the canteen's message comes back.
  it('refuses, writing nothing, a time that is gone by, not today, unreadable or when the merchant is closed', async () => {
    const canteen = await goodsOpen(CANTEEN_HOURS)
    const night = await goodsOpen(NIGHT_HOURS)
    // The message is built by the same function the server's rules export, from the merchant's
    // name and hours, so rewording it there does not break this test.
    const closedCanteen = closedAtMealTime(canteen.shopName, CANTEEN_HOURS)
    const cases: Array<[string, string, Orderable[], string, number?]> = [
      ['three days ago', '2026-02-27 12:30', [canteen], ORDER_MESSAGES.mealTimePast],
      ['six minutes ago', '2026-03-02 11:54', [canteen], ORDER_MESSAGES.mealTimePast],
      ['before opening, years ahead', '2030-01-04 03:55', [canteen], ORDER_MESSAGES.mealTimeNotToday],
      ['tomorrow', '2026-03-03 12:30', [canteen], ORDER_MESSAGES.mealTimeNotToday],
      ['words', '今晚七点', [canteen], ORDER_MESSAGES.mealTimeUnreadable],
      ['no such day', '2026-02-30 12:30', [canteen], ORDER_MESSAGES.mealTimeUnreadable],
      ['no such hour', '2026-03-02 24:00', [canteen], ORDER_MESSAGES.mealTimeUnreadable],
      ['another way of writing', '2026/03/02 12:30', [canteen], ORDER_MESSAGES.mealTimeUnreadable],
      ['between two meals', '2026-03-02 15:00', [canteen], closedCanteen],
      ['a minute after closing', '2026-03-02 19:31', [canteen], closedCanteen],
      ['when one of two merchants is closed', '2026-03-02 23:30', [night, canteen], closedCanteen],
      ['after the night closes', '2026-03-02 02:30', [night], closedAtMealTime(night.shopName, NIGHT_HOURS), AFTER_MIDNIGHT],
    ]
    // The fifth entry is set only for the night case. Where it is missing, now is undefined and
    // submitAt falls back to noon.
    for (const [what, mealTime, items, msg, now] of cases) {
      await emptyCart(t, diner)
      const ordersBefore = await t.get('app/order/list?orderStatus=-2&current=1&limit=50', diner.token)
      const reply = await submitAt(mealTime, items, now)
      expect({ what, refused: reply.code !== 0, msg: reply.msg }).toEqual({ what, refused: true, msg })
      expect(await t.get('app/order/list?orderStatus=-2&current=1&limit=50', diner.token)).toEqual(ordersBefore)
      // Each item is a different product and makes one row, so an equal count means that the
      // refusal took nothing out of the cart.
      expect((await cartRows()).length).toBe(items.length)
    }
  })

  // Closing time itself still counts, as 13:30 shows. At 00:30 a meal at 01:30 is accepted
  // although the 17:00-02:00 span opened the day before. The reply must repeat mealTime as sent,
  // so the form with seconds keeps them.
  it('takes a time of today within the opening hours, or a moment ago, as the diner picked it', async () => {
    const canteen = await goodsOpen(CANTEEN_HOURS)
    const night = await goodsOpen(NIGHT_HOURS)
    const cases: Array<[string, string, Orderable, number?]> = [
      ['a few minutes ago', '2026-03-02 11:56', canteen],
      ['at closing', '2026-03-02 13:30', canteen],
      ['with seconds', '2026-03-02 17:00:00', canteen],
      ['late at night', '2026-03-02 23:30', night],
      ['past midnight, within the night opened the evening before', '2026-03-02 01:30', night, AFTER_MIDNIGHT],
    ]
    for (const [what, mealTime, item, now] of cases) {
      await emptyCart(t, diner)
      const reply = await submitAt(mealTime, [item], now)
      // The order is read with optional chaining, so a refusal fails the comparison with its
      // message in view and does not throw on missing data.
      expect({ what, msg: reply.msg, order: (reply.data as OrderReply[] | undefined)?.[0] }).toMatchObject({ what, order: { eatNow: 0, mealTime } })
    }
  })

  it('does not ask a merchant whose hours are not known', async () => {
    const canteen = await goodsOpen(CANTEEN_HOURS)
    // 15:00 falls between the canteen's meals and is refused under its own hours, so these orders
    // can only go through because the hours written here are not readable.
    for (const hours of ['', '全天营业']) {
      // Written straight to the database, past the API, and put back after each round. Without
      // that, a later lookup by CANTEEN_HOURS would miss this merchant.
      await t.writer().updateTable('shops').set({ business_hours: hours }).where('id', '=', canteen.shopsId).execute()
      try {
        await emptyCart(t, diner)
        expectOk(await submitAt('2026-03-02 15:00', [canteen]))
      } finally {
        await t.writer().updateTable('shops').set({ business_hours: CANTEEN_HOURS }).where('id', '=', canteen.shopsId).execute()
      }
    }
  })
})

describe('pre-orders', () => {
  // Follows one pre-order through its whole life, so every block starts from the state the one
  // before it left. Its own status is compared with those of its three child orders after each
  // step.
  it('makes one pre-order with a child order per date and meal period, whose states it follows', async () => {
    const lunch = await seededPeriod(t, '午餐')
    const breakfast = await seededPeriod(t, '早餐')
    // A pre-order is submitted for a single merchant, so the test makes sense only if both periods
    // belong to the same one.
    expect(breakfast.goods.shopsId).toBe(lunch.goods.shopsId)
    // Lunch is added before breakfast on purpose: the child orders must come back by date and then
    // by meal period, not in the order of the cart.
    await addToCart(t, diner, lunch.goods, 2, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
    await addToCart(t, diner, breakfast.goods, 1, { scheduledTime: TOMORROW, bookTypeId: breakfast.bookTypeId })
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: DAY_AFTER, bookTypeId: lunch.bookTypeId })
    // An ordinary row of the same merchant is not part of the pre-order.
    await addToCart(t, diner, lunch.goods, 1)
    const reply = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '放门口' }, diner.token)
    expectOk(reply)
    const order = reply.data as OrderReply
    const children = order.orderChildrenList ?? []
    expect(order).toMatchObject({ orderType: 5, orderStatus: 0, detailDateList: [TOMORROW, DAY_AFTER], postscript: '放门口' })
    expect(children.map((c) => [c.mealDateStr, c.bookTypeId, c.orderStatus])).toEqual([
      [TOMORROW, breakfast.bookTypeId, 0],
      [TOMORROW, lunch.bookTypeId, 0],
      [DAY_AFTER, lunch.bookTypeId, 0],
    ])
    // Yuan amounts are floating-point numbers, where 0.1 + 0.2 is not 0.3. Rounding each to whole
    // fen before adding makes the sum exact.
    expect(Math.round(order.actualPrice * 100)).toBe(children.reduce((sum, c) => sum + Math.round(c.actualPrice * 100), 0))
    // The submission takes the three dated rows and leaves the undated one of the same merchant,
    // which is the single row counted next.
    expect((await cartRows()).filter((r) => r.scheduledTime !== undefined)).toEqual([])
    expect(await cartRows()).toHaveLength(1)

    // The detail groups the child orders by date, two for tomorrow and one for the day after,
    // where the submission's reply listed them flat.
    const shown = await detail(t, diner, order.id)
    const byDate = (shown.orderInfo as unknown as { childrenListByDate: Array<{ mealDateStr: string; orderChildrenList: unknown[] }> }).childrenListByDate
    expect(byDate.map((d) => [d.mealDateStr, d.orderChildrenList.length])).toEqual([
      [TOMORROW, 2],
      [DAY_AFTER, 1],
    ])

    // A child order is paid with its pre-order, never alone.
    const [breakfastChild, lunchChild, laterChild] = children as [(typeof children)[0], (typeof children)[0], (typeof children)[0]]
    expectRefused(await pay(t, diner, breakfastChild.id, goldId), '预订餐次随预订单一起支付')
    // A child cancelled before payment: the pre-order costs what the others do.
    expectOk(await t.post('app/order/cancelOrder', { orderId: laterChild.id }, diner.token))
    // What remains to be paid once the later child is gone. With children of 10, 20 and 10 yuan it
    // is 40 - 10, so 3000 fen.
    const left = Math.round((order.actualPrice - laterChild.actualPrice) * 100)
    expect(Math.round((await detail(t, diner, order.id)).orderInfo.actualPrice * 100)).toBe(left)
    const before = await balanceFen(t, goldId)
    expectOk(await pay(t, diner, order.id, goldId))
    expect(await balanceFen(t, goldId)).toBe(before - left)
    // Gives the pre-order's status first, then those of its children in date order. Each call
    // reads the detail again, so it shows the effect of the step just made.
    const states = async () => {
      const info = (await detail(t, diner, order.id)).orderInfo as unknown as {
        orderStatus: number
        childrenListByDate: Array<{ orderChildrenList: Array<{ id: number; orderStatus: number }> }>
      }
      return [info.orderStatus, ...info.childrenListByDate.flatMap((d) => d.orderChildrenList.map((c) => c.orderStatus))]
    }
    // Paying moves the pre-order and its unpaid children together. The cancelled one stays at 101
    // and is not revived.
    expect(await states()).toEqual([201, 201, 201, 101])
    // The kitchen has tomorrow's breakfast ready: the pre-order awaits pick-up.
    expectOk(await t.post('sandbox/order/ready', { orderId: breakfastChild.id }))
    // One child ready is enough to put the pre-order at 300, though lunch is still being prepared.
    expect(await states()).toEqual([300, 300, 201, 101])
    expectOk(await t.post('app/order/broadcastOrder', { orderId: breakfastChild.id }, diner.token))
    expectOk(await t.post('app/order/confirmOrder', { orderId: breakfastChild.id }, diner.token))
    // With breakfast picked up and lunch still at 201, the pre-order falls back from 300 to 201.
    // Its status follows what is still open and can go down as well as up.
    expect(await states()).toEqual([201, 301, 201, 101])
    expectRefused(await t.post('app/order/confirmOrder', { orderId: order.id }, diner.token), '预订单请按餐次取餐')
    // The lunch child cancelled after payment is refunded alone.
    const paidBefore = await balanceFen(t, goldId)
    // Cancelling lunch gives back that child's own price only. Breakfast, already picked up, stays
    // paid.
    expectOk(await t.post('app/order/cancelOrder', { orderId: lunchChild.id }, diner.token))
    expect(await balanceFen(t, goldId)).toBe(paidBefore + Math.round(lunchChild.actualPrice * 100))
    // The wallet's history names the refund by the pre-order's number, the one it was paid under and the diner sees.
    const history = (await t.get(`app/user/getUserGoldHis?goldId=${goldId}&limit=2&current=1`, diner.token)).data as { records: Array<{ remark: string }> }
    // The history is newest first, so with a limit of 2 the refund precedes the payment. Both
    // carry the pre-order's orderSn.
    expect(history.records.map((m) => m.remark)).toEqual([`订单退款 ${order.orderSn}`, `订单支付 ${order.orderSn}`])
    // Cancelled children no longer count: the only one left is picked up, so the pre-order is
    // picked up too, which is what allows the review next.
    expect(await states()).toEqual([301, 301, 101, 101])
    // Reviewing the pre-order completes it and its child orders picked up.
    expectOk(await t.post('app/comment/post', { orderId: order.id, shopsId: order.shopsId, evalLevel: 4, content: '', pics: '', picArray: [] }, diner.token))
    expect(await states()).toEqual([302, 302, 101, 101])
  })

  it('cancels an unpaid pre-order with its child orders at expiry, and has a paid meal ready once its meal period begins', async () => {
    const lunch = await seededPeriod(t, '午餐')
    // Empties the cart first because it is called twice in this test, and each pre-order must hold
    // only its own row of two.
    const submit = async () => {
      await emptyCart(t, diner)
      await addToCart(t, diner, lunch.goods, 2, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId })
      const reply = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
      expectOk(reply)
      return reply.data as OrderReply
    }
    const states = async (orderId: number) => {
      const info = (await detail(t, diner, orderId)).orderInfo as unknown as {
        orderStatus: number
        childrenListByDate: Array<{ orderChildrenList: Array<{ orderStatus: number }> }>
      }
      return [info.orderStatus, ...info.childrenListByDate.flatMap((d) => d.orderChildrenList.map((c) => c.orderStatus))]
    }
    // Read before either pre-order. Both take 2, and the expired one returns its 2, so the stock
    // ends at 2 below this value and not 4.
    const stock = await stockOf(t, lunch.goods.skuId)
    const unpaid = await submit()
    const paid = await submit()
    expectOk(await pay(t, diner, paid.id, goldId))
    const at = t.clock.t
    try {
      // Exactly the 15 minutes an unpaid order is given. No sweep is called here, yet the detail
      // already reads as cancelled.
      t.clock.advance(15 * 60_000)
      expect(await states(unpaid.id)).toEqual([101, 101])
      expect(await stockOf(t, lunch.goods.skuId)).toBe(stock - 2)
      // Tomorrow's lunch is not ready today, however long the kitchen takes, but it is once lunch begins.
      expect(await states(paid.id)).toEqual([201, 201])
      // The first minute of tomorrow's lunch by China time. The offset is written out so that the
      // result does not depend on the time zone of the machine running the tests.
      t.clock.t = Date.parse(`${TOMORROW}T11:00:00+08:00`)
      expect(await states(paid.id)).toEqual([300, 300])
    } finally {
      t.clock.t = at
    }
  })

  it('refuses a meal period that closed after it was put in the cart', async () => {
    const lunch = await seededPeriod(t, '午餐')
    // Has to happen while the clock is at 12:00 and today's lunch can still be booked.
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: '2026-03-02', bookTypeId: lunch.bookTypeId })
    const at = t.clock.t
    // Moves the clock to 13:30, past the end of lunch at 13:00, so the check made at submission is
    // the one that refuses.
    t.clock.advance(90 * 60_000)
    try {
      expectRefused(await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token), '2026-03-02 午餐已截止预定')
    } finally {
      t.clock.t = at
    }
    // The refused row is still in the cart.
    expect(await cartRows()).toHaveLength(1)
  })
})

describe('paying', () => {
  it('moves the order to paid, debits the wallet, credits the merchant, each side with a movement, and charges a repeat once', async () => {
    const order = await placeOrder(t, diner, first(), 2)
    // Balances are compared in fen, and rounding removes the floating-point error of multiplying a
    // yuan price by 100.
    const priceFen = Math.round(order.actualPrice * 100)
    const before = await balanceFen(t, goldId)
    const reply = await pay(t, diner, order.id, goldId)
    expectOk(reply)
    expect(reply.data).toMatchObject({ id: order.id, orderStatus: 201, goldName: '系统平台' })
    expect(await balanceFen(t, goldId)).toBe(before - priceFen)
    // A second tap, or a retry after a lost reply, from the same wallet: answered alike, charged once.
    expectOk(await pay(t, diner, order.id, goldId))
    expect(await balanceFen(t, goldId)).toBe(before - priceFen)
    // A second wallet of the same diner. A repeat is answered as a success only when it names the
    // wallet that paid; from another one it is refused, as it would be a second payment.
    const orgWallet = await grant(t, diner, 10, '测试单位')
    expectRefused(await pay(t, diner, order.id, orgWallet), '订单已支付，请勿重复支付')

    const history = await t.get(`app/user/getUserGoldHis?goldId=${goldId}&limit=15&current=1`, diner.token)
    const shopName = (await t.reader().selectFrom('shops').select('name').where('id', '=', order.shopsId).executeTakeFirstOrThrow()).name
    // The first record is the newest movement of this wallet. It is this order's payment because
    // the repeated tap added none, and it is negative since the money left.
    expect((history.data as { records: unknown[] }).records[0]).toMatchObject({ shopName, remark: `订单支付 ${order.orderSn}`, addGold: -order.actualPrice })
    // The merchant's side has no endpoint used here, so its latest movement is read from the
    // tables. It has to mirror the diner's: the same amount in fen, but positive.
    const merchantSide = await t
      .reader()
      .selectFrom('shop_account_movements')
      .innerJoin('shop_accounts', 'shop_accounts.id', 'shop_account_movements.shop_account_id')
      .select(['shop_account_movements.amount_fen', 'shop_account_movements.remark'])
      .where('shop_accounts.shop_id', '=', order.shopsId)
      .orderBy('shop_account_movements.id', 'desc')
      .executeTakeFirstOrThrow()
    expect(merchantSide).toEqual({ amount_fen: priceFen, remark: `订单收款 ${order.orderSn}` })
    expect((await detail(t, diner, order.id)).orderInfo).toMatchObject({ orderStatus: 201, orderStatusText: '备餐中', goldName: '系统平台' })
  })

  it('refuses, charging nothing, what cannot be paid', async () => {
    // This diner serves two cases: a wallet holding too little for its own order, and a wallet
    // that is not the payer's. The second is answered exactly like a wallet that does not exist.
    const poor = await newDiner(t)
    const poorWallet = await grant(t, poor, 0.01)
    const poorOrder = await placeOrder(t, poor, first())
    const order = await placeOrder(t, diner, first())
    const cancelled = await placeOrder(t, diner, first())
    expectOk(await t.post('app/order/cancelOrder', { orderId: cancelled.id }, diner.token))
    const cases: Array<[string, () => Promise<Envelope>, string]> = [
      ['a balance below the amount', () => pay(t, poor, poorOrder.id, poorWallet), '余额不足'],
      ["another diner's wallet", () => pay(t, diner, order.id, poorWallet), '支付账户不存在'],
      ['a wallet that does not exist', () => pay(t, diner, order.id, 99_999_999), '支付账户不存在'],
      ['an order that does not exist', () => pay(t, diner, 99_999_999, goldId), '订单不存在'],
      ['a cancelled order', () => pay(t, diner, cancelled.id, goldId), '订单已取消'],
    ]
    // Both balances are read anew before each case, so a charge to either wallet is pinned to the
    // case that made it.
    for (const [what, run, msg] of cases) {
      const balances = [await balanceFen(t, goldId), await balanceFen(t, poorWallet)]
      expect({ what, msg: (await run()).msg }).toEqual({ what, msg })
      expect([await balanceFen(t, goldId), await balanceFen(t, poorWallet)]).toEqual(balances)
    }
    // A refused payment leaves the order unpaid and not cancelled, so it can still be paid.
    expect(await statusOf(t, poor, poorOrder.id)).toBe(0)
    expect(await statusOf(t, diner, order.id)).toBe(0)
  })

  // The sweep may come before the payment or after it: either way the diner reads why.
  it.each([
    ['a payment that finds it late', async (): Promise<void> => {}],
    ['a payment after the sweep', async (): Promise<void> => void (await expireDue(t.writer(), t.clock.t))],
  ])('cancels an unpaid order at expiry, gives its stock back and refuses %s', async (_what, sweep) => {
    // Goods no other test here orders, so that only this order's stock comes back.
    const goodsItem = goods[goods.length - 1] as Orderable
    // Guards the choice of the last item: with a short list it could be one of the first goods,
    // which other tests order and whose stock would then move too.
    expect(goods.length).toBeGreaterThan(8)
    const stock = await stockOf(t, goodsItem.skuId)
    const order = await placeOrder(t, diner, goodsItem, 3)
    expect(await stockOf(t, goodsItem.skuId)).toBe(stock - 3)
    const at = t.clock.t
    // One second short of the limit, 12:14:59, where the order still stands. The next second
    // reaches 12:15:00 exactly, and that instant already counts as expired.
    t.clock.advance(15 * 60_000 - 1000)
    expect(await statusOf(t, diner, order.id)).toBe(0)
    t.clock.advance(1000)
    try {
      // Does nothing in the first case and runs expireDue in the second. Both must end in the
      // timeout message, which differs from the one for an order the diner cancelled.
      await sweep()
      expectRefused(await pay(t, diner, order.id, goldId), '订单已超时取消')
      expect(await statusOf(t, diner, order.id)).toBe(101)
      // Back to the starting value and not above it, so the 3 pieces are returned once, even when
      // the payment finds an order the sweep has already cancelled.
      expect(await stockOf(t, goodsItem.skuId)).toBe(stock)
    } finally {
      t.clock.t = at
    }
  })
})

/**
 * The states as the steps below reach them: 0 unpaid, 101 cancelled, 201 paid and being prepared,
 * 300 ready for pick-up, 301 picked up, 302 reviewed.
 */
type State = 0 | 101 | 201 | 300 | 301 | 302

/** An ordinary order of the diner, brought to a state through the API. */
async function orderIn(state: State): Promise<OrderReply> {
  // Each call makes a new order, so a case can change or delete its own without touching
  // another's.
  const order = await placeOrder(t, diner, first())
  // Each step lists the final states whose path goes through it, and the steps must stay in the
  // order of an order's life. For 301 the second, third and fourth match: pay, ready, confirm. For
  // 101 only the cancellation runs, and for 0 none does.
  const steps: Array<[State[], () => Promise<Envelope>]> = [
    [[101], () => t.post('app/order/cancelOrder', { orderId: order.id }, diner.token)],
    [[201, 300, 301, 302], () => pay(t, diner, order.id, goldId)],
    [[300, 301, 302], () => t.post('sandbox/order/ready', { orderId: order.id })],
    [[301, 302], () => t.post('app/order/confirmOrder', { orderId: order.id }, diner.token)],
    [[302], () => t.post('app/comment/post', { orderId: order.id, shopsId: order.shopsId, evalLevel: 5 }, diner.token)],
  ]
  // Awaited one by one, since each step is accepted only in the state the previous one left.
  for (const [states, step] of steps) if (states.includes(state)) expectOk(await step())
  // Makes a broken step fail here and not as a puzzling result of the action tested afterwards.
  expect(await statusOf(t, diner, order.id)).toBe(state)
  return order
}

/**
 * MOVES pairs each of these five with all six states, 30 cases in all. The compiler does not
 * demand a row for every pair, so a new action or state needs its rows added by hand.
 */
type Action = 'cancel' | 'confirm' | 'announce' | 'delete' | 'review'

/**
 * Returns the reply unchecked, because the same call is a success in one state and a refusal in
 * another. Every action goes out with the diner's token.
 */
function act(action: Action, order: OrderReply): Promise<Envelope> {
  const body = { orderId: order.id }
  switch (action) {
    case 'cancel':
      return t.post('app/order/cancelOrder', body, diner.token)
    case 'confirm':
      return t.post('app/order/confirmOrder', body, diner.token)
    case 'announce':
      return t.post('app/order/broadcastOrder', body, diner.token)
    case 'delete':
      return t.post('app/order/deleteOrder', body, diner.token)
    case 'review':
      return t.post('app/comment/post', { ...body, shopsId: order.shopsId, evalLevel: 3, content: '还行', pics: '', picArray: [] }, diner.token)
  }
}

/** What each action does in each state: the state it leaves, or the refusal's message. */
const MOVES: Array<[Action, State, State | 'gone' | { refused: string }]> = [
  ['cancel', 0, 101],
  ['cancel', 201, 101],
  ['cancel', 300, 101],
  ['cancel', 301, { refused: '订单已取餐，无法取消' }],
  ['cancel', 302, { refused: '订单已取餐，无法取消' }],
  ['cancel', 101, { refused: '订单已取消' }],
  ['confirm', 0, { refused: '订单尚未支付' }],
  ['confirm', 201, { refused: '商家正在备餐，请稍后取餐' }],
  ['confirm', 300, 301],
  ['confirm', 301, { refused: '订单已确认取餐' }],
  ['confirm', 302, { refused: '订单已确认取餐' }],
  ['confirm', 101, { refused: '订单已取消' }],
  ['announce', 300, 300],
  ...([0, 201, 301, 302, 101] as const).map((s): [Action, State, { refused: string }] => ['announce', s, { refused: '订单当前不是待取餐状态' }]),
  ['delete', 101, 'gone'],
  ['delete', 301, 'gone'],
  ['delete', 302, 'gone'],
  ...([0, 201, 300] as const).map((s): [Action, State, { refused: string }] => ['delete', s, { refused: '只能删除已取消或已取餐的订单' }]),
  ['review', 301, 302],
  ['review', 302, { refused: '该订单已评价' }],
  ...([0, 201, 300, 101] as const).map((s): [Action, State, { refused: string }] => ['review', s, { refused: '取餐后才能评价' }]),
]

describe('the moves of an order', () => {
  it.each(MOVES)('%s in state %s: %j', async (action, state, outcome) => {
    const order = await orderIn(state)
    // Read after orderIn, which may itself have paid, so that only the action's own effect on the
    // wallet is measured.
    const balance = await balanceFen(t, goldId)
    const reply = await act(action, order)
    // The type of the outcome selects the check: an object is a refusal and must leave the state
    // as it was, 'gone' is a deletion, and a number is the state to reach.
    if (typeof outcome === 'object') {
      expectRefused(reply, outcome.refused)
      expect(await statusOf(t, diner, order.id)).toBe(state)
    } else if (outcome === 'gone') {
      expectOk(reply)
      // A deleted order must vanish from both views: its detail answers as if it had never
      // existed, and the list of all states leaves it out.
      expectRefused(await detail(t, diner, order.id), '订单不存在')
      const listed = await t.get('app/order/list?orderStatus=-2&current=1&limit=50', diner.token)
      expect((listed.data as { records: OrderReply[] }).records.map((o) => o.id)).not.toContain(order.id)
    } else {
      expectOk(reply)
      expect(await statusOf(t, diner, order.id)).toBe(outcome)
    }
    // Only cancelling a paid order moves money: its refund.
    const refunded = action === 'cancel' && (state === 201 || state === 300) ? Math.round(order.actualPrice * 100) : 0
    expect(await balanceFen(t, goldId)).toBe(balance + refunded)
  })

  it('has the kitchen make a paid order ready after KITCHEN_READY_SECONDS', async () => {
    const order = await orderIn(201)
    const at = t.clock.t
    try {
      // Nothing calls the ready endpoint here; time alone does it. After 19 seconds the order is
      // still being prepared, and after 20 it is ready.
      t.clock.advance(19_000)
      expect(await statusOf(t, diner, order.id)).toBe(201)
      t.clock.advance(1000)
      expect(await statusOf(t, diner, order.id)).toBe(300)
    } finally {
      t.clock.t = at
    }
  })

  it('announces an order for pick-up at most once a minute, each announcement kept for the counter', async () => {
    const order = await orderIn(300)
    const at = t.clock.t
    // Queries the table anew at each call, so it shows the rows as they are after the
    // announcements.
    const announced = () => t.reader().selectFrom('order_broadcasts').select(['shop_id']).where('order_id', '=', order.id).execute()
    try {
      expectOk(await act('announce', order))
      // The minute is counted from the accepted announcement: 59 seconds is too soon, 60 is
      // enough. The refused attempt leaves no row, which is why two rows are expected after three
      // tries.
      t.clock.advance(59_000)
      expectRefused(await act('announce', order), '已通知商家，请1分钟后再试')
      t.clock.advance(1000)
      expectOk(await act('announce', order))
      expect(await announced()).toEqual([{ shop_id: order.shopsId }, { shop_id: order.shopsId }])
    } finally {
      t.clock.t = at
    }
  })
})

describe('reviews', () => {
  // Uploads a picture as the owner of the token and returns its address. Whose token is used
  // matters, because a review accepts only pictures its writer uploaded.
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    // Must be the same in the body and in the content-type header. In the body two dashes go
    // before it, and two more after it at the end, as multipart requires.
    const boundary = 'reviewpicture'
    // Joined as buffers, because passing the image bytes through a string would damage them. The
    // blank line after the part's headers marks where the file begins.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/platform-api/app/upload/upload',
      payload,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    const reply = res.json<Envelope & { url?: string }>()
    expectOk(reply)
    // Accepts the address either at the top of the reply or inside its data.
    return (reply.url ?? (reply.data as { url: string }).url) as string
  }

  it('takes a review with the diner’s own pictures once, and the merchant’s counts follow', async () => {
    const order = await orderIn(301)
    // Read three times: before, after the refusals and after the review. The merchant has reviews
    // from other tests, so only the differences mean anything.
    const shop = () => t.reader().selectFrom('shops').select(['comment_count', 'good_comment_count', 'rating_sum']).where('id', '=', order.shopsId).executeTakeFirstOrThrow()
    const before = await shop()
    const other = await newDiner(t)
    const [mine, theirs] = [await upload(diner.token), await upload(other.token)]
    // A review that is valid as it stands. Each refusal below changes one aspect of it, so the
    // message can have only that cause.
    const review = { orderId: order.id, shopsId: order.shopsId, evalLevel: 4, content: '很好吃', pics: mine, picArray: [mine] }
    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ evalLevel: 0 }, '评分须为1到5星'],
      [{ evalLevel: 6 }, '评分须为1到5星'],
      [{ evalLevel: 4.5 }, '评分须为1到5星'],
      [{ pics: theirs, picArray: [theirs] }, '只能使用自己上传的图片'],
      [{ pics: 'https://elsewhere.example/x.png', picArray: [] }, '只能使用自己上传的图片'],
      [{ shopsId: otherShop().shopsId }, '订单与商家不符'],
    ]
    // These run before the good review, so its success afterwards also shows that a refused one
    // does not use up the order's single review.
    for (const [change, msg] of refusals) expectRefused(await t.post('app/comment/post', { ...review, ...change }, diner.token), msg)
    expect(await shop()).toEqual(before)
    expectOk(await t.post('app/comment/post', review, diner.token))
    expectRefused(await t.post('app/comment/post', review, diner.token), '该订单已评价')
    // Four stars count as a good comment and add 4 to the rating sum. The repeat refused just
    // above must not have been counted.
    expect(await shop()).toEqual({ comment_count: before.comment_count + 1, good_comment_count: before.good_comment_count + 1, rating_sum: before.rating_sum + 4 })
    // Fetched without a token, so the list is open to guests. The newest comes first, which puts
    // this review at the top.
    const listed = await t.get(`app/comment/list?shopsId=${order.shopsId}&current=1&limit=10&sortType=DESC`)
    expect((listed.data as { records: unknown[] }).records[0]).toMatchObject({ evalLevel: 4, content: '很好吃', pics: mine })
    expect((await detail(t, diner, order.id)).orderInfo).toMatchObject({ orderStatus: 302, commentCount: 1 })
  })
})

describe('the order list', () => {
  it('pages through the diner’s orders newest first, all of them or those of one state', async () => {
    // A diner of its own, because the totals below are exact and the shared diner has orders from
    // the earlier tests.
    const lister = await newDiner(t)
    const wallet = await grant(t, lister, 1000)
    const made: OrderReply[] = []
    // Cycles through the first three goods and awaits each order, so the ids rise in the order of
    // made. After the two lines below, orders 0, 3 and 4 are unpaid, 1 is paid and 2 is cancelled.
    for (let i = 0; i < 5; i++) made.push(await placeOrder(t, lister, goods[i % 3] as Orderable))
    expectOk(await pay(t, lister, made[1]?.id as number, wallet))
    expectOk(await t.post('app/order/cancelOrder', { orderId: made[2]?.id }, lister.token))
    // Returns ids, page count and total together, so one comparison covers the rows and the
    // paging.
    const page = async (status: number, current: number, limit = 2) => {
      const reply = await t.get(`app/order/list?orderStatus=${status}&current=${current}&limit=${limit}`, lister.token)
      const data = reply.data as { records: OrderReply[]; pages: number; total: number }
      return [data.records.map((o) => o.id), data.pages, data.total]
    }
    // The reversal works on the new array that map returns, so made keeps its order for the
    // indexes used below.
    const ids = made.map((o) => o.id).reverse()
    // Five orders at 2 a page make 3 pages: two, two and one. A page past the end is empty but
    // still reports 3 pages and 5 orders.
    expect(await page(-2, 1)).toEqual([ids.slice(0, 2), 3, 5])
    expect(await page(-2, 3)).toEqual([ids.slice(4), 3, 5])
    expect(await page(-2, 4)).toEqual([[], 3, 5])
    expect(await page(0, 1, 20)).toEqual([[made[4]?.id, made[3]?.id, made[0]?.id], 1, 3])
    expect(await page(101, 1, 20)).toEqual([[made[2]?.id], 1, 1])
    // The clock has not moved since the payment, so the paid order is still at 201 and no order is
    // ready. An empty result has 0 pages, not 1.
    expect(await page(300, 1, 20)).toEqual([[], 0, 0])
    // A number that is no order state is refused and not answered with an empty list.
    expectRefused(await t.get('app/order/list?orderStatus=7&current=1&limit=20', lister.token), '订单状态有误')
  })
})
