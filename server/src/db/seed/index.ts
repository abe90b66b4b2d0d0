import type { Transaction } from 'kysely'
import { clientDigest } from '../../domain/digest.ts'
import { withCheckCharacter } from '../../../../contract/idcard.ts'
import { hashPassword } from '../../domain/passwords.ts'
import type { AppContext } from '../../http/context.ts'
import { STARTUP_LOCK, withStartupLock } from '../dialect.ts'
import type { DB } from '../schema.ts'
import { seedAccounts } from './accounts.ts'
import { CLASSES, DEMO_CITY, DISTRICTS, FEEDBACK_TYPES, HOT_KEYWORDS, ORGANISATIONS, SHOPS } from './catalogue-data.ts'
import { SeedPictures } from './pictures.ts'
import { seedShop } from './shops.ts'

export const DEMO_DINER_MOBILE = '13800138000'
export const DEMO_CHECK_MOBILE = '13800138001'
const SEEDED_KEY = 'demo_seeded'

export type SeedTrx = Transaction<DB>

/**
 * Seeds the demo city, merchants and accounts on the first start in sandbox mode, never again.
 * Processes starting together on one database take turns: the first seeds, the others find it done.
 */
export function seedDemoOnce(ctx: AppContext, demoPassword: string): Promise<boolean> {
  return withStartupLock(ctx.db, STARTUP_LOCK.demoSeed, (db) => seedUnlessDone(db, ctx, demoPassword))
}

async function seedUnlessDone(db: AppContext['db'], ctx: AppContext, demoPassword: string): Promise<boolean> {
  const done = await db.selectFrom('app_meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  if (done !== undefined) return false
  const passwordHash = await hashPassword(clientDigest(demoPassword))
  const pictures = new SeedPictures(ctx.uploadDir)
  const at = ctx.now()
  await db.transaction().execute(async (trx) => {
    const city = await trx.insertInto('cities').values(DEMO_CITY).returning('id').executeTakeFirstOrThrow()
    const districtIds = new Map<string, number>()
    for (const [sort, name] of DISTRICTS.entries()) {
      const row = await trx.insertInto('districts').values({ city_id: city.id, name, sort }).returning('id').executeTakeFirstOrThrow()
      districtIds.set(name, row.id)
    }
    const classIds: number[] = []
    for (const [sort, name] of CLASSES.entries()) {
      const img = pictures.card(`class-${sort + 1}`, name.slice(0, 2), 120, 120)
      const row = await trx.insertInto('shop_classes').values({ name, img_url: img, sort }).returning('id').executeTakeFirstOrThrow()
      classIds.push(row.id)
    }
    for (const org of ORGANISATIONS) {
      await trx.insertInto('organisations').values({ org_no: org.orgNo, org_name: org.orgName }).execute()
    }
    for (const [sort, type] of FEEDBACK_TYPES.entries()) await trx.insertInto('feedback_types').values({ ...type, sort }).execute()
    for (const [i, keyword] of HOT_KEYWORDS.entries()) {
      await trx.insertInto('hot_keywords').values({ keyword, weight: HOT_KEYWORDS.length - i }).execute()
    }

    const accounts = await seedAccounts(trx, { passwordHash, at, idCardOf: withCheckCharacter })
    const shopIds: number[] = []
    for (const [index, shop] of SHOPS.entries()) {
      shopIds.push(
        await seedShop(trx, {
          shop,
          index,
          cityId: city.id,
          classId: classIds[shop.classIndex] as number,
          districtId: districtIds.get(shop.district) ?? null,
          reviewerIds: accounts.reviewerIds,
          pictures,
          at,
        }),
      )
    }
    await seedMarketing(trx, shopIds, pictures)
    await trx.insertInto('app_meta').values({ key: SEEDED_KEY, value: String(at) }).execute()
  })
  pictures.card('wx-avatar', '微信', 132, 132)
  return true
}

async function seedMarketing(trx: SeedTrx, shopIds: number[], pictures: SeedPictures): Promise<void> {
  const bannerShops = [0, 3, 5]
  for (const [sort, i] of bannerShops.entries()) {
    const shopId = shopIds[i] as number
    const shop = SHOPS[i]
    await trx
      .insertInto('banners')
      .values({ title: shop?.name ?? '', image_url: pictures.card(`banner-${sort + 1}`, shop?.name ?? '', 750, 300), shop_id: shopId, sort })
      .execute()
  }
  // Promotions of type 6, the merchant list's strip: one for a single dish (actType 1), the rest merchant pages.
  const promos = [
    { shop: 5, actType: 1, title: '第二杯半价', detail: '芋泥波波奶茶第二杯半价' },
    { shop: 0, actType: 2, title: '午市小碗满减', detail: '满40减8，工作日午市' },
    { shop: 4, actType: 2, title: '轻食周卡', detail: '五天工作日午餐立省30元' },
  ]
  for (const [sort, p] of promos.entries()) {
    const shopId = shopIds[p.shop] as number
    const goods = await trx.selectFrom('goods').select('id').where('shop_id', '=', shopId).orderBy('id').limit(3).execute()
    const row = await trx
      .insertInto('promotions')
      .values({
        shop_id: shopId,
        goods_id: p.actType === 1 ? (goods[0]?.id ?? null) : null,
        promote_type: 6,
        act_type: p.actType,
        title: p.title,
        index_detail: p.detail,
        pic_url: pictures.card(`promotion-${sort + 1}`, p.title, 750, 300),
        detail: `${p.detail}。活动解释权归商家所有。`,
        sort,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const g of goods) await trx.insertInto('promotion_goods').values({ promotion_id: row.id, goods_id: g.id }).execute()
  }
  // A case: a catering job of the staff canteen.
  const caseShop = shopIds[3] as number
  const c = await trx
    .insertInto('shop_cases')
    .values({
      shop_id: caseShop,
      title: '园区年会自助餐（300人）',
      primary_url: pictures.card('case-1', '年会自助餐', 750, 420),
      address_detail: '滨江区江南大道3850号 会议中心',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (let i = 1; i <= 3; i++) {
    await trx.insertInto('shop_case_pictures').values({ case_id: c.id, url: pictures.card(`case-1-${i}`, `现场${i}`, 750, 420), sort: i }).execute()
  }
  await trx.updateTable('shops').set({ case_count: 1 }).where('id', '=', caseShop).execute()
}
