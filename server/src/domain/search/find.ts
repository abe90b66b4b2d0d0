import type { Db, DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import type { PageRequest } from '../../db/paging.ts'
import type { PageOf } from '../../../../contract/paging.ts'
import { distanceKm, roundKm } from '../geo.ts'
import type { Position } from '../geo.ts'
import { averageRating } from '../shops/listing.ts'
import { holds } from './keyword.ts'

// Merchants and goods of one city found by a keyword in their name, keywords or description; a
// merchant is also found by what it sells (a dish on sale or a category of its menu), so that a
// dish's name, as the hot keywords mostly are, finds the merchants serving it. Merchants whose name
// holds it come first; a list of merchants is at most SHOP_RESULTS_MAX long.

const SHOP_RESULTS_MAX = 50

export interface FoundShopRow {
  id: number
  name: string
  img_url: string | null
  min_price_fen: number
  shop_brief: string
  city_name: string
  rating: number | null
  km: number | null
}

/** The city the diner stands in: the one whose centre is nearest; null without a position. */
export async function cityAt(db: DbOrTrx, position: Position | null): Promise<number | null> {
  if (position === null) return null
  const cities = await db.selectFrom('cities').select(['id', 'latitude', 'longitude']).execute()
  let nearest: { id: number; km: number } | null = null
  for (const c of cities) {
    const km = distanceKm(position.latitude, position.longitude, c.latitude, c.longitude)
    if (nearest === null || km < nearest.km) nearest = { id: c.id, km }
  }
  return nearest?.id ?? null
}

export async function findShops(db: Db, keyword: string, cityId: number | null, position: Position | null): Promise<FoundShopRow[]> {
  let q = db
    .selectFrom('shops')
    .innerJoin('cities', 'cities.id', 'shops.city_id')
    .select([
      'shops.id',
      'shops.name',
      'shops.img_url',
      'shops.min_price_fen',
      'shops.shop_brief',
      'shops.rating_sum',
      'shops.comment_count',
      'shops.latitude',
      'shops.longitude',
      'cities.name as city_name',
    ])
    .where('shops.open', '=', 1)
    .where((eb) =>
      eb.or([
        holds('shops.name', keyword),
        holds('shops.keywords', keyword),
        holds('shops.shop_brief', keyword),
        eb.exists(eb.selectFrom('goods').select('goods.id').whereRef('goods.shop_id', '=', 'shops.id').where('goods.on_sale', '=', 1).where(holds('goods.name', keyword))),
        eb.exists(eb.selectFrom('shop_categories').select('shop_categories.id').whereRef('shop_categories.shop_id', '=', 'shops.id').where(holds('shop_categories.name', keyword))),
      ]),
    )
  if (cityId !== null) q = q.where('shops.city_id', '=', cityId)
  const rows = await q.orderBy(holds('shops.name', keyword), 'desc').orderBy('shops.month_orders', 'desc').orderBy('shops.id').limit(SHOP_RESULTS_MAX).execute()
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    img_url: r.img_url,
    min_price_fen: r.min_price_fen,
    shop_brief: r.shop_brief,
    city_name: r.city_name,
    rating: averageRating(r),
    km: position === null ? null : roundKm(distanceKm(position.latitude, position.longitude, r.latitude, r.longitude)),
  }))
}

export interface FoundGoodsRow {
  id: number
  shop_id: number
  name: string
  list_pic_url: string
  retail_price_fen: number
}

export function findGoods(db: DbOrTrx, keyword: string, cityId: number | null, page: PageRequest): Promise<PageOf<FoundGoodsRow>> {
  let q = db
    .selectFrom('goods')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods.id', 'goods.shop_id', 'goods.name', 'goods.list_pic_url', 'goods.retail_price_fen'])
    .where('goods.on_sale', '=', 1)
    .where('shops.open', '=', 1)
    .where((eb) => eb.or([holds('goods.name', keyword), holds('goods.goods_brief', keyword)]))
  if (cityId !== null) q = q.where('shops.city_id', '=', cityId)
  return selectPage(db, q.orderBy(holds('goods.name', keyword), 'desc').orderBy('goods.month_sales', 'desc').orderBy('goods.id'), page)
}
