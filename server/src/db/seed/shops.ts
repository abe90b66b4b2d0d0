import type { DbOrTrx } from '../database.ts'
import { licenceSvg } from './art/licences.ts'
import type { LicenceKind } from './art/licences.ts'
import { shopFrontSvg } from './art/shop-fronts.ts'
import type { DemoShop } from './catalogue-data.ts'
import { SHOPS } from './catalogue-data.ts'
import { planMenu, seedMenus } from './goods.ts'
import type { SeedPictures } from './pictures.ts'
import { planReviews, seedReviews } from './reviews.ts'

// The demo merchants with their shop fronts, licences, menus and reviews. The counts the merchant
// lists show (goods, reviews, the cheapest price) are worked out before the rows are written, so
// each table takes one statement for all merchants.

type Trx = DbOrTrx

export interface SeedShopsInput {
  cityId: number
  classIds: number[]
  districtIds: Map<string, number>
  reviewerIds: number[]
  pictures: SeedPictures
  at: number
}

/** The licence and the permits a merchant hangs up: two or three pictures. */
function licencesOf(index: number): LicenceKind[] {
  return index % 2 === 0 ? ['business', 'food', 'health'] : ['business', 'food']
}

/** Licences look much alike: a few drawings of each kind go round the merchants. */
function licence(pictures: SeedPictures, index: number, kind: LicenceKind): string {
  const key = `${kind}/${index % 4}`
  return pictures.picture('licence', key, () => licenceSvg(key, kind))
}

/** The merchant's shop front; none for a merchant without a picture. */
function frontPicture(pictures: SeedPictures, shop: DemoShop): string | null {
  const { front } = shop
  return front === null ? null : pictures.picture('shop', shop.name, () => shopFrontSvg(shop.name, front))
}

/** Seeds every demo merchant; answers their ids in the order of SHOPS. */
export async function seedShops(trx: Trx, input: SeedShopsInput): Promise<number[]> {
  const { pictures, at } = input
  const planned = SHOPS.map((shop, index) => ({
    shop,
    index,
    menu: planMenu(shop, String(index + 1).padStart(2, '0')),
    reviews: planReviews(shop, index, at, input.reviewerIds.length),
  }))
  const rows = planned.map(({ shop, index, menu, reviews }) => ({
    name: shop.name,
    class_id: input.classIds[shop.classIndex] as number,
    city_id: input.cityId,
    district_id: input.districtIds.get(shop.district) ?? null,
    img_url: frontPicture(pictures, shop),
    address: `杭州市${shop.address}`,
    telephone: shop.telephone,
    business_hours: shop.hours,
    longitude: shop.longitude,
    latitude: shop.latitude,
    official_dining: shop.official ? 1 : 0,
    support_booking: shop.booking ? 1 : 0,
    shop_desc: `<p>${shop.brief}。</p><p>地址：${shop.address}，营业时间 ${shop.hours}。</p>`,
    shop_brief: shop.brief,
    keywords: shop.keywords ?? null,
    popularity: shop.popularity ?? null,
    company_license: licence(pictures, index, 'business'),
    min_price_fen: menu.minFen,
    month_orders: shop.monthOrders,
    collect_count: shop.collects,
    comment_count: reviews.reviews.length,
    rating_sum: reviews.ratingSum,
    good_comment_count: reviews.goodCount,
    goods_count: menu.goods.length,
    created_at: at,
  }))
  const inserted = await trx.insertInto('shops').values(rows).returning(['id', 'name']).execute()
  const byName = new Map(inserted.map((s) => [s.name, s.id]))
  const ids = SHOPS.map((s) => byName.get(s.name) as number)

  await trx
    .insertInto('shop_accounts')
    .values(ids.map((id) => ({ shop_id: id, balance_fen: 0, created_at: at })))
    .execute()
  const permits = planned.flatMap(({ index }) =>
    licencesOf(index)
      .slice(1)
      .map((kind, sort) => ({ shop_id: ids[index] as number, url: licence(pictures, index, kind), sort: sort + 1 })),
  )
  await trx.insertInto('shop_pictures').values(permits).execute()
  await seedMenus(
    trx,
    planned.map(({ shop, index, menu }) => ({ shopId: ids[index] as number, shop, plan: menu })),
    pictures,
    at,
  )
  await seedReviews(
    trx,
    planned.map(({ shop, index, reviews }) => ({ shopId: ids[index] as number, shop, plan: reviews })),
    input.reviewerIds,
    pictures,
  )
  return ids
}
