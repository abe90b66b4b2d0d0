/*
 * Stores a diner's review inside one write transaction. A conditional update first claims the
 * order; after it come the picture check, the child orders, the live events, the review with its
 * pictures and the shop's totals. When the claim matches no row, a second read finds out which
 * refusal to throw. The steps share the transaction, so a throw at a later one undoes the claim
 * too.
 */
import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { GOOD_STARS } from '../shops/reviews.ts'
import { areOwnUploads } from '../uploads.ts'
import { recordOrderEvents } from '../live/record.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS } from './states.ts'

// A review of an order the diner has picked up: once per order, with pictures the diner uploaded.
// The order is then completed, and the merchant's rating and counts take the review in.

const MAX_REVIEW_PICTURES = 9

/**
 * shopId must be the order's own shop. evalLevel goes into the shop's rating sum as given, so its
 * range must be settled before the call.
 */
export interface OrderReview {
  orderId: number
  shopId: number
  evalLevel: number
  content: string
  /** Picture addresses as the upload answered them. */
  pictures: string[]
}

async function checkPictures(trx: DbOrTrx, userId: number, pictures: readonly string[]): Promise<void> {
  // The count is tested first, so an overlong list is refused without a query.
  if (pictures.length > MAX_REVIEW_PICTURES) throw fail.badInput(ORDER_MESSAGES.reviewTooManyPictures)
  if (!(await areOwnUploads(trx, { userId }, pictures))) throw fail.badInput(ORDER_MESSAGES.reviewPicture)
}

export async function reviewOrder(db: Db, userId: number, review: OrderReview, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    // Testing and claiming in one statement keeps reviews to one per order: of two sent together,
    // the later finds the order completed and changes no row.
    const reviewed = await trx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.completed, comment_count: 1 })
      .where('id', '=', review.orderId)
      .where('user_id', '=', userId)
      .where('parent_id', 'is', null)
      .where('deleted', '=', 0)
      .where('shop_id', '=', review.shopId)
      .where('order_status', '=', ORDER_STATUS.pickedUp)
      .where('comment_count', '=', 0)
      .executeTakeFirst()
    // Throws in every case, so the steps below run for a claimed order.
    if (reviewed.numUpdatedRows === 0n) await explainUnreviewable(trx, userId, review)
    await checkPictures(trx, userId, review.pictures)
    // A pre-order's child orders picked up are completed with it.
    const children = await trx
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.completed, comment_count: 1 })
      .where('parent_id', '=', review.orderId)
      .where('order_status', '=', ORDER_STATUS.pickedUp)
      .returning('id')
      .execute()
    // Children this update did not move, such as cancelled ones, get no event.
    await recordOrderEvents(trx, [review.orderId, ...children.map((c) => c.id)], 'completed', now)
    const { id } = await trx
      .insertInto('reviews')
      .values({ user_id: userId, shop_id: review.shopId, order_id: review.orderId, eval_level: review.evalLevel, content: review.content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    // An insert needs at least one row. Scheme and host are cut from an address, leaving its path,
    // and sort counts from 0 in the order given.
    if (review.pictures.length > 0) {
      await trx
        .insertInto('review_pictures')
        .values(review.pictures.map((url, sort) => ({ review_id: id, pic_url: url.replace(/^https?:\/\/[^/]+/, ''), sort })))
        .execute()
    }
    // The sums are worked out by the database from the row's current values, so reviews of one
    // shop do not overwrite each other's counts.
    await trx
      .updateTable('shops')
      .set((eb) => ({
        comment_count: eb('comment_count', '+', 1),
        good_comment_count: eb('good_comment_count', '+', review.evalLevel >= GOOD_STARS ? 1 : 0),
        rating_sum: eb('rating_sum', '+', review.evalLevel),
      }))
      .where('id', '=', review.shopId)
      .execute()
  })
}

/**
 * Reads the order without the claim's conditions on parent, shop and state, to see which one
 * failed. The order of the tests matters: a reviewed order is no longer in the picked-up state,
 * and without the count test it would be told that it is too early.
 */
async function explainUnreviewable(trx: DbOrTrx, userId: number, review: OrderReview): Promise<never> {
  const order = await trx
    .selectFrom('orders')
    .select(['parent_id', 'shop_id', 'order_status', 'comment_count'])
    .where('id', '=', review.orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  if (order.parent_id !== null) throw fail.badInput(ORDER_MESSAGES.reviewWhole)
  if (order.shop_id !== review.shopId) throw fail.badInput(ORDER_MESSAGES.reviewOtherShop)
  if (order.comment_count > 0) throw fail.conflict(ORDER_MESSAGES.reviewed)
  throw fail.conflict(ORDER_MESSAGES.reviewNotYet)
}
