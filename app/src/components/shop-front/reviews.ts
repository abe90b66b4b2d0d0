import { dftAvatar } from '@/utils/fetch'

// What the reviews page of both shop fronts reads of a merchant's latest reviews.

/** One review as a shop front lists it. */
export interface Review {
  userInfo?: { headImgUrl?: string; nickname?: string }
  addTime: string
  /** The stars the diner gave, 1 to 5. */
  evalLevel: number
  content: string
  commentPictureEntityList?: Array<{ picUrl: string }>
}

/** The members of the merchant record the reviews page heads its list with. */
export interface ReviewSummary {
  commentNum?: number | null
  /** Shown as the backend sends it. */
  highCommentRate?: number | string | null
}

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
