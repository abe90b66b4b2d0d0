import type { DbOrTrx } from '../database.ts'
import { caseSvg } from './art/scenes.ts'
import type { DemoShop } from './catalogue-data.ts'
import { SHOPS } from './catalogue-data.ts'
import { looksNamed } from './marketing.ts'
import type { SeedPictures } from './pictures.ts'

// More catering cases, of two other merchants, each pictured with the merchant's own dishes set
// out on a buffet table: a banquet with three pictures and a tea break with none beyond its main
// one. Each of these merchants has one case, as the staff canteen has.

type Trx = DbOrTrx

interface DemoCase {
  shop: number
  title: string
  address: string
  pictures: number
  /** The dishes set out, three a picture in turn. */
  dishes: string[]
}

const CASES: readonly DemoCase[] = [
  { shop: 0, title: '企业年夜饭包场（12桌）', address: '上城区解放路138号 二楼宴会厅', pictures: 3, dishes: ['东坡肉', '西湖醋鱼', '白米饭', '龙井虾仁', '油焖春笋'] },
  { shop: 8, title: '科技园区周年庆茶歇', address: '余杭区文一西路1818号 创新中心', pictures: 0, dishes: ['杂粮煎饼', '小米粥', '菜包', '豆浆', '水果拼盘', '酸奶'] },
]

export async function seedCases(trx: Trx, shopIds: number[], pictures: SeedPictures): Promise<void> {
  for (const demo of CASES) {
    const shop = SHOPS[demo.shop] as DemoShop
    const shopId = shopIds[demo.shop] as number
    const looks = looksNamed(shop, demo.dishes)
    const dishesOf = (n: number) => Array.from({ length: 3 }, (_, k) => looks[(n + k) % looks.length]).filter((look) => look !== undefined)
    const picture = (n: number) => pictures.picture('case', `${demo.title}/${n}`, () => caseSvg(dishesOf(n), `${demo.title}/${n}`))
    const made = await trx
      .insertInto('shop_cases')
      .values({ shop_id: shopId, title: demo.title, primary_url: picture(0), address_detail: demo.address })
      .returning('id')
      .executeTakeFirstOrThrow()
    const shown = Array.from({ length: demo.pictures }, (_, i) => i + 1)
    if (shown.length > 0)
      await trx
        .insertInto('shop_case_pictures')
        .values(shown.map((n) => ({ case_id: made.id, url: picture(n), sort: n })))
        .execute()
    await trx
      .updateTable('shops')
      .set((eb) => ({ case_count: eb('case_count', '+', 1) }))
      .where('id', '=', shopId)
      .execute()
  }
}
