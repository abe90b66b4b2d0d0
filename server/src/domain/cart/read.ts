import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { CartRecord, CartRow } from '../../../../contract/schemas/cart.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { toYuan } from '../money.ts'
import { valuesOf } from '../shops/goods.ts'
import { MERCHANT_CART } from './kind.ts'

// The merchant cart as the shop fronts, the cart screen and the settlement read it: every row, the
// rows by merchant, and the pre-order rows by date and meal period. Totals are summed in fen.

export type CartRecordView = Static<typeof CartRecord>
type CartRowView = Static<typeof CartRow>

/** The time part the pre-order dates carry. */
const DAY_START = ' 00:00:00'

/**
 * A view with what grouping and summing need beside it. `fen` is the whole row's amount, not the
 * unit price.
 */
interface RowWithFen {
  view: CartRowView
  fen: number
  shop: { id: number; name: string; imgUrl: string | null }
  date: string | null
  bookType: { id: number; name: string; begin: string; end: string; sort: number } | null
}

async function cartRows(db: DbOrTrx, userId: number): Promise<RowWithFen[]> {
  const rows = await merchantCartRows(db, userId)
    .innerJoin('goods_skus', 'goods_skus.id', 'cart_rows.sku_id')
    .leftJoin('book_types', 'book_types.id', 'cart_rows.book_type_id')
    .select(['cart_rows.checked', 'goods_skus.key_values', 'goods_skus.retail_price_fen', 'shops.name as shop_name', 'shops.img_url as shop_img_url', ...MEAL_PERIOD_COLUMNS])
    .execute()
  return rows.map((r) => {
    const values = valuesOf(r.key_values)
    const view: CartRowView = {
      id: r.id,
      shopsId: r.shop_id,
      goodsId: r.goods_id,
      skuId: r.sku_id,
      number: r.number,
      goodsName: r.goods_name,
      listPicUrl: r.list_pic_url,
      retailPrice: toYuan(r.retail_price_fen),
      goodsSpecifitionNameValue: values.join(' '),
      goodsSpecifitionNameValueList: values,
      checked: r.checked,
    }
    if (r.scheduled_date !== null) view.scheduledTime = r.scheduled_date + DAY_START
    if (r.book_type_id !== null) view.bookTypeId = r.book_type_id
    const bookType = r.book_type_id === null ? null : { id: r.book_type_id, name: r.type_name ?? '', begin: r.begin_time ?? '', end: r.end_time ?? '', sort: r.book_type_sort ?? 0 }
    return {
      view,
      fen: Number(r.retail_price_fen) * r.number,
      shop: { id: r.shop_id, name: r.shop_name, imgUrl: r.shop_img_url },
      date: r.scheduled_date,
      bookType,
    }
  })
}

/**
 * A Map keeps insertion order, so groups come in the order their first row was seen, and rows keep
 * their order within a group.
 */
function groupBy<T, K>(items: T[], keyOf: (item: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>()
  for (const item of items) {
    const key = keyOf(item)
    const list = out.get(key) ?? []
    list.push(item)
    out.set(key, list)
  }
  return out
}

const sumFen = (rows: RowWithFen[]) => rows.reduce((sum, r) => sum + r.fen, 0)
const sumNumber = (rows: RowWithFen[]) => rows.reduce((sum, r) => sum + r.view.number, 0)

/**
 * Unticked rows count towards a date's amount too.
 */
function dateGroups(rows: RowWithFen[]): CartRecordView['cartVoList'] {
  const preOrders = rows.filter((r) => r.date !== null && r.bookType !== null)
  // Dates written "YYYY-MM-DD" sort by time when compared as text.
  const byDate = [...groupBy(preOrders, (r) => r.date as string).entries()].sort(([a], [b]) => a.localeCompare(b))
  return byDate.map(([date, dateRows]) => {
    // Rows of a group share one meal period, so the first row speaks for it. Equal `sort` values
    // fall back to the id.
    const byType = [...groupBy(dateRows, (r) => r.bookType?.id as number).values()].sort(
      (a, b) => (a[0]?.bookType?.sort ?? 0) - (b[0]?.bookType?.sort ?? 0) || (a[0]?.bookType?.id ?? 0) - (b[0]?.bookType?.id ?? 0),
    )
    return {
      scheduledTime: date + DAY_START,
      goodsAmount: toYuan(sumFen(dateRows)),
      cartBookList: byType.map((typeRows) => {
        const type = typeRows[0]?.bookType as NonNullable<RowWithFen['bookType']>
        // The same meal period can occur on several dates, so the id joins both, as in
        // "2025-01-09-3".
        return {
          id: `${date}-${type.id}`,
          bookTypeId: type.id,
          typeName: type.name,
          beginTimeStr: type.begin,
          endTimeStr: type.end,
          cartList: typeRows.map((r) => r.view),
        }
      }),
    }
  })
}

/** The diner's merchant cart; an empty one when the diner has never added anything. */
export async function readCart(db: DbOrTrx, userId: number): Promise<CartRecordView> {
  const rows = await cartRows(db, userId)
  const ticked = rows.filter((r) => r.view.checked === 1)
  const shopsVOList = [...groupBy(rows, (r) => r.shop.id).values()].map((shopRows) => {
    const shop = (shopRows[0] as RowWithFen).shop
    return {
      shopsEntity: { id: shop.id, name: shop.name, imgUrl: shop.imgUrl ?? '' },
      cartList: shopRows.map((r) => r.view),
    }
  })
  // `readCartForShopFront` replaces this `code` with its own. Without rows, the lists are empty
  // and the sums start and stay at 0.
  return {
    code: 0,
    cartList: rows.map((r) => r.view),
    cartTotal: {
      goodsCount: sumNumber(rows),
      goodsAmount: toYuan(sumFen(rows)),
      checkedGoodsCount: sumNumber(ticked),
      checkedGoodsAmount: toYuan(sumFen(ticked)),
    },
    shopsVOList,
    cartVoList: dateGroups(rows),
  }
}

/**
 * The rows of the diner's merchant cart in the order they were added, with their goods and merchant:
 * what the cart shows and what an order is made of both start here, each joining its SKUs and meal
 * periods in its own way.
 */
export function merchantCartRows(db: DbOrTrx, userId: number) {
  return db
    .selectFrom('cart_rows')
    .innerJoin('carts', 'carts.id', 'cart_rows.cart_id')
    .innerJoin('goods', 'goods.id', 'cart_rows.goods_id')
    .innerJoin('shops', 'shops.id', 'cart_rows.shop_id')
    .select([
      'cart_rows.id',
      'cart_rows.shop_id',
      'cart_rows.goods_id',
      'cart_rows.sku_id',
      'cart_rows.number',
      'cart_rows.scheduled_date',
      'cart_rows.book_type_id',
      'goods.name as goods_name',
      'goods.list_pic_url',
    ])
    .where('carts.user_id', '=', userId)
    .where('carts.shops_flag', '=', MERCHANT_CART)
    .orderBy('cart_rows.id')
}

/** What a cart row's meal period shows, once `book_types` is joined. */
export const MEAL_PERIOD_COLUMNS = ['book_types.type_name', 'book_types.begin_time', 'book_types.end_time', 'book_types.sort as book_type_sort'] as const

/** The diner's merchant cart, as a subquery of its id. */
export function ownCart(db: DbOrTrx, userId: number) {
  // Returned unexecuted, so callers can run it or nest it in a condition that limits a write to
  // the diner's own rows.
  return db.selectFrom('carts').select('carts.id').where('carts.user_id', '=', userId).where('carts.shops_flag', '=', MERCHANT_CART)
}

/**
 * SQL's `=` never matches null with null, so null becomes a fixed value here. `sameRow` passes the
 * same values for a change without a pre-order; the two must stay in step.
 */
export const rowKeyDate = sql<string>`coalesce(scheduled_date, '')`
export const rowKeyBookType = sql<number>`coalesce(book_type_id, 0)`
