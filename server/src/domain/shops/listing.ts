import { sql } from 'kysely'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { distanceKm, roundKm } from '../geo.ts'
import type { Position } from '../geo.ts'
import type { Clock } from '../clock.ts'

// Merchant lists of the home, category and merchant list screens: one query, filters and sort keys
// computed in the database from running counters, so a list costs one statement whatever its length.

export interface ShopFilter {
  cityName: string | null
  classifyId: number | null
  countyName: string | null
  officialOnly: boolean
  bookingOnly: boolean
}

/**
 * "overall": the rating weighed by how many reviews stand behind it (as if every merchant started
 * with five 4-star reviews, so one lucky 5-star review does not beat two hundred 4.8s), then the
 * orders of this month. It does not depend on where the diner stands, so the list keeps its order
 * while walking. "rating" is the plain average, unrated merchants last.
 */
export type ShopOrder = 'overall' | 'sales' | 'distance' | 'favourites' | 'rating' | 'cases'

export interface ShopListQuery {
  filter: ShopFilter
  order: ShopOrder
  /** "asc"/"desc" by lowest price, applied before the order when set. */
  priceSort: 'asc' | 'desc' | null
  position: Position | null
}

/** City names come with or without the suffix 市; the city list keeps them without. */
export function cityKey(name: string): string {
  return name.endsWith('市') && name.length > 2 ? name.slice(0, -1) : name
}

const AVERAGE_RATING = sql<number>`case when comment_count > 0 then rating_sum * 1.0 / comment_count else 0 end`
const WEIGHTED_RATING = sql<number>`(rating_sum + 20.0) / (comment_count + 5)`

// The leading sort key of each order; the rest fall back to the overall order.
const SORT_COLUMNS = {
  overall: null,
  distance: null,
  rating: null,
  sales: 'month_orders',
  favourites: 'collect_count',
  cases: 'case_count',
} as const satisfies Record<ShopOrder, 'month_orders' | 'collect_count' | 'case_count' | null>

type ShopOrderKey = Omit<ShopListQuery, 'position'>

async function selectShops(db: DbOrTrx, query: ShopOrderKey) {
  const { filter } = query
  let q = db
    .selectFrom('shops')
    .select([
      'id',
      'name',
      'img_url',
      'official_dining',
      'support_booking',
      'comment_count',
      'good_comment_count',
      'rating_sum',
      'month_orders',
      'collect_count',
      'goods_count',
      'case_count',
      'min_price_fen',
      'keywords',
      'popularity',
      'shop_desc',
      'shop_brief',
      'longitude',
      'latitude',
    ])
    .where('open', '=', 1)
  if (filter.cityName !== null) {
    const name = cityKey(filter.cityName)
    q = q.where('city_id', '=', (eb) => eb.selectFrom('cities').select('id').where('name', '=', name))
  }
  if (filter.countyName !== null) {
    const county = filter.countyName
    q = q.where('district_id', 'in', (eb) => eb.selectFrom('districts').select('id').where('name', '=', county))
  }
  if (filter.classifyId !== null) q = q.where('class_id', '=', filter.classifyId)
  if (filter.officialOnly) q = q.where('official_dining', '=', 1)
  if (filter.bookingOnly) q = q.where('support_booking', '=', 1)
  if (query.priceSort !== null) q = q.orderBy('min_price_fen', query.priceSort)

  const sortColumn = SORT_COLUMNS[query.order]
  if (sortColumn !== null) q = q.orderBy(sortColumn, 'desc')
  q = q.orderBy(query.order === 'rating' ? AVERAGE_RATING : WEIGHTED_RATING, 'desc')
  return q.orderBy('month_orders', 'desc').orderBy('id', 'asc').execute()
}

type ShopRows = Awaited<ReturnType<typeof selectShops>>

const EVERY_SHOP: ShopFilter = { cityName: null, classifyId: null, countyName: null, officialOnly: false, bookingOnly: false }

/** The ids of the merchants open now, in the home list's order. */
export async function shopIdsAsListed(db: DbOrTrx): Promise<number[]> {
  const rows = await selectShops(db, { filter: EVERY_SHOP, order: 'overall', priceSort: null })
  return rows.map((row) => row.id)
}

/**
 * Lists change only when a merchant's counters do, while the home screen asks on every showing:
 * the rows of each filter and order are kept for a second. Distances are always worked out anew.
 * Each process keeps its own: a change made through another process on the same database shows
 * here within that second (ttlMs), whether or not this process clears its lists.
 */
export class ShopListCache {
  private readonly entries = new Map<string, { at: number; rows: Promise<ShopRows> }>()

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly ttlMs = 1000,
    private readonly maxEntries = 500,
  ) {}

  rows(query: ShopOrderKey): Promise<ShopRows> {
    const key = JSON.stringify([query.filter, query.order, query.priceSort])
    const at = this.now()
    const hit = this.entries.get(key)
    if (hit !== undefined && at - hit.at < this.ttlMs) return hit.rows
    if (this.entries.size >= this.maxEntries) this.entries.clear()
    const rows = selectShops(this.db, query)
    this.entries.set(key, { at, rows })
    rows.catch(() => this.entries.delete(key))
    return rows
  }

  clear(): void {
    this.entries.clear()
  }
}

export type ShopRow = ShopRows[number]

/** The merchants in list order, each with its distance in km (null without a position). */
export async function queryShops(cache: ShopListCache, query: ShopListQuery): Promise<Array<{ row: ShopRow; km: number | null }>> {
  const rows = await cache.rows(query)
  const { position } = query
  const listed = rows.map((row) => ({
    row,
    km: position === null ? null : roundKm(distanceKm(position.latitude, position.longitude, row.latitude, row.longitude)),
  }))
  if (query.order === 'distance' && position !== null) {
    // Stable: equal distances keep the overall order.
    listed.sort((a, b) => (a.km as number) - (b.km as number))
  }
  return listed
}

export function averageRating(shop: Pick<ShopRow, 'rating_sum' | 'comment_count'>): number | null {
  return shop.comment_count === 0 ? null : Math.round((shop.rating_sum / shop.comment_count) * 10) / 10
}
