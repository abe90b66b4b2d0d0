/*
 * Builds the record a diner sees on a merchant's shop front from the shop row, its class name, its
 * pictures and the diner's own favourite. The shop is read first and a missing one ends the call,
 * so the later queries run only for an open merchant. The counts come ready from the shop row;
 * just the review rate and the score are worked out here.
 */
import type { Static } from 'typebox'
import type { ShopDetail } from '../../../../contract/schemas/merchant.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { averageRating } from './listing.ts'

export type ShopDetailRecord = Static<typeof ShopDetail>

/** The share of good reviews as the shop front shows it. */
export function goodReviewRate(commentCount: number, goodCount: number): string {
  // Without reviews the rate is 100%, which also avoids dividing by zero. Rounding is to the
  // nearest whole: 7 good of 9 gives 78%, and 199 of 200 (99.5) shows as 100%.
  return commentCount === 0 ? '100%' : `${Math.round((goodCount * 100) / commentCount)}%`
}

/** An open merchant's shop-front record; `collectFlag` is the diner's own, 0 when signed out. */
export async function shopDetail(db: DbOrTrx, shopId: number, userId: number | null): Promise<ShopDetailRecord> {
  const shop = await db
    .selectFrom('shops')
    .innerJoin('shop_classes', 'shop_classes.id', 'shops.class_id')
    .selectAll('shops')
    .select('shop_classes.name as class_name')
    .where('shops.id', '=', shopId)
    .where('shops.open', '=', 1)
    .executeTakeFirst()
  // A suspended merchant and an unknown id get the same answer.
  if (shop === undefined) throw fail.notFound('商家不存在或已停业')
  const pictures = await db.selectFrom('shop_pictures').select('url').where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute()
  const favourite = userId === null ? undefined : await db.selectFrom('favourites').select('id').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst()
  // The business licence leads and the other pictures follow in their sort order; empty addresses
  // drop out. The Set below then removes repeats, keeping the first place of each.
  const licences = [shop.company_license, ...pictures.map((p) => p.url)].filter((url) => url !== '')
  const record: ShopDetailRecord = {
    id: shop.id,
    name: shop.name,
    officialDining: shop.official_dining,
    supportBooking: shop.support_booking,
    businessHours: shop.business_hours,
    collectFlag: favourite === undefined ? 0 : 1,
    goodsNum: shop.goods_count,
    commentNum: shop.comment_count,
    caseNum: shop.case_count,
    collectNum: shop.collect_count,
    highCommentRate: goodReviewRate(shop.comment_count, shop.good_comment_count),
    score: averageRating(shop) ?? 0,
    telephone: shop.telephone,
    classifyName: shop.class_name,
    details: shop.address,
    shopBrief: shop.shop_brief,
    companyLicense: shop.company_license,
    imgUrlList: [...new Set(licences)],
    longitude: shop.longitude,
    latitude: shop.latitude,
  }
  // Without a picture the field is left out of the record, not sent as null.
  if (shop.img_url !== null) record.imgUrl = shop.img_url
  return record
}
