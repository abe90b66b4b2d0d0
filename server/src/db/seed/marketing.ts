/*
 * Inserts the banners, the promotions with their goods and one catering case for merchants that
 * are already seeded. A single index picks both a merchant's description in SHOPS and its id in
 * `shopIds`, so the two must keep the same order. Goods must exist beforehand, since promotions
 * look them up in the database. Dish looks gathered from the menus go to the drawing functions,
 * and the addresses that come back are stored in the rows.
 */
import type { DbOrTrx } from '../database.ts'
import { bannerSvg, caseSvg, promotionSvg } from './art/scenes.ts'
import type { DemoShop } from './catalogue-data.ts'
import { SHOPS } from './catalogue-data.ts'
import type { SeedPictures } from './pictures.ts'

// The home screen's banners, the merchant list's promotions strip and a catering case, each
// pictured with the merchant's own dishes.

type Trx = DbOrTrx

const looksOf = (shop: DemoShop) => shop.menu.flatMap((c) => c.dishes.map((d) => d.look))
/**
 * Looks come back in menu order, not in the order of `names`; a name the menu lacks is left out
 * without an error.
 */
export const looksNamed = (shop: DemoShop, names: string[]) =>
  shop.menu
    .flatMap((c) => c.dishes)
    .filter((d) => names.includes(d.name))
    .map((d) => d.look)

export async function seedMarketing(trx: Trx, shopIds: number[], pictures: SeedPictures): Promise<void> {
  const bannerShops = [0, 3, 5]
  // `sort` is the place in `bannerShops`, not the merchant's index: merchant 3 gets sort 1.
  const banners = bannerShops.map((i, sort) => {
    const shop = SHOPS[i] as DemoShop
    return { title: shop.name, image_url: pictures.picture('banner', shop.name, () => bannerSvg(looksOf(shop), shop.name)), shop_id: shopIds[i] as number, sort }
  })
  await trx.insertInto('banners').values(banners).execute()

  // Promotions of type 6, the merchant list's strip: one for a single dish (actType 1), the rest merchant pages.
  const promos = [
    { shop: 5, actType: 1, dish: '芋泥波波奶茶', pictured: ['芋泥波波奶茶', '杨枝甘露'], title: '第二杯半价', detail: '芋泥波波奶茶第二杯半价' },
    { shop: 0, actType: 2, dish: null, pictured: ['东坡肉', '龙井虾仁'], title: '午市小碗满减', detail: '满40减8，工作日午市' },
    { shop: 4, actType: 2, dish: null, pictured: ['牛油果鸡胸沙拉', '藜麦牛肉碗'], title: '轻食周卡', detail: '五天工作日午餐立省30元' },
  ]
  for (const [sort, p] of promos.entries()) {
    const shop = SHOPS[p.shop] as DemoShop
    const shopId = shopIds[p.shop] as number
    const goods = await trx.selectFrom('goods').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('id').limit(3).execute()
    // Null when the promotion names no dish, and also when the merchant has no goods of that name.
    const featured = p.dish === null ? null : ((await trx.selectFrom('goods').select('id').where('shop_id', '=', shopId).where('name', '=', p.dish).executeTakeFirst())?.id ?? null)
    const row = await trx
      .insertInto('promotions')
      .values({
        shop_id: shopId,
        goods_id: featured,
        promote_type: 6,
        act_type: p.actType,
        title: p.title,
        index_detail: p.detail,
        pic_url: pictures.picture('promotion', p.title, () => promotionSvg(looksNamed(shop, p.pictured), p.title)),
        detail: `${p.detail}。活动解释权归商家所有。`,
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A featured dish is listed alone; otherwise the merchant's first goods by id are, three at
    // most.
    const listed = featured === null ? goods.map((g) => g.id) : [featured]
    await trx
      .insertInto('promotion_goods')
      .values(listed.map((goodsId) => ({ promotion_id: row.id, goods_id: goodsId })))
      .execute()
  }

  // A case: a catering job of the staff canteen, pictured with dishes of both canteens.
  const caseShop = shopIds[3] as number
  const spread = [...looksOf(SHOPS[3] as DemoShop), ...looksOf(SHOPS[8] as DemoShop)]
  // Each picture starts four looks further on and takes every third, wrapping at the end: n = 0
  // gives places 0, 3, 6 and n = 1 gives 4, 7, 10, each modulo the length. The filter drops the
  // undefined that an empty spread would yield.
  const dishesOf = (n: number) => Array.from({ length: 3 }, (_, k) => spread[(n * 4 + k * 3) % spread.length]).filter((look) => look !== undefined)
  // The number is part of the key, so each picture is drawn separately instead of reusing the
  // first drawing.
  const picture = (n: number) => pictures.picture('case', `园区年会自助餐/${n}`, () => caseSvg(dishesOf(n), `园区年会自助餐/${n}`))
  const c = await trx
    .insertInto('shop_cases')
    .values({ shop_id: caseShop, title: '园区年会自助餐（300人）', primary_url: picture(0), address_detail: '滨江区江南大道3850号 会议中心' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Picture 0 is the case's primary one, so the gallery rows start at 1, which doubles as their
  // sort.
  await trx
    .insertInto('shop_case_pictures')
    .values([1, 2, 3].map((n) => ({ case_id: c.id, url: picture(n), sort: n })))
    .execute()
  // Set outright, not incremented: it stands for the one case inserted above.
  await trx.updateTable('shops').set({ case_count: 1 }).where('id', '=', caseShop).execute()
}
