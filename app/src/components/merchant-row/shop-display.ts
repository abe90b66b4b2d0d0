// What a merchant row draws from: the stock picture, and the stars (five, read-only, the last one
// filled in part: 4.3 fills three tenths of the fifth), drawn as one element and read by a screen
// reader as one figure.

/** The stock picture of a merchant (or a dish) that has none of its own. */
export const DEFAULT_SHOP_PICTURE = '/static/temp/cate22.jpg'

const STAR_COUNT = 5

/** A merchant's stars as one figure for a screen reader; a merchant nobody has rated says so. */
export function ratingLabel(rating: number | null | undefined): string {
  return rating === undefined || rating === null ? '暂无评分' : `评分${rating}星`
}

/**
 * How far the gold reaches across the row of stars, in pixels: every whole star with the gap after
 * it, then the part of the next star. Ratings outside 0 to 5 are held to it.
 */
export function filledWidth(rating: number | null | undefined, size: number, gutter: number): number {
  const stars = Math.min(STAR_COUNT, Math.max(0, rating ?? 0))
  const whole = Math.floor(stars)
  return whole * (size + gutter) + (stars - whole) * size
}

/** The width of the whole row of stars: no gap after the last. */
export function starsWidth(size: number, gutter: number): number {
  return STAR_COUNT * size + (STAR_COUNT - 1) * gutter
}
