/*
 * These tests drive the cart endpoints of one started app and judge each call by its reply and by
 * what a fresh read of the cart then shows. The app, the two diners' tokens and the seeded goods
 * are set once in beforeAll, and since that app keeps its data, both carts are emptied before each
 * test. Requests go through `add` and `minus`, which build their body with `form`, or straight
 * through `t.post`; `cartOf` is the one way the cart is read back. Tests therefore pass state to
 * one another only through the app, and none should count on rows an earlier test left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { seededGoods, seededPeriod } from './support/shop-front.ts'
import type { SkuPick } from './support/shop-front.ts'

// The merchant cart: rows, totals, groups, every refusal (which writes nothing), one diner's cart
// out of another's reach, and many "+" at once. The test clock stands at 12:00 China time on
// 2026-03-02, within lunch (11:00-13:00) and after breakfast (07:00-09:00).

interface CartRowReply {
  id: number
  shopsId: number
  goodsId: number
  skuId: number
  number: number
  checked: number
  retailPrice: number
  /**
   * Set on pre-order rows only, and read back as the date with " 00:00:00" after it. The grouping
   * test counts pre-order rows by asking whether this is undefined.
   */
  scheduledTime?: string
  bookTypeId?: number
}
interface CartReply {
  /**
   * This code sits inside the payload, beside the rows, and is separate from the code of the
   * envelope that `cartOf` checks.
   */
  code: number
  cartList: CartRowReply[]
  cartTotal: { goodsCount: number; goodsAmount: number }
  shopsVOList: Array<{ shopsEntity: { id: number }; cartList: CartRowReply[] }>
  /**
   * Pre-order rows nested twice: first by date, then by meal period within the date. `goodsAmount`
   * is the sum for the whole date.
   */
  cartVoList: Array<{ scheduledTime: string; goodsAmount: number; cartBookList: Array<{ bookTypeId: number; cartList: CartRowReply[] }> }>
}

/**
 * These must agree with the test clock: lunch on TODAY can still be ordered at noon, breakfast on
 * TODAY cannot. Moving the clock means moving both dates.
 */
const TODAY = '2026-03-02'
const TOMORROW = '2026-03-03'

/**
 * Filled in by beforeAll, so they are undefined while the describe blocks are being collected.
 * Read them inside a test or a function called from one, not in a table given to `it.each`.
 */
let t: TestApp
let a: string
let b: string
let goods: Awaited<ReturnType<typeof seededGoods>>
let lunch: Awaited<ReturnType<typeof seededPeriod>>
let breakfast: Awaited<ReturnType<typeof seededPeriod>>

beforeAll(async () => {
  t = await startApp()
  a = await t.signIn()
  // Diner B signs in by text-message code. The inner await finishes before the login request is
  // sent, so the code has been issued by the time it is used.
  b = await t.post('app/auth/appLoginByMobile', { phone: '15900001111', smsCode: await t.smsCode('15900001111') }).then((r) => r.token as string)
  goods = await seededGoods(t)
  lunch = await seededPeriod(t, '午餐')
  breakfast = await seededPeriod(t, '早餐')
})
afterAll(async () => {
  await t.close()
})

/**
 * Checks the envelope's code before handing out the payload, so a failed read shows up here rather
 * than as a puzzling mismatch in the calling test.
 */
async function cartOf(token: string): Promise<CartReply> {
  const reply = await t.get('app/cart/myCart?shopsFlag=1', token)
  expect(reply.code).toBe(0)
  return reply.data as CartReply
}

/**
 * Deletes by the ids just read. On a cart that is already empty `ids` is '' and the endpoint must
 * still answer 0, otherwise the very first beforeEach would fail.
 */
async function emptyCart(token: string): Promise<void> {
  const ids = (await cartOf(token)).cartList.map((r) => r.id).join(',')
  expect((await t.post('app/cart/delete', { shopsFlag: 1, cartIds: ids }, token)).code).toBe(0)
}

beforeEach(async () => {
  await emptyCart(a)
  await emptyCart(b)
})

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `{ number: 2 }`
 * overrides the 1, and `{ scheduledTime, bookTypeId }` turns the row into a pre-order.
 */
const form = (sku: SkuPick, extra: Record<string, unknown> = {}) => ({
  shopsFlag: 1,
  shopsId: sku.shopsId,
  goodsId: sku.goodsId,
  skuId: sku.skuId,
  number: 1,
  ...extra,
})

/**
 * The default `token = a` is evaluated at each call, not when the function is created, so it picks
 * up the token beforeAll has stored by then.
 */
const add = (sku: SkuPick, extra: Record<string, unknown> = {}, token = a) => t.post('app/cart/add', form(sku, extra), token)
const minus = (sku: SkuPick, extra: Record<string, unknown> = {}, token = a) => t.post('app/cart/minus', form(sku, extra), token)

/**
 * The second argument puts the server's own message into the failure output, which tells why a
 * call was refused instead of only showing a wrong code.
 */
function expectOk(reply: Envelope): void {
  expect(reply, reply.msg).toMatchObject({ code: 0 })
}

describe('adding and taking away', () => {
  it('keeps one row per SKU: a second add raises its number, minus lowers it and at 0 the row goes', async () => {
    expectOk(await add(goods.single))
    // The numbers run 1 + 2 = 3, then 3 - 2 = 1, then 1 - 1 = 0. At 0 the row has to disappear
    // rather than stay with number 0, and a further minus is refused because nothing is there.
    expectOk(await add(goods.single, { number: 2 }))
    let cart = await cartOf(a)
    expect(cart.cartList).toHaveLength(1)
    expect(cart.cartList[0]).toMatchObject({ goodsId: goods.single.goodsId, skuId: goods.single.skuId, number: 3, checked: 1 })
    expectOk(await minus(goods.single, { number: 2 }))
    expect((await cartOf(a)).cartList[0]?.number).toBe(1)
    expectOk(await minus(goods.single))
    cart = await cartOf(a)
    expect(cart.cartList).toEqual([])
    expect(cart.cartTotal).toMatchObject({ goodsCount: 0, goodsAmount: 0 })
    const gone = await minus(goods.single)
    expect(gone).toMatchObject({ msg: '购物车中没有该商品' })
    expect(gone.code).not.toBe(0)
  })

  it('sums every row into the totals and groups rows by merchant and by date and meal period', async () => {
    // Five adds make five rows, with 2 + 1 + 1 + 3 + 1 = 8 pieces. The two lunch rows share a SKU
    // and differ only in date.
    expectOk(await add(goods.specA, { number: 2 }))
    expectOk(await add(goods.specB))
    expectOk(await add(goods.notBooking))
    expectOk(await add(lunch.goods, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId, number: 3 }))
    expectOk(await add(lunch.goods, { scheduledTime: TODAY, bookTypeId: lunch.bookTypeId }))
    const cart = await cartOf(a)
    expect(cart.code).toBe(0)
    expect(cart.cartList).toHaveLength(5)
    // Adds up in whole fen, because prices are floating-point yuan: 19.99 * 100 comes out slightly
    // below 1999, and rounding each price before multiplying keeps such errors out of the sum.
    const fen = (rows: CartRowReply[]) => rows.reduce((sum, r) => sum + Math.round(r.retailPrice * 100) * r.number, 0)
    expect(cart.cartTotal).toMatchObject({ goodsCount: 8, goodsAmount: fen(cart.cartList) / 100 })
    // Comparing the sorted ids shows that no row is lost or listed twice by the grouping. The
    // default sort compares numbers as text, which does no harm here since both sides are sorted
    // the same way.
    expect(cart.shopsVOList.flatMap((s) => s.cartList.map((r) => r.id)).sort()).toEqual(cart.cartList.map((r) => r.id).sort())
    for (const group of cart.shopsVOList) expect(group.cartList.every((r) => r.shopsId === group.shopsEntity.id)).toBe(true)
    // Without a second merchant the loop above would prove little, and with an empty list it would
    // pass without checking anything.
    expect(cart.shopsVOList.length).toBeGreaterThan(1)
    // Pre-order rows only, by date in order, with their meal period; not ticked for settlement.
    expect(cart.cartVoList.map((d) => d.scheduledTime)).toEqual([`${TODAY} 00:00:00`, `${TOMORROW} 00:00:00`])
    // Tomorrow's row was added before today's, yet it stands second, so the order comes from the
    // date and not from the order of adding.
    const tomorrow = cart.cartVoList[1]
    expect(tomorrow?.cartBookList).toHaveLength(1)
    expect(tomorrow?.cartBookList[0]).toMatchObject({ bookTypeId: lunch.bookTypeId })
    // A pre-order row starts unticked (0), while an ordinary row starts ticked (1), as the first
    // test shows.
    expect(tomorrow?.cartBookList[0]?.cartList[0]).toMatchObject({ number: 3, checked: 0, scheduledTime: `${TOMORROW} 00:00:00` })
    expect(tomorrow?.goodsAmount).toBe(fen(tomorrow?.cartBookList[0]?.cartList ?? []) / 100)
    // The same SKU on another date is a row of its own.
    expect(cart.cartList.filter((r) => r.skuId === lunch.goods.skuId && r.scheduledTime !== undefined)).toHaveLength(2)
  })

  it('refuses, with a message and nothing written, what cannot be ordered', async () => {
    // One piece of the scarce goods is in the cart beforehand, so the snapshot is not empty and
    // the over-stock add at the end has a row to build on.
    expectOk(await add(goods.low))
    const before = await cartOf(a)
    // Each entry holds a label, the body to send and the expected message. The table is built
    // inside the test because it needs the seeded goods. The first three spread `form` and then
    // overwrite an id, so that the SKU, its goods and its merchant no longer belong together.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a SKU that does not exist', { ...form(goods.single), skuId: 999999 }, '商品规格不存在'],
      ['a SKU of another goods item', { ...form(goods.single), goodsId: goods.specA.goodsId }, '商品与规格不符，请刷新后重试'],
      ['goods of another merchant', { ...form(goods.single), shopsId: goods.otherSingle.shopsId }, '该商品不属于此商家'],
      ['more than the stock', form(goods.low, { number: goods.low.stock + 1 }), '库存不足'],
      ['a sold-out SKU', form(goods.soldOut), '库存不足'],
      ['a number of 0', form(goods.single, { number: 0 }), '数量须为1到99的整数'],
      ['a number over 99', form(goods.single, { number: 100 }), '数量须为1到99的整数'],
      ['a number with decimals', form(goods.single, { number: 1.5 }), '数量须为1到99的整数'],
      ['another cart', form(goods.single, { shopsFlag: 2 }), '购物车类型有误，请更新应用后重试'],
      ['a merchant that takes no pre-orders', form(goods.notBooking, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId }), '该商家暂不支持预定'],
      ['a meal period of another merchant', form(goods.single, { scheduledTime: TOMORROW, bookTypeId: 999999 }), '预定餐段有误'],
      ['goods the meal period does not offer', form(lunch.notOffered, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId }), '该餐段不供应此商品'],
      ['a date in the past', form(lunch.goods, { scheduledTime: '2026-03-01', bookTypeId: lunch.bookTypeId }), '该餐段已截止预定'],
      ['today after the meal period', form(breakfast.goods, { scheduledTime: TODAY, bookTypeId: breakfast.bookTypeId }), '该餐段已截止预定'],
      ['a date that is no day', form(lunch.goods, { scheduledTime: '2026-02-30', bookTypeId: lunch.bookTypeId }), '预定日期有误'],
      ['a date without meal period', form(lunch.goods, { scheduledTime: TOMORROW }), '请选择预定日期和餐段'],
    ]
    for (const [what, body, msg] of cases) {
      const reply = await t.post('app/cart/add', body, a)
      // Any code other than 0 is folded into 'refused', since only the message is fixed here.
      // `what` stands on both sides so that a failure names the case.
      expect({ what, code: reply.code === 0 ? 0 : 'refused', msg: reply.msg }).toEqual({ what, code: 'refused', msg })
    }
    // A second add that would pass the stock leaves the row as it was.
    const overStock = await add(goods.low, { number: goods.low.stock })
    // The number asked for equals the stock and would fit alone. With the piece already in the
    // cart it makes stock + 1, so the check has to count what the row holds.
    expect(overStock.msg).toBe('库存不足')
    expect(await cartOf(a)).toEqual(before)
  })

  it('keeps a row at 99 at most', async () => {
    expectOk(await add(goods.single, { number: 99 }))
    // A request for 1 is within the range of a single request, but 99 + 1 = 100 passes the limit
    // of the row, which has its own message.
    expect((await add(goods.single)).msg).toBe('单个商品最多99份')
    expect((await cartOf(a)).cartList[0]?.number).toBe(99)
  })

  it('asks for a signed-in diner', async () => {
    // A null body marks the path that is read with GET. No token is passed in either branch.
    for (const [path, body] of [
      ['app/cart/myCart?shopsFlag=1', null],
      ['app/cart/add', form(goods.single)],
      ['app/cart/minus', form(goods.single)],
      ['app/cart/delete', { shopsFlag: 1, cartIds: '' }],
      ['app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: '' }],
    ] as const) {
      const reply = body === null ? await t.get(path) : await t.post(path, body)
      expect({ path, code: reply.code }).toEqual({ path, code: 401 })
    }
    expect(await cartOf(a)).toMatchObject({ cartList: [] })
  })

  it('ends ten "+" at once with ten', async () => {
    // All ten requests are started before any is awaited. A lost update would leave a number below
    // 10, and two racing inserts would leave two rows; comparing with the one-element list [10]
    // catches both.
    const replies = await Promise.all(Array.from({ length: 10 }, () => add(goods.single)))
    for (const reply of replies) expectOk(reply)
    const cart = await cartOf(a)
    expect(cart.cartList.map((r) => r.number)).toEqual([10])
    expect(cart.cartTotal.goodsCount).toBe(10)
    // And ten "-" at once take it all away again, never below zero.
    const minuses = await Promise.all(Array.from({ length: 10 }, () => minus(goods.single)))
    // Each of the ten must succeed: they take 10 down to 0 between them, and the last one removes
    // the row.
    for (const reply of minuses) expectOk(reply)
    expect((await cartOf(a)).cartList).toEqual([])
  })
})

describe('ticking and deleting', () => {
  it('ticks exactly the rows named and unticks the others; "" unticks all', async () => {
    expectOk(await add(goods.single))
    expectOk(await add(goods.specA))
    expectOk(await add(lunch.goods, { scheduledTime: TOMORROW, bookTypeId: lunch.bookTypeId }))
    const [first, second, third] = (await cartOf(a)).cartList.map((r) => r.id)
    const ticked = async () => (await cartOf(a)).cartList.map((r) => [r.id, r.checked])
    // The call replaces the whole selection. The first row started ticked and loses its tick
    // because it is not named; the third, a pre-order, started unticked and gains one.
    expectOk(await t.post('app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: `${second},${third}` }, a))
    expect(await ticked()).toEqual([
      [first, 0],
      [second, 1],
      [third, 1],
    ])
    expectOk(await t.post('app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: '' }, a))
    expect((await ticked()).map(([, checked]) => checked)).toEqual([0, 0, 0])
    // Only a wholly empty list means "none". An empty piece between two commas makes the list
    // malformed, and it is refused.
    const bad = await t.post('app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: '1,,2' }, a)
    expect(bad.code).not.toBe(0)
  })

  it('deletes the named rows only', async () => {
    expectOk(await add(goods.single))
    expectOk(await add(goods.specA))
    const [first, second] = (await cartOf(a)).cartList.map((r) => r.id)
    expectOk(await t.post('app/cart/delete', { shopsFlag: 1, cartIds: String(first) }, a))
    expect((await cartOf(a)).cartList.map((r) => r.id)).toEqual([second])
  })
})

describe('one diner, one cart', () => {
  it("keeps diner A's rows out of diner B's reach", async () => {
    expectOk(await add(goods.single, { number: 2 }))
    expectOk(await add(goods.specA))
    // The full reply is kept, totals and groups included, so the comparison at the end notices any
    // change B's calls make to A's cart.
    const aBefore = await cartOf(a)
    const [aRow] = aBefore.cartList
    expect((await cartOf(b)).cartList).toEqual([])
    // B's own changes never touch A's rows, and A's row ids act on B as ids that do not exist.
    expect((await minus(goods.single, {}, b)).msg).toBe('购物车中没有该商品')
    // B gets a row of the same SKU, so the calls that follow run against a diner who has something
    // of their own to change.
    expectOk(await add(goods.single, {}, b))
    expectOk(await t.post('app/cart/delete', { shopsFlag: 1, cartIds: String(aRow?.id) }, b))
    expectOk(await t.post('app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: '' }, b))
    const unknown = await t.post('app/cart/delete', { shopsFlag: 1, cartIds: '999999' }, b)
    const foreign = await t.post('app/cart/delete', { shopsFlag: 1, cartIds: String(aRow?.id) }, b)
    // The two replies must be identical, so that B cannot learn from the answer whether an id
    // belongs to somebody else's row.
    expect(foreign).toEqual(unknown)
    expect(await cartOf(a)).toEqual(aBefore)
    expect((await cartOf(b)).cartList.map((r) => r.number)).toEqual([1])
  })
})
