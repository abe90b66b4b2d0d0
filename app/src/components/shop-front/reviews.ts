import type { DataOf } from '@contract/types'
import { dftAvatar } from '@/utils/fetch'

// What the reviews page of both shop fronts reads of a merchant's latest reviews.

type ReviewReply = DataOf<'listComments'>['records'][number]

/** One review as a shop front lists it; its reviewer and pictures may be missing, which it survives. */
export type Review = Pick<ReviewReply, 'addTime' | 'evalLevel' | 'content'> & {
  userInfo?: Partial<ReviewReply['userInfo']>
  commentPictureEntityList?: ReviewReply['commentPictureEntityList']
}

/** The members of the merchant record the reviews page heads its list with; missing until it arrives. */
export type ReviewSummary = Partial<Pick<DataOf<'getShopsDetail'>, 'commentNum' | 'highCommentRate'>>

/** The reviewer's head image; the stock avatar when the reviewer has none. */
export function avatarOf(review: Review): string {
  return review.userInfo?.headImgUrl || dftAvatar
}

/** The addresses of a review's pictures, in order; the viewer opens on these. */
export function picturesOf(review: Review): string[] {
  return (review.commentPictureEntityList ?? []).map((picture) => picture.picUrl).filter((url) => Boolean(url))
}

/** "用户评价(n)": a merchant whose count is missing has 0. */
export function reviewsHeading(summary: ReviewSummary): string {
  return `用户评价(${summary.commentNum ?? 0})`
}

/** "好评率" and the rate as it comes; nothing after it while the rate is missing. */
export function goodRateText(summary: ReviewSummary): string {
  return `好评率${summary.highCommentRate ?? ''}`
}

/** What the line beside the stars says: the stars as a figure, then "星好评". */
export function starsText(review: Review): string {
  return `${review.evalLevel}星好评`
}
