import type { Transaction } from 'kysely'
import type { DB } from '../schema.ts'
import type { DemoDish, DemoShop } from './catalogue-data.ts'
import { REVIEW_TEXTS } from './catalogue-data.ts'
import type { SeedPictures } from './pictures.ts'

type Trx = Transaction<DB>

export interface SeedShopInput {
  shop: DemoShop
  index: number
  cityId: number
  classId: number
  districtId: number | null
  reviewerIds: number[]
  pictures: SeedPictures
  at: number
}

const DAY_MS = 24 * 60 * 60 * 1000
const fen = (yuan: number) => Math.round(yuan * 100)

// 份量 × 口味, with 小 + 不辣 left out on purpose: the SKU picker must grey it out.
const SPEC_GROUPS = [
  { name: '份量', values: ['大份', '小份'] },
  { name: '口味', values: ['辣', '不辣'] },
]
const SKU_COMBINATIONS: ReadonlyArray<readonly [string, string, number]> = [
  ['大份', '辣', 1.0],
  ['大份', '不辣', 1.0],
  ['小份', '辣', 0.7],
]

async function seedDish(trx: Trx, shopId: number, categoryId: number, dish: DemoDish, sn: string, sort: number, input: SeedShopInput) {
  const seedNo = input.index * 31 + sort * 7
  const price = fen(dish.price)
  const smallest = dish.specs === true ? Math.round(price * 0.7) : price
  const goods = await trx
    .insertInto('goods')
    .values({
      shop_id: shopId,
      category_id: categoryId,
      goods_sn: sn,
      name: dish.name,
      list_pic_url: input.pictures.card(`goods-${sn}`, dish.name.slice(0, 4), 300, 300),
      goods_brief: `${input.shop.name}招牌出品`,
      retail_price_fen: smallest,
      market_price_fen: Math.round(smallest * 1.2),
      month_sales: 20 + (seedNo % 180),
      sales: 200 + seedNo * 3,
      sort,
      created_at: input.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (dish.specs !== true) {
    await trx
      .insertInto('goods_skus')
      .values({ goods_id: goods.id, key_values: '', retail_price_fen: price, market_price_fen: Math.round(price * 1.2), stock: 50 + (seedNo % 150) })
      .execute()
    return { id: goods.id, minFen: price }
  }
  for (const [keySort, group] of SPEC_GROUPS.entries()) {
    const key = await trx.insertInto('spec_keys').values({ goods_id: goods.id, name: group.name, sort: keySort }).returning('id').executeTakeFirstOrThrow()
    for (const [valueSort, value] of group.values.entries()) {
      await trx.insertInto('spec_values').values({ spec_key_id: key.id, value, sort: valueSort }).execute()
    }
  }
  for (const [i, [size, taste, factor]] of SKU_COMBINATIONS.entries()) {
    const skuFen = Math.round(price * factor)
    await trx
      .insertInto('goods_skus')
      .values({
        goods_id: goods.id,
        key_values: `${size},${taste}`,
        retail_price_fen: skuFen,
        market_price_fen: Math.round(skuFen * 1.2),
        // One combination sold out, so the picker shows a stock of 0 too.
        stock: i === 2 && input.index % 3 === 0 ? 0 : 30 + ((seedNo + i * 11) % 90),
      })
      .execute()
  }
  return { id: goods.id, minFen: smallest }
}

async function seedReviews(trx: Trx, shopId: number, input: SeedShopInput): Promise<void> {
  const count = 2 + (input.index % 4)
  let ratingSum = 0
  let good = 0
  for (let i = 0; i < count; i++) {
    const [stars, content] = REVIEW_TEXTS[(input.index + i) % REVIEW_TEXTS.length] as readonly [number, string]
    const review = await trx
      .insertInto('reviews')
      .values({
        user_id: input.reviewerIds[i % input.reviewerIds.length] as number,
        shop_id: shopId,
        order_id: null,
        eval_level: stars,
        content,
        created_at: input.at - (i + 1) * DAY_MS,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (i === 0) {
      for (let p = 1; p <= 2; p++) {
        const url = input.pictures.card(`review-${shopId}-${p}`, `实拍${p}`, 300, 300)
        await trx.insertInto('review_pictures').values({ review_id: review.id, pic_url: url, sort: p }).execute()
      }
    }
    ratingSum += stars
    if (stars >= 4) good++
  }
  await trx.updateTable('shops').set({ comment_count: count, rating_sum: ratingSum, good_comment_count: good }).where('id', '=', shopId).execute()
}

const MEAL_PERIODS: ReadonlyArray<readonly [string, string, string]> = [
  ['早餐', '07:00', '09:00'],
  ['午餐', '11:00', '13:00'],
  ['晚餐', '17:00', '19:00'],
]

export async function seedShop(trx: Trx, input: SeedShopInput): Promise<number> {
  const { shop, index, pictures } = input
  const no = String(index + 1).padStart(2, '0')
  const row = await trx
    .insertInto('shops')
    .values({
      name: shop.name,
      class_id: input.classId,
      city_id: input.cityId,
      district_id: input.districtId,
      // One merchant without a picture: the app shows its own placeholder.
      img_url: index === 10 ? null : pictures.card(`shop-${no}`, shop.name.slice(0, 4), 400, 300),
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
      company_license: pictures.card(`licence-${no}`, '营业执照', 400, 560),
      month_orders: shop.monthOrders,
      collect_count: shop.collects,
      created_at: input.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const shopId = row.id
  await trx.insertInto('shop_accounts').values({ shop_id: shopId, balance_fen: 0, created_at: input.at }).execute()
  await trx.insertInto('shop_pictures').values({ shop_id: shopId, url: pictures.card(`licence-${no}-b`, '食品经营许可证', 400, 560), sort: 1 }).execute()

  const goodsIds: number[] = []
  let minFen = Number.MAX_SAFE_INTEGER
  let sort = 0
  for (const [catSort, [categoryName, dishes]] of Object.entries(shop.menu).entries()) {
    const category = await trx.insertInto('shop_categories').values({ shop_id: shopId, name: categoryName, sort: catSort }).returning('id').executeTakeFirstOrThrow()
    for (const dish of dishes) {
      sort++
      const goods = await seedDish(trx, shopId, category.id, dish, `${no}${String(sort).padStart(3, '0')}`, sort, input)
      goodsIds.push(goods.id)
      minFen = Math.min(minFen, goods.minFen)
    }
  }
  await trx.updateTable('shops').set({ goods_count: goodsIds.length, min_price_fen: minFen }).where('id', '=', shopId).execute()

  if (shop.booking) {
    for (const [periodSort, [name, begin, end]] of MEAL_PERIODS.entries()) {
      const bookType = await trx
        .insertInto('book_types')
        .values({ shop_id: shopId, type_name: name, begin_time: begin, end_time: end, sort: periodSort })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Each period offers a different slice of the menu; every dish is on at least one period.
      for (const [i, goodsId] of goodsIds.entries()) {
        if (i % MEAL_PERIODS.length === periodSort || i % 2 === 0) {
          await trx.insertInto('book_type_goods').values({ book_type_id: bookType.id, goods_id: goodsId }).execute()
        }
      }
    }
  }
  await seedReviews(trx, shopId, input)
  return shopId
}
