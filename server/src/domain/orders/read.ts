/*
 * Turns stored orders into the views a diner sees: a page of a list, the orders of a payment, a
 * set of ids, a submitted pre-order or one order in full. The exported reads start from one base
 * query bound to the diner and narrow it by id, payment or state. The goods lines and child orders
 * of the rows found are then loaded in bulk, and the views are put together in memory. An ordinary
 * order owns its goods lines directly, while a pre-order's lines hang on its child orders, so the
 * two types are loaded apart and meet again when lines are gathered or counted.
 */
import type { Static } from 'typebox'
import type { PageOf, PageRequest } from '../../../../contract/paging.ts'
import type { OrderChild, OrderDetail, OrderGoodsLine, OrderRecord, ScheduledOrder } from '../../../../contract/schemas/orders.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE, STATUS_TEXT } from './states.ts'

// Orders as the diner reads them. A diner reaches only their own, and never one they deleted; a
// pre-order's child orders are read through it. Each view costs a fixed number of statements,
// whatever the number of orders.

export type OrderRecordView = Static<typeof OrderRecord>
/**
 * The view types are derived from the contract's schemas, so a field added there as required shows
 * up here as a type error until it is filled.
 */
export type OrderDetailView = Static<typeof OrderDetail>
export type ScheduledOrderView = Static<typeof ScheduledOrder>
type OrderChildView = Static<typeof OrderChild>
export type OrderGoodsView = Static<typeof OrderGoodsLine>

/** A filter of the order list: a state, or every state. */
export type StatusFilter = number | 'all'

/** How an order line keeps its specifications: "name:value" texts as JSON. */
export function specificationText(texts: readonly string[]): string {
  // An order line without choices is kept as "" and not as "[]"; the reader below turns "" back
  // into an empty list.
  return texts.length === 0 ? '' : JSON.stringify(texts)
}

/** The "name:value" texts of a line; a line kept as bare values joined by "," gives its values. */
function specificationTexts(kept: string): string[] {
  // Splitting "" would give one empty text instead of none, so it is answered first.
  if (kept === '') return []
  // The leading "[" tells the JSON form from the comma-joined one.
  if (kept.startsWith('[')) return JSON.parse(kept) as string[]
  return kept.split(',')
}

/**
 * Cuts at the first colon, so a value may hold colons itself: "取餐:12:30" gives "12:30". A text
 * without a colon is returned whole, which is what lines kept as bare values need.
 */
const valueOf = (text: string) => {
  const colon = text.indexOf(':')
  return colon === -1 ? text : text.slice(colon + 1)
}

/** The chosen values of a line as the diner reads them: "大份 微辣"; "" for a dish without choices. */
export function specificationValues(kept: string): string {
  // Both kept forms give the same result: ["份量:大份","辣度:微辣"] and "大份,微辣" both read "大份 微辣".
  return specificationTexts(kept).map(valueOf).join(' ')
}

/**
 * The base of the exported reads, returned unexecuted so that callers add their own filter and
 * sorting. The conditions on user, parent and deleted flag are what keeps a diner to their own
 * orders, so new reads should start here too. A child order's id matches nothing. The inner joins
 * also drop an order whose shop or user row does not exist.
 */
function ownOrders(db: DbOrTrx, userId: number) {
  return db
    .selectFrom('orders')
    .innerJoin('shops', 'shops.id', 'orders.shop_id')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select([
      'orders.id',
      'orders.order_sn',
      'orders.pay_id',
      'orders.shop_id',
      'shops.name as shop_name',
      'shops.img_url as shop_img_url',
      'orders.order_type',
      'orders.order_status',
      'orders.goods_amount_fen',
      'orders.actual_price_fen',
      'orders.created_at',
      'orders.expires_at',
      'orders.meal_time',
      'orders.eat_now',
      'orders.postscript',
      'orders.gold_name',
      'orders.comment_count',
      'orders.contact_name',
      'orders.contact_mobile',
      'orders.pickup_code',
      'orders.cancel_reason',
    ])
    .where('orders.user_id', '=', userId)
    .where('orders.parent_id', 'is', null)
    .where('orders.deleted', '=', 0)
}

/**
 * Taken from the query itself, so a column added to the select above reaches the functions below
 * without a second declaration.
 */
type OrderRow = Awaited<ReturnType<ReturnType<typeof ownOrders>['execute']>>[number]

/**
 * Loads the lines of many orders in one statement and groups them by order id. An order without
 * lines gets no entry in the map, so readers fall back to an empty list.
 */
async function goodsLines(db: DbOrTrx, orderIds: readonly number[]): Promise<Map<number, OrderGoodsView[]>> {
  const out = new Map<number, OrderGoodsView[]>()
  if (orderIds.length === 0) return out
  const rows = await db
    .selectFrom('order_goods')
    .select(['id', 'order_id', 'goods_id', 'sku_id', 'goods_name', 'list_pic_url', 'spec_values', 'number', 'retail_price_fen'])
    .where('order_id', 'in', orderIds)
    .orderBy('id')
    .execute()
  // Rows arrive by line id, so appending keeps the lines of an order in the sequence they were
  // stored.
  for (const r of rows) {
    const texts = specificationTexts(r.spec_values)
    const list = out.get(r.order_id) ?? []
    list.push({
      id: r.id,
      goodsId: r.goods_id,
      skuId: r.sku_id,
      goodsName: r.goods_name,
      listPicUrl: r.list_pic_url,
      goodsSpecifitionNameValue: texts.map(valueOf).join(' '),
      goodsSpecifitionNameValueList: texts,
      number: r.number,
      retailPrice: toYuan(r.retail_price_fen),
    })
    out.set(r.order_id, list)
  }
  return out
}

/** The child orders of these pre-orders, by date and meal period, each with its goods lines. */
async function childOrders(db: DbOrTrx, parentIds: readonly number[]): Promise<Map<number, OrderChildView[]>> {
  // Neither owner nor deleted flag is tested here: the parent ids must come from rows that
  // ownOrders has already found.
  const out = new Map<number, OrderChildView[]>()
  if (parentIds.length === 0) return out
  // A left join, so that a child whose meal period has no row still appears, with empty texts and
  // 0 in place of the period's fields.
  const rows = await db
    .selectFrom('orders')
    .leftJoin('book_types', 'book_types.id', 'orders.book_type_id')
    .select([
      'orders.id',
      'orders.parent_id',
      'orders.order_sn',
      'orders.meal_date',
      'orders.book_type_id',
      'orders.order_status',
      'orders.comment_count',
      'orders.actual_price_fen',
      'orders.pickup_code',
      'book_types.type_name',
      'book_types.begin_time',
      'book_types.end_time',
      'book_types.sort',
    ])
    .where('orders.parent_id', 'in', parentIds)
    .execute()
  // Sorted across parents at once, which leaves each parent's own list in order when the rows are
  // dealt out below. A missing date sorts first, a missing period sort counts as 0, and the id
  // settles ties.
  rows.sort((a, b) => (a.meal_date ?? '').localeCompare(b.meal_date ?? '') || (a.sort ?? 0) - (b.sort ?? 0) || a.id - b.id)
  const lines = await goodsLines(
    db,
    rows.map((r) => r.id),
  )
  for (const r of rows) {
    // The filter on parent_id lets no null through, so the cast holds.
    const parentId = r.parent_id as number
    const list = out.get(parentId) ?? []
    list.push({
      id: r.id,
      orderSn: r.order_sn,
      mealDateStr: r.meal_date ?? '',
      bookTypeId: r.book_type_id ?? 0,
      bookTypeName: r.type_name ?? '',
      beginTimeStr: r.begin_time ?? '',
      endTimeStr: r.end_time ?? '',
      orderStatus: r.order_status,
      orderStatusText: STATUS_TEXT[r.order_status] ?? '',
      commentFlag: r.comment_count > 0 ? 1 : 0,
      actualPrice: toYuan(r.actual_price_fen),
      pickupCode: r.pickup_code,
      orderGoodsEntityList: lines.get(r.id) ?? [],
    })
    out.set(parentId, list)
  }
  return out
}

/**
 * Counts portions, not lines: two of one dish and one of another make 3.
 */
const pieces = (lines: readonly OrderGoodsView[]) => lines.reduce((sum, line) => sum + line.number, 0)

/**
 * Lines are keyed by ordinary order id and children by pre-order id, so an order's id is found in
 * one map at most.
 */
interface Parts {
  lines: Map<number, OrderGoodsView[]>
  children: Map<number, OrderChildView[]>
}

/**
 * Costs at most three statements for any number of rows: lines of ordinary orders, child orders,
 * and the children's lines. A group with no orders costs none.
 */
async function partsOf(db: DbOrTrx, rows: readonly OrderRow[]): Promise<Parts> {
  const preOrders = rows.filter((r) => r.order_type === ORDER_TYPE.preOrder).map((r) => r.id)
  const ordinary = rows.filter((r) => r.order_type !== ORDER_TYPE.preOrder).map((r) => r.id)
  // The awaits inside the array run one after the other, not together as with Promise.all.
  const [lines, children] = [await goodsLines(db, ordinary), await childOrders(db, preOrders)]
  return { lines, children }
}

/**
 * A pre-order's lines are its children's lines joined in the children's order, by date and then
 * meal period.
 */
function linesOf(row: OrderRow, parts: Parts): OrderGoodsView[] {
  if (row.order_type !== ORDER_TYPE.preOrder) return parts.lines.get(row.id) ?? []
  return (parts.children.get(row.id) ?? []).flatMap((c) => c.orderGoodsEntityList)
}

/**
 * Builds the view without touching the database, so parts must already cover the row. Missing
 * texts become "", but a missing pickup code stays null. The gold name is held back while the
 * order is unpaid. Dates are listed once each: children on two dates, two of them on the first,
 * give two entries.
 */
function recordOf(row: OrderRow, parts: Parts): OrderRecordView {
  const children = parts.children.get(row.id) ?? []
  return {
    id: row.id,
    orderSn: row.order_sn,
    payId: row.pay_id ?? '',
    shopsId: row.shop_id,
    shopsName: row.shop_name,
    shopImgUrl: row.shop_img_url ?? '',
    orderType: row.order_type,
    orderStatus: row.order_status,
    orderStatusText: STATUS_TEXT[row.order_status] ?? '',
    goodsPrice: toYuan(row.goods_amount_fen),
    actualPrice: toYuan(row.actual_price_fen),
    detailStr: `共${pieces(linesOf(row, parts))}件`,
    addTime: chinaDateTime(row.created_at),
    expireTime: row.expires_at === null ? '' : chinaDateTime(row.expires_at),
    mealTime: row.meal_time,
    eatNow: row.eat_now,
    postscript: row.postscript,
    goldName: row.order_status === ORDER_STATUS.unpaid ? '' : row.gold_name,
    commentCount: row.comment_count,
    detailDateList: [...new Set(children.map((c) => c.mealDateStr))],
    pickupCode: row.pickup_code,
  }
}

/** The diner's orders among these ids, in the order of the ids; ids that are not the diner's are left out. */
export async function orderRecords(db: DbOrTrx, userId: number, orderIds: readonly number[]): Promise<OrderRecordView[]> {
  if (orderIds.length === 0) return []
  const rows = await ownOrders(db, userId).where('orders.id', 'in', orderIds).execute()
  const parts = await partsOf(db, rows)
  // The query promises no order, so the map restores that of the ids: for 7, 3, 9, where 9 is
  // another diner's, the result is 7, 3.
  const byId = new Map(rows.map((r) => [r.id, recordOf(r, parts)]))
  return orderIds.flatMap((id) => byId.get(id) ?? [])
}

/** A submitted pre-order with its child orders. */
export async function scheduledOrder(db: DbOrTrx, userId: number, orderId: number): Promise<ScheduledOrderView> {
  const rows = await ownOrders(db, userId).where('orders.id', '=', orderId).execute()
  // The rows stay a list because partsOf works on lists, though an id matches one row at most.
  const [row] = rows
  if (row === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  const parts = await partsOf(db, rows)
  return { ...recordOf(row, parts), orderChildrenList: parts.children.get(row.id) ?? [] }
}

/** One page of the diner's orders in a state (or all), newest first. */
export async function listOrders(db: DbOrTrx, userId: number, status: StatusFilter, page: PageRequest): Promise<PageOf<OrderRecordView>> {
  let query = ownOrders(db, userId).orderBy('orders.id', 'desc')
  // Query builders are immutable, so the narrowed query has to be assigned back.
  if (status !== 'all') query = query.where('orders.order_status', '=', status)
  const found = await selectPage(db, query, page)
  // Parts are loaded for the records of this page, not for the whole list.
  const parts = await partsOf(db, found.records)
  return { ...found, records: found.records.map((r) => recordOf(r, parts)) }
}

/** The diner's orders of one payment, or the one order named. */
export async function ordersOfPayment(db: DbOrTrx, userId: number, which: { payId: string | null; orderId: number | null }): Promise<OrderRecordView[]> {
  let query = ownOrders(db, userId).orderBy('orders.id')
  // Given both, the filters narrow together; given neither, the diner's whole list would come
  // back, so the caller must name one. No match gives an empty list, not an error.
  if (which.orderId !== null) query = query.where('orders.id', '=', which.orderId)
  if (which.payId !== null) query = query.where('orders.pay_id', '=', which.payId)
  const rows = await query.execute()
  const parts = await partsOf(db, rows)
  return rows.map((r) => recordOf(r, parts))
}

/** One order in full: the order, with its contact and child orders, and its goods lines. */
export async function orderDetail(db: DbOrTrx, userId: number, orderId: number): Promise<{ orderInfo: OrderDetailView; orderGoods: OrderGoodsView[] }> {
  const rows = await ownOrders(db, userId).where('orders.id', '=', orderId).execute()
  const [row] = rows
  // An order that is deleted, another diner's or a child order gets the same answer as one that
  // does not exist.
  if (row === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  const parts = await partsOf(db, rows)
  const orderInfo: OrderDetailView = { ...recordOf(row, parts), nickname: row.contact_name, mobile: row.contact_mobile, cancelReason: row.cancel_reason }
  if (row.order_type === ORDER_TYPE.preOrder) {
    // The map keeps insertion order and the children come sorted by date, so the groups run by
    // date as well. Lunch and dinner on one day and lunch on the next give two groups, of two
    // children and one. For an ordinary order the field is left unset.
    const byDate = new Map<string, OrderChildView[]>()
    for (const child of parts.children.get(row.id) ?? []) byDate.set(child.mealDateStr, [...(byDate.get(child.mealDateStr) ?? []), child])
    orderInfo.childrenListByDate = [...byDate.entries()].map(([mealDateStr, orderChildrenList]) => ({ mealDateStr, orderChildrenList }))
  }
  return { orderInfo, orderGoods: linesOf(row, parts) }
}
