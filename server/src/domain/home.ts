import type { DbOrTrx } from '../db/database.ts'
import { cityKey } from './shops/listing.ts'

// What the home screen shows around the merchant list.

export function listBanners(db: DbOrTrx) {
  return db.selectFrom('banners').select(['id', 'title', 'image_url', 'shop_id']).orderBy('sort').orderBy('id').execute()
}

/** Promotions in their order, of one type or of all. */
export function listPromotions(db: DbOrTrx, promoteType: number | null) {
  let q = db.selectFrom('promotions').selectAll()
  if (promoteType !== null) q = q.where('promote_type', '=', promoteType)
  return q.orderBy('sort').orderBy('id').execute()
}

/** The districts of a city named with or without 市; none for no name. */
export async function listDistricts(db: DbOrTrx, cityName: string): Promise<Array<{ id: number; name: string }>> {
  const name = cityKey(cityName.trim())
  if (name === '') return []
  return db
    .selectFrom('districts')
    .innerJoin('cities', 'cities.id', 'districts.city_id')
    .select(['districts.id', 'districts.name'])
    .where('cities.name', '=', name)
    .orderBy('districts.sort')
    .orderBy('districts.id')
    .execute()
}
