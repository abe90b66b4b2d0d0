/*
 * Reads a merchant's reviews in two ways: a page of them with author and pictures, and totals by
 * stars and pictures. Both take the same filter, so a list and its counts can be asked for the
 * same merchant or order. The page takes several statements inside one transaction, while the
 * totals come from one aggregate statement.
 */
import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { PageOf } from '../../../../contract/paging.ts'
import type { Review } from '../../../../contract/schemas/merchant.ts'
import type { Db } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import type { PageRequest } from '../../db/paging.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { chinaDateTime } from '../china-time.ts'
import { goodReviewRate } from './detail.ts'

export type ReviewRecord = Static<typeof Review>

/** Reviews of 4 stars and more count as good, those of 2 and fewer as poor. */
export const GOOD_STARS = 4
/**
 * Three stars fall in neither group: reviews of 5, 4, 3 and 1 stars give a total of 4, with 2 good
 * and 1 poor.
 */
const POOR_STARS = 2

/** Which reviews: a merchant's, or only the one of an order of it. */
export interface ReviewFilter {
  shopId: number
  /**
   * Null means no narrowing. An order id is added to the shop condition, so another merchant's
   * order finds nothing.
   */
  orderId: number | null
}

/** One page of a merchant's reviews by time of writing; the count and the page read one state. */
export async function listReviews(db: Db, filter: ReviewFilter, direction: 'asc' | 'desc', page: PageRequest): Promise<PageOf<ReviewRecord>> {
  return writeTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select(['reviews.id', 'reviews.shop_id', 'reviews.eval_level', 'reviews.content', 'reviews.created_at', 'users.nickname', 'users.head_img_url'])
      .where('reviews.shop_id', '=', filter.shopId)
      .orderBy('reviews.created_at', direction)
      .orderBy('reviews.id', direction)
    if (filter.orderId !== null) query = query.where('reviews.order_id', '=', filter.orderId)
    const found = await selectPage(trx, query, page)
    const ids = found.records.map((r) => r.id)
    // One statement fetches the pictures of the whole page. An empty page skips it, as an empty
    // "in" list is not valid in every SQL dialect.
    const pictures =
      ids.length === 0 ? [] : await trx.selectFrom('review_pictures').select(['review_id', 'pic_url']).where('review_id', 'in', ids).orderBy('sort').orderBy('id').execute()
    const records = found.records.map((r): ReviewRecord => {
      const pics = pictures.filter((p) => p.review_id === r.id).map((p) => ({ picUrl: p.pic_url }))
      const userInfo: ReviewRecord['userInfo'] = { nickname: r.nickname === '' ? '匿名用户' : r.nickname }
      // Without a picture the field is left out, not sent as an empty string.
      if (r.head_img_url !== '') userInfo.headImgUrl = r.head_img_url
      return {
        id: r.id,
        shopsId: r.shop_id,
        userInfo,
        addTime: chinaDateTime(r.created_at),
        evalLevel: r.eval_level,
        content: r.content,
        pics: pics.map((p) => p.picUrl).join(','),
        commentPictureEntityList: pics,
      }
    })
    return { ...found, records }
  })
}

export async function countReviews(db: Db, filter: ReviewFilter) {
  // A sum over no rows is null in SQL, hence each coalesce to 0. The exists test counts a review
  // with three pictures once, where a join would count it three times.
  let query = db
    .selectFrom('reviews')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      sql<number>`coalesce(sum(case when eval_level >= ${GOOD_STARS} then 1 else 0 end), 0)`.as('good'),
      sql<number>`coalesce(sum(case when eval_level <= ${POOR_STARS} then 1 else 0 end), 0)`.as('poor'),
      sql<number>`coalesce(sum(case when exists (select 1 from review_pictures p where p.review_id = reviews.id) then 1 else 0 end), 0)`.as('with_pictures'),
    ])
    .where('shop_id', '=', filter.shopId)
  if (filter.orderId !== null) query = query.where('order_id', '=', filter.orderId)
  const counts = await query.executeTakeFirstOrThrow()
  const total = Number(counts.total)
  const good = Number(counts.good)
  return { totalCount: total, hignCount: good, lowCount: Number(counts.poor), picCount: Number(counts.with_pictures), highRateStr: goodReviewRate(total, good) }
}
