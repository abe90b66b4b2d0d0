/*
 * Turns the demo menus into rows in two steps. planMenu works without the database and fixes
 * numbers, prices, stock and sales for one merchant; seedMenus then takes the plans of all
 * merchants and inserts parents before children, since each later table needs ids returned by an
 * earlier insert. Those ids are matched back through natural keys such as the goods number, not
 * through the order of the returned rows.
 */
import type { DbOrTrx } from '../database.ts'
import { Dice } from './art/dice.ts'
import { dishSvg } from './art/dishes.ts'
import type { DemoCategory, DemoDish, DemoShop, Meal } from './catalogue-data.ts'
import { MEAL_PERIODS, mealsOf } from './catalogue-data.ts'
import type { SeedPictures } from './pictures.ts'
import { skusOf } from './specifications.ts'

// A merchant's menu as the shop fronts read it: categories, goods with their SKUs and
// specification groups, and, for a merchant that takes pre-orders, the meal periods with the goods
// each offers. Every table is written in one statement for all merchants together.

type Trx = DbOrTrx

/**
 * Rounding removes binary residue: 1.1 * 100 gives 110.00000000000001, while the columns hold
 * whole fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100)
/** A market price a little above the price, in whole yuan as menus print it. */
const marketFen = (priceFen: number) => Math.ceil((priceFen * 1.2) / 100) * 100

interface PlannedSku {
  keyValues: string
  priceFen: number
  stock: number
}

interface PlannedGoods {
  sn: string
  dish: DemoDish
  category: DemoCategory
  sort: number
  priceFen: number
  monthSales: number
  sales: number
  skus: PlannedSku[]
}

export interface MenuPlan {
  goods: PlannedGoods[]
  /** The cheapest SKU of the menu, the "from" price of the merchant lists. */
  minFen: number
}

/** Stock of a SKU: canteens cook for hundreds, restaurants for dozens. */
function drawStock(dice: Dice, shop: DemoShop, several: boolean): number {
  if (several) return dice.int(20, 90)
  return shop.classIndex === 6 ? dice.int(180, 400) : dice.int(30, 160)
}

/**
 * The menu's order alone sets the goods numbers, while the dice are seeded by names, so moving a
 * dish changes its number but not its seed.
 */
export function planMenu(shop: DemoShop, shopNo: string): MenuPlan {
  const goods: PlannedGoods[] = []
  let sort = 0
  for (const category of shop.menu) {
    for (const dish of category.dishes) {
      sort++
      // Draws are taken in a fixed order: stock, month sales, then the sales factor. An extra draw
      // put in between would shift those after it.
      const dice = new Dice(`${shop.name}/${dish.name}`)
      const priceFen = fen(dish.price)
      let skus: PlannedSku[]
      // noSku is tested first and so wins over specs. In the next case `??` keeps a stock of 0,
      // which `||` would replace with a draw.
      if (dish.noSku === true) skus = []
      else if (dish.specs === undefined) skus = [{ keyValues: '', priceFen, stock: dish.stock ?? drawStock(dice, shop, false) }]
      else {
        skus = skusOf(dish.specs).map((sku) => ({
          keyValues: sku.values.join(','),
          priceFen: priceFen + fen(sku.extraYuan),
          stock: sku.soldOut ? 0 : drawStock(dice, shop, true),
        }))
      }
      const monthSales = dice.int(20, 420)
      // Goods are later found by this number alone, so shopNo must differ between merchants. The
      // tenth dish gets shopNo followed by 010.
      goods.push({ sn: `${shopNo}${String(sort).padStart(3, '0')}`, dish, category, sort, priceFen, monthSales, sales: monthSales * dice.int(6, 14), skus })
    }
  }
  const prices = goods.flatMap((g) => g.skus.map((s) => s.priceFen))
  // Without the test, Math.min of nothing would give Infinity. Sold-out SKUs still count towards
  // the minimum.
  return { goods, minFen: prices.length === 0 ? 0 : Math.min(...prices) }
}

export interface MenuToSeed {
  shopId: number
  shop: DemoShop
  plan: MenuPlan
}

/** A dish's picture, drawn from its name: the same dish of two merchants shares one picture. */
function dishPicture(pictures: SeedPictures, dish: DemoDish): string {
  // The recipe is in the key, so equal names with different looks stay apart.
  return pictures.picture('dish', `${dish.name}\n${JSON.stringify(dish.look)}`, () => dishSvg(dish.look, dish.name))
}

export async function seedMenus(trx: Trx, menus: MenuToSeed[], pictures: SeedPictures, at: number): Promise<void> {
  const categoryRows = menus.flatMap(({ shopId, shop }) => shop.menu.map((c, sort) => ({ shop_id: shopId, name: c.name, sort })))
  const categories = await trx.insertInto('shop_categories').values(categoryRows).returning(['id', 'shop_id', 'name']).execute()
  const categoryId = new Map(categories.map((c) => [`${c.shop_id}/${c.name}`, c.id]))

  const goodsRows = menus.flatMap(({ shopId, shop, plan }) =>
    plan.goods.map((g) => ({
      shop_id: shopId,
      category_id: categoryId.get(`${shopId}/${g.category.name}`) ?? null,
      goods_sn: g.sn,
      name: g.dish.name,
      list_pic_url: dishPicture(pictures, g.dish),
      goods_brief: `${shop.name}·${g.category.name}`,
      retail_price_fen: g.priceFen,
      market_price_fen: marketFen(g.priceFen),
      month_sales: g.monthSales,
      sales: g.sales,
      sort: g.sort,
      created_at: at,
    })),
  )
  const inserted = await trx.insertInto('goods').values(goodsRows).returning(['id', 'goods_sn']).execute()
  const goodsId = new Map(inserted.map((g) => [g.goods_sn, g.id]))
  const idOf = (g: PlannedGoods) => goodsId.get(g.sn) as number
  const allGoods = menus.flatMap((m) => m.plan.goods)

  const skuRows = allGoods.flatMap((g) =>
    g.skus.map((s) => ({ goods_id: idOf(g), key_values: s.keyValues, retail_price_fen: s.priceFen, market_price_fen: marketFen(s.priceFen), stock: s.stock })),
  )
  // A menu may have no SKUs at all, and an insert without rows is not valid SQL.
  if (skuRows.length > 0) await trx.insertInto('goods_skus').values(skuRows).execute()

  const withSpecs = allGoods.filter((g) => g.dish.specs !== undefined)
  if (withSpecs.length > 0) {
    const keyRows = withSpecs.flatMap((g) => (g.dish.specs?.groups ?? []).map((group, sort) => ({ goods_id: idOf(g), name: group.name, sort })))
    const keys = await trx.insertInto('spec_keys').values(keyRows).returning(['id', 'goods_id', 'name']).execute()
    // Group names repeat across goods, so the goods id is part of the key.
    const keyId = new Map(keys.map((k) => [`${k.goods_id}/${k.name}`, k.id]))
    const valueRows = withSpecs.flatMap((g) =>
      (g.dish.specs?.groups ?? []).flatMap((group) => group.values.map(([value], sort) => ({ spec_key_id: keyId.get(`${idOf(g)}/${group.name}`) as number, value, sort }))),
    )
    await trx.insertInto('spec_values').values(valueRows).execute()
  }

  // Has to follow the goods insert, because idOf reads the ids it returned.
  await seedMealPeriods(trx, menus, idOf)
}

/** The meal periods of the merchants that take pre-orders, each with the goods it offers. */
async function seedMealPeriods(trx: Trx, menus: MenuToSeed[], idOf: (g: PlannedGoods) => number): Promise<void> {
  const booking = menus.filter((m) => m.shop.booking)
  if (booking.length === 0) return
  const typeRows = booking.flatMap(({ shopId }) => MEAL_PERIODS.map(([name, begin, end], sort) => ({ shop_id: shopId, type_name: name, begin_time: begin, end_time: end, sort })))
  const types = await trx.insertInto('book_types').values(typeRows).returning(['id', 'shop_id', 'type_name']).execute()
  const typeId = new Map(types.map((t) => [`${t.shop_id}/${t.type_name}`, t.id]))
  const offered = booking.flatMap(({ shopId, plan }) =>
    plan.goods.flatMap((g) => mealsOf(g.category, g.dish).map((meal: Meal) => ({ book_type_id: typeId.get(`${shopId}/${meal}`) as number, goods_id: idOf(g) }))),
  )
  // One row for each dish and meal: 片儿川 gives three, 宋嫂鱼羹 one.
  await trx.insertInto('book_type_goods').values(offered).execute()
}
