import type { DbOrTrx } from '../database.ts'
import { GOOD_STARS } from '../../domain/shops/reviews.ts'
import { dishSvg } from './art/dishes.ts'
import type { DemoDish, DemoShop } from './catalogue-data.ts'
import type { SeedPictures } from './pictures.ts'

// What diners wrote about the demo merchants over the last weeks: mostly good, now and then poor,
// some with photos of the dishes they ate.

type Trx = DbOrTrx

const DAY_MS = 24 * 60 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

const TEXTS: Record<number, readonly string[]> = {
  5: ['味道很正宗，分量也足，取餐很快。', '每周都来，老板人很好。', '干净卫生，推荐招牌菜！', '食材新鲜，摆盘也好看，下次带同事来。', '出餐快，味道稳定，午休时间也来得及。'],
  4: ['整体不错，就是午高峰要等一会儿。', '性价比高，下次还来。', '口味不错，分量可以再多一点。', '菜是真的好吃，店里稍微有点挤。'],
  3: ['口味偏咸了一点，其他还可以。', '中规中矩，价格略贵。', '等了二十分钟，味道还行。'],
  2: ['这次的菜有点凉了，希望改进。', '分量比以前少了，有点失望。'],
  1: ['打包的汤洒了一半，体验很差。', '等了四十分钟还没出餐，只好取消了。'],
}

// The stars of a merchant's reviews, newest first; each merchant takes one row, as many as it has reviews.
const STARS: ReadonlyArray<readonly number[]> = [
  [5, 4, 5, 3, 5, 2, 4],
  [4, 5, 5, 1, 4, 3, 5],
  [5, 5, 4, 4, 2, 5, 3],
  [5, 3, 4, 5, 5, 4, 1],
]

interface PlannedReview {
  reviewer: number
  stars: number
  content: string
  at: number
  /** Photos of these dishes of the merchant's menu, by their place in it. */
  photos: number[]
}

export interface ReviewPlan {
  reviews: PlannedReview[]
  ratingSum: number
  goodCount: number
}

/** Four to seven reviews a merchant, days apart; the first of each three carries one or two photos. */
export function planReviews(shop: DemoShop, index: number, at: number, reviewers: number): ReviewPlan {
  const count = 4 + ((index * 3) % 4)
  const stars = STARS[index % STARS.length] as readonly number[]
  const dishes = shop.menu.reduce((n, c) => n + c.dishes.length, 0)
  const reviews: PlannedReview[] = []
  for (let k = 0; k < count; k++) {
    const level = stars[k] as number
    const texts = TEXTS[level] as readonly string[]
    const photoCount = k % 3 === 0 ? 1 + ((index + k) % 2) : 0
    reviews.push({
      reviewer: (index + k * 3) % reviewers,
      stars: level,
      content: texts[(index + k) % texts.length] as string,
      at: at - (k * 3 + (index % 3) + 1) * DAY_MS - ((index * 5 + k * 7) % 11) * HOUR_MS,
      photos: Array.from({ length: photoCount }, (_, p) => (index * 7 + k * 5 + p * 3) % dishes),
    })
  }
  return {
    reviews,
    ratingSum: reviews.reduce((sum, r) => sum + r.stars, 0),
    goodCount: reviews.filter((r) => r.stars >= GOOD_STARS).length,
  }
}

export interface ReviewsToSeed {
  shopId: number
  shop: DemoShop
  plan: ReviewPlan
}

export async function seedReviews(trx: Trx, all: ReviewsToSeed[], reviewerIds: number[], pictures: SeedPictures): Promise<void> {
  const rows = all.flatMap(({ shopId, plan }) =>
    plan.reviews.map((r) => ({ user_id: reviewerIds[r.reviewer] as number, shop_id: shopId, order_id: null, eval_level: r.stars, content: r.content, created_at: r.at })),
  )
  const inserted = await trx.insertInto('reviews').values(rows).returning(['id', 'shop_id', 'created_at']).execute()
  const reviewId = new Map(inserted.map((r) => [`${r.shop_id}/${r.created_at}`, r.id]))
  const pictureRows = all.flatMap(({ shopId, shop, plan }) => {
    const dishes = shop.menu.flatMap((c) => c.dishes)
    return plan.reviews.flatMap((r) =>
      r.photos.map((place, sort) => {
        const dish = dishes[place] as DemoDish
        // A diner's photo: the same dish, on another table and from another angle.
        const key = `${shop.name}/${dish.name}`
        return { review_id: reviewId.get(`${shopId}/${r.at}`) as number, pic_url: pictures.picture('photo', key, () => dishSvg(dish.look, key)), sort: sort + 1 }
      }),
    )
  })
  if (pictureRows.length > 0) await trx.insertInto('review_pictures').values(pictureRows).execute()
}
