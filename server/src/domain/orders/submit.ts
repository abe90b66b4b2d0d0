import { randomUUID } from 'node:crypto'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { CART_MESSAGES, periodClosed } from '../cart/changes.ts'
import { MEAL_PERIOD_COLUMNS, merchantCartRows, ownCart } from '../cart/read.ts'
import { chinaDate } from '../china-time.ts'
import { fail } from '../errors.ts'
import { valuesOf } from '../shops/goods.ts'
import { getContact } from '../addresses/contacts.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { orderRecords, scheduledOrder, specificationText } from './read.ts'
import type { OrderRecordView, ScheduledOrderView } from './read.ts'
import { checkedMealTime, checkOpenForMeal } from './meal-time.ts'
import type { MealTime } from './meal-time.ts'
import { aboutDish, ORDER_MESSAGES } from './rules.ts'
import type { OrderRules } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'
import { takeStock } from './stock.ts'

// Submitting the merchant cart as orders. Everything is worked out here from the cart rows and the
// SKUs as they are now: what the client shows is never taken for a price. The rows ordered leave
// the cart and their stock is taken in the same transaction; any refusal writes nothing.

/** The meal time of an ordinary order when the diner eats now. */
const EAT_NOW_TEXT = '即刻就餐'

export interface ShopsOrderForm {
  /** The merchant whose order comes first. */
  shopId: number
  /**
   * In a submission across several merchants, the same text is stored on each merchant's order.
   */
  postscript: string
  /** null: eaten now; otherwise the meal time the diner picked, as the picker wrote it. */
  mealTime: string | null
  /** One of the diner's contacts the order is for; null: the diner's own name and number. */
  contactId?: number | null
}

/**
 * One cart row that has passed the checks, joined with its goods and SKU as they stood at that
 * moment.
 */
export interface CartLine {
  rowId: number
  shopId: number
  goodsId: number
  skuId: number
  number: number
  goodsName: string
  listPicUrl: string
  /**
   * Price of a single unit in fen; amountOf multiplies it by `number`.
   */
  priceFen: number
  specTexts: string[]
  date: string | null
  bookTypeId: number | null
  /**
   * Stays null for a row eaten now; filled only after the booking checks have passed.
   */
  bookType: { name: string; begin: string; end: string; sort: number } | null
}

/**
 * The two selections never overlap: the first takes only rows without a scheduled date, the second
 * only rows with one.
 */
type Rows = 'ticked for now' | { preOrdersOf: number }

/** The cart rows to order, with what they cost now; refused whole if one can no longer be ordered. */
async function orderableLines(trx: DbOrTrx, userId: number, which: Rows, now: number): Promise<CartLine[]> {
  let query = merchantCartRows(trx, userId)
    .leftJoin('goods_skus', (join) => join.onRef('goods_skus.id', '=', 'cart_rows.sku_id').onRef('goods_skus.goods_id', '=', 'cart_rows.goods_id'))
    .leftJoin('book_types', (join) => join.onRef('book_types.id', '=', 'cart_rows.book_type_id').onRef('book_types.shop_id', '=', 'cart_rows.shop_id'))
    .select([
      'goods.on_sale',
      'goods.shop_id as goods_shop_id',
      'goods_skus.id as found_sku',
      'goods_skus.key_values',
      'goods_skus.retail_price_fen',
      'shops.open',
      'shops.support_booking',
      ...MEAL_PERIOD_COLUMNS,
    ])
  query =
    which === 'ticked for now'
      ? query.where('cart_rows.checked', '=', 1).where('cart_rows.scheduled_date', 'is', null)
      : query.where('cart_rows.shop_id', '=', which.preOrdersOf).where('cart_rows.scheduled_date', 'is not', null)
  const rows = await query.execute()
  const specNames = await specificationNames(
    trx,
    rows.map((r) => r.goods_id),
  )
  const offered = await offeredPairs(trx, rows)
  return rows.map((r): CartLine => {
    if (r.found_sku === null || r.retail_price_fen === null || r.goods_shop_id !== r.shop_id) throw fail.conflict(aboutDish(r.goods_name, '库存不足'))
    if (r.open !== 1) throw fail.conflict(CART_MESSAGES.shopClosed)
    if (r.on_sale !== 1) throw fail.conflict(aboutDish(r.goods_name, CART_MESSAGES.offSale))
    const values = valuesOf(r.key_values ?? '')
    const names = specNames.get(r.goods_id) ?? []
    const line: CartLine = {
      rowId: r.id,
      shopId: r.shop_id,
      goodsId: r.goods_id,
      skuId: r.sku_id,
      number: r.number,
      goodsName: r.goods_name,
      listPicUrl: r.list_pic_url,
      priceFen: r.retail_price_fen,
      specTexts: names.length === values.length ? values.map((v, i) => `${names[i]}:${v}`) : values,
      date: r.scheduled_date,
      bookTypeId: r.book_type_id,
      bookType: null,
    }
    if (r.scheduled_date === null || r.book_type_id === null) return line
    if (r.support_booking !== 1) throw fail.conflict(CART_MESSAGES.noBooking)
    if (r.type_name === null || r.begin_time === null || r.end_time === null) throw fail.conflict(CART_MESSAGES.bookTypeOfOtherShop)
    if (periodClosed(r.scheduled_date, r.end_time, now)) throw fail.conflict(`${r.scheduled_date} ${r.type_name}已截止预定`)
    if (!offered.has(`${r.book_type_id}:${r.goods_id}`)) throw fail.conflict(aboutDish(r.goods_name, `不在${r.type_name}供应`))
    line.bookType = { name: r.type_name, begin: r.begin_time, end: r.end_time, sort: r.book_type_sort ?? 0 }
    return line
  })
}

/** The specification group names of these goods, in group order. */
async function specificationNames(trx: DbOrTrx, goodsIds: number[]): Promise<Map<number, string[]>> {
  const out = new Map<number, string[]>()
  if (goodsIds.length === 0) return out
  const keys = await trx
    .selectFrom('spec_keys')
    .select(['goods_id', 'name'])
    .where('goods_id', 'in', [...new Set(goodsIds)])
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const key of keys) out.set(key.goods_id, [...(out.get(key.goods_id) ?? []), key.name])
  return out
}

/** "mealPeriod:goods" for every pre-order row's goods its meal period still offers. */
async function offeredPairs(trx: DbOrTrx, rows: ReadonlyArray<{ book_type_id: number | null; goods_id: number }>): Promise<Set<string>> {
  // Rows without a meal period are dropped and repeated periods merged before the lookup.
  const periods = [...new Set(rows.flatMap((r) => (r.book_type_id === null ? [] : [r.book_type_id])))]
  if (periods.length === 0) return new Set()
  const pairs = await trx.selectFrom('book_type_goods').select(['book_type_id', 'goods_id']).where('book_type_id', 'in', periods).execute()
  return new Set(pairs.map((p) => `${p.book_type_id}:${p.goods_id}`))
}

/** The rows leave the cart; a row another submission took first, or whose number changed, refuses this one. */
async function claimRows(trx: DbOrTrx, userId: number, lines: readonly CartLine[]): Promise<void> {
  // Deleting and returning in one statement makes the claim and the reading of the current number
  // a single step. `lines` must not be empty; both submissions check that first.
  const claimed = await trx
    .deleteFrom('cart_rows')
    .where(
      'id',
      'in',
      lines.map((l) => l.rowId),
    )
    .where('cart_id', 'in', ownCart(trx, userId))
    .returning(['id', 'number'])
    .execute()
  const numbers = new Map(claimed.map((c) => [c.id, c.number]))
  // A line read with number 2 fails if the deleted row held 3, and also if the row was already
  // gone, since undefined differs from 2. The throw undoes the deletion with the rest of the
  // transaction.
  if (lines.some((l) => numbers.get(l.rowId) !== l.number)) throw fail.conflict(ORDER_MESSAGES.cartChanged)
}

/**
 * Groups appear in the order their keys are first met, and items keep their order within a group.
 * Map compares objects by identity, so a key made of several parts has to be a string.
 */
function groupBy<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>()
  for (const item of items) out.set(keyOf(item), [...(out.get(keyOf(item)) ?? []), item])
  return out
}

/**
 * Sums in whole fen, so nothing is rounded: 2 at 1250 and 1 at 800 make 3300.
 */
const amountOf = (lines: readonly CartLine[]) => lines.reduce((sum, l) => sum + l.priceFen * l.number, 0)

interface NewOrder {
  userId: number
  shopId: number
  /**
   * Null for an ordinary order and for a pre-order itself; set only on a pre-order's children.
   */
  parentId: number | null
  orderType: number
  amountFen: number
  mealTime: string
  eatNow: boolean
  /**
   * Set, like the meal period, only on child orders; a pre-order can span several dates.
   */
  mealDate: string | null
  bookTypeId: number | null
  postscript: string
  contact: { nickname: string; mobile: string }
  expiresAt: number
  at: number
}

/** Order numbers: the China date of the order and its id, so that no two orders share one. */
const orderSnOf = (id: number, at: number) => `${chinaDate(at).replaceAll('-', '')}${String(id).padStart(8, '0')}`

/**
 * The order number contains the row's id, which exists only after the insert, so the row first
 * gets a random placeholder and is then updated. Id 42 ends the number as 00000042; an id longer
 * than eight digits is kept whole.
 */
async function insertOrder(trx: DbOrTrx, order: NewOrder): Promise<{ id: number; orderSn: string }> {
  const { id } = await trx
    .insertInto('orders')
    .values({
      order_sn: `pending-${randomUUID()}`,
      user_id: order.userId,
      shop_id: order.shopId,
      parent_id: order.parentId,
      order_type: order.orderType,
      order_status: ORDER_STATUS.unpaid,
      goods_amount_fen: order.amountFen,
      actual_price_fen: order.amountFen,
      meal_time: order.mealTime,
      eat_now: order.eatNow ? 1 : 0,
      meal_date: order.mealDate,
      book_type_id: order.bookTypeId,
      postscript: order.postscript,
      contact_name: order.contact.nickname,
      contact_mobile: order.contact.mobile,
      expires_at: order.expiresAt,
      created_at: order.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderSn = orderSnOf(id, order.at)
  await trx.updateTable('orders').set({ order_sn: orderSn }).where('id', '=', id).execute()
  return { id, orderSn }
}

/**
 * Name, picture, specification and price are copied into the order line, so later changes to the
 * goods leave the order as it was.
 */
async function insertLines(trx: DbOrTrx, orderId: number, lines: readonly CartLine[]): Promise<void> {
  await trx
    .insertInto('order_goods')
    .values(
      lines.map((l) => ({
        order_id: orderId,
        goods_id: l.goodsId,
        sku_id: l.skuId,
        goods_name: l.goodsName,
        list_pic_url: l.listPicUrl,
        spec_values: specificationText(l.specTexts),
        number: l.number,
        retail_price_fen: l.priceFen,
      })),
    )
    .execute()
}

/** The name and number an order is for: the diner's contact of this id (their own only), else the diner's own. */
export async function contactOf(trx: DbOrTrx, userId: number, contactId: number | null): Promise<{ nickname: string; mobile: string }> {
  if (contactId !== null) {
    const chosen = await getContact(trx, userId, contactId)
    return { nickname: chosen.userName, mobile: chosen.mobile }
  }
  return trx.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
}

/** The merchant cart's rows ticked for now, as an order would take them now; refused whole if one can no longer be ordered. */
export function tickedLines(trx: DbOrTrx, userId: number, now: number): Promise<CartLine[]> {
  // Reads only: cart and stock stay untouched, and nothing ticked gives an empty list, not a
  // refusal. Prices can still change before the order is submitted.
  return orderableLines(trx, userId, 'ticked for now', now)
}

/** Every merchant ordered from is open at the meal time picked. */
async function checkMerchantsOpen(trx: DbOrTrx, lines: readonly CartLine[], meal: MealTime): Promise<void> {
  const shopIds = [...new Set(lines.map((l) => l.shopId))]
  const shops = await trx.selectFrom('shops').select(['name', 'business_hours as hours']).where('id', 'in', shopIds).orderBy('id').execute()
  checkOpenForMeal(shops, meal)
}

async function sharePayment(trx: DbOrTrx, orderIds: readonly number[], payId: string): Promise<void> {
  await trx.updateTable('orders').set({ pay_id: payId }).where('id', 'in', orderIds).execute()
}

/**
 * One ordinary order per merchant among the rows ticked for settlement (not the pre-order rows),
 * the named merchant's first, all under one payment.
 */
export async function submitShopsOrder(db: Db, rules: OrderRules, userId: number, form: ShopsOrderForm, now: number): Promise<OrderRecordView[]> {
  const meal = form.mealTime === null ? null : checkedMealTime(form.mealTime, now)
  const orderIds = await writeTransaction(db, async (trx) => {
    const lines = await orderableLines(trx, userId, 'ticked for now', now)
    if (lines.length === 0) throw fail.badInput(ORDER_MESSAGES.emptySelection)
    if (meal !== null) await checkMerchantsOpen(trx, lines, meal)
    await claimRows(trx, userId, lines)
    await takeStock(trx, lines)
    const contact = await contactOf(trx, userId, form.contactId ?? null)
    const byShop = [...groupBy(lines, (l) => l.shopId).entries()].sort(([a], [b]) => Number(b === form.shopId) - Number(a === form.shopId))
    const ids: number[] = []
    let firstSn = ''
    for (const [shopId, shopLines] of byShop) {
      const order = await insertOrder(trx, {
        userId,
        shopId,
        parentId: null,
        orderType: ORDER_TYPE.ordinary,
        amountFen: amountOf(shopLines),
        mealTime: form.mealTime ?? EAT_NOW_TEXT,
        eatNow: form.mealTime === null,
        mealDate: null,
        bookTypeId: null,
        postscript: form.postscript,
        contact,
        expiresAt: now + rules.payMs,
        at: now,
      })
      await insertLines(trx, order.id, shopLines)
      ids.push(order.id)
      if (firstSn === '') firstSn = order.orderSn
    }
    await sharePayment(trx, ids, `P${firstSn}`)
    return ids
  })
  return orderRecords(db, userId, orderIds)
}

/** One pre-order of all the merchant's pre-order rows, with one child order per date and meal period. */
export async function submitScheduledOrder(db: Db, rules: OrderRules, userId: number, form: { shopId: number; postscript: string }, now: number): Promise<ScheduledOrderView> {
  const parentId = await writeTransaction(db, async (trx) => {
    const lines = await orderableLines(trx, userId, { preOrdersOf: form.shopId }, now)
    if (lines.length === 0) throw fail.badInput(ORDER_MESSAGES.noPreOrder)
    await claimRows(trx, userId, lines)
    await takeStock(trx, lines)
    const contact = await contactOf(trx, userId, null)
    // Meals run by date, then by the period's sort number, then by its id; each `||` moves on only
    // when the comparison before it gives 0. The same period on two dates makes two meals.
    const meals = [...groupBy(lines, (l) => `${l.date} ${l.bookTypeId}`).values()].sort((a, b) => {
      const [x, y] = [a[0] as CartLine, b[0] as CartLine]
      return (x.date ?? '').localeCompare(y.date ?? '') || (x.bookType?.sort ?? 0) - (y.bookType?.sort ?? 0) || (x.bookTypeId ?? 0) - (y.bookTypeId ?? 0)
    })
    const dates = [...new Set(lines.map((l) => l.date as string))].sort()
    const common = { userId, shopId: form.shopId, orderType: ORDER_TYPE.preOrder, eatNow: false, postscript: form.postscript, contact, expiresAt: now + rules.payMs, at: now }
    // The parent carries the total of all meals and lists their dates, but gets no order lines of
    // its own; those hang on the children, so each item is recorded once.
    const parent = await insertOrder(trx, { ...common, parentId: null, amountFen: amountOf(lines), mealTime: dates.join('、'), mealDate: null, bookTypeId: null })
    for (const meal of meals) {
      const first = meal[0] as CartLine
      const period = first.bookType as NonNullable<CartLine['bookType']>
      const child = await insertOrder(trx, {
        ...common,
        parentId: parent.id,
        amountFen: amountOf(meal),
        mealTime: `${first.date} ${period.begin}-${period.end}`,
        mealDate: first.date,
        bookTypeId: first.bookTypeId,
      })
      await insertLines(trx, child.id, meal)
    }
    // Only the parent gets the payment id, because its amount already includes every child's.
    await sharePayment(trx, [parent.id], `P${parent.orderSn}`)
    return parent.id
  })
  return scheduledOrder(db, userId, parentId)
}
