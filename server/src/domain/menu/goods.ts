import { randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import type { ConsoleGoods as ConsoleGoodsSchema } from '../../../../contract/console/menu.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { valuesOf } from '../shops/goods.ts'
import { groupsByGoods } from './combinations.ts'
import { changedFields, recordMenuChange } from './menu-audit.ts'
import type { MenuEditor } from './menu-audit.ts'
import { MENU_MESSAGES } from './messages.ts'
import { checkStaffPictures } from './pictures.ts'
import { priceFenOf, stockOf } from './price.ts'
import { ownCategory, ownGoods } from './scope.ts'
import { refreshMenuCounters } from './shop-counters.ts'
import { nameOf } from './text.ts'

// A merchant's goods as the console edits them: every one, on sale or not, with its choice groups
// and SKUs. Month sales and sales are the server's own counters: shown, never set here.

export type ConsoleGoods = Static<typeof ConsoleGoodsSchema>

export interface GoodsFields {
  categoryId: number
  name: string
  /** An address the console's upload answered, the goods' present picture, or "" for none. */
  picture: string
  brief: string
}

export interface NewGoods extends GoodsFields {
  onSale: boolean
  /** The price and stock of its one SKU, until choices are added. */
  price: string | number
  stock: number
}

function fieldsOf(input: GoodsFields): { name: string; goods_brief: string; list_pic_url: string } {
  const brief = input.brief.trim()
  if ([...brief].length > 200) throw fail.badInput(MENU_MESSAGES.goodsBrief)
  return { name: nameOf(input.name, 40, MENU_MESSAGES.goodsName), goods_brief: brief, list_pic_url: input.picture }
}

/** The merchant's goods, of one category or of all; off-sale goods too. */
export async function listOwnGoods(db: DbOrTrx, shopsId: number, categoryId: number | null): Promise<ConsoleGoods[]> {
  let q = db.selectFrom('goods').select(['id', 'category_id', 'name', 'list_pic_url', 'goods_brief', 'on_sale', 'month_sales', 'sales']).where('shop_id', '=', shopsId)
  if (categoryId !== null) q = q.where('category_id', '=', categoryId)
  const rows = await q.orderBy('sort').orderBy('id').execute()
  const ids = rows.map((r) => r.id)
  const groups = await groupsByGoods(db, ids)
  const skus =
    ids.length === 0
      ? []
      : await db
          .selectFrom('goods_skus')
          .select(['id', 'goods_id', 'key_values', 'retail_price_fen', 'market_price_fen', 'stock'])
          .where('goods_id', 'in', ids)
          .orderBy('id')
          .execute()
  return rows.map((r) => ({
    id: r.id,
    categoryId: r.category_id,
    name: r.name,
    picture: r.list_pic_url,
    brief: r.goods_brief,
    onSale: r.on_sale === 1,
    monthSales: r.month_sales,
    sales: r.sales,
    groups: groups.get(r.id) ?? [],
    skus: skus
      .filter((s) => s.goods_id === r.id)
      .map((s) => ({ id: s.id, values: valuesOf(s.key_values), price: toYuan(s.retail_price_fen), marketPrice: toYuan(s.market_price_fen), stock: s.stock })),
  }))
}

/** Adds a goods item at the end of its category with one SKU; answers its id. */
export async function addGoods(db: Db, by: MenuEditor, input: NewGoods): Promise<number> {
  const fields = fieldsOf(input)
  const priceFen = priceFenOf(input.price)
  const stock = stockOf(input.stock)
  const { shopsId } = by
  return writeTransaction(db, async (trx) => {
    await ownCategory(trx, shopsId, input.categoryId)
    await checkStaffPictures(trx, by.staffId, [fields.list_pic_url])
    const last = await trx
      .selectFrom('goods')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('shop_id', '=', shopsId)
      .executeTakeFirst()
    const goods = await trx
      .insertInto('goods')
      .values({
        ...fields,
        shop_id: shopsId,
        category_id: input.categoryId,
        goods_sn: `${shopsId}-${randomBytes(6).toString('hex')}`,
        retail_price_fen: priceFen,
        market_price_fen: priceFen,
        on_sale: input.onSale ? 1 : 0,
        sort: Number(last?.sort ?? 0) + 1,
        created_at: by.at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('goods_skus').values({ goods_id: goods.id, key_values: '', retail_price_fen: priceFen, market_price_fen: priceFen, stock }).execute()
    await refreshMenuCounters(trx, shopsId)
    await recordMenuChange(trx, by, 'goods.add', `goods:${goods.id}`, {
      categoryId: input.categoryId,
      name: fields.name,
      picture: fields.list_pic_url,
      brief: fields.goods_brief,
      onSale: input.onSale,
      priceFen,
      stock,
    })
    return goods.id
  })
}

/** Changes a goods item's category, name, picture and description. */
export async function updateGoods(db: Db, by: MenuEditor, goodsId: number, input: GoodsFields): Promise<void> {
  const fields = fieldsOf(input)
  await writeTransaction(db, async (trx) => {
    const goods = await ownGoods(trx, by.shopsId, goodsId)
    await ownCategory(trx, by.shopsId, input.categoryId)
    await checkStaffPictures(trx, by.staffId, [fields.list_pic_url], [goods.list_pic_url])
    await trx
      .updateTable('goods')
      .set({ ...fields, category_id: input.categoryId })
      .where('id', '=', goodsId)
      .where('shop_id', '=', by.shopsId)
      .execute()
    await recordMenuChange(
      trx,
      by,
      'goods.edit',
      `goods:${goodsId}`,
      changedFields(
        { categoryId: goods.category_id, name: goods.name, picture: goods.list_pic_url, brief: goods.goods_brief },
        { categoryId: input.categoryId, name: fields.name, picture: fields.list_pic_url, brief: fields.goods_brief },
      ),
    )
  })
}

/** Puts a goods item on sale or takes it off: off sale, the shop front no longer lists it and no order takes it. */
export async function setOnSale(db: Db, by: MenuEditor, goodsId: number, onSale: boolean): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const goods = await ownGoods(trx, by.shopsId, goodsId)
    await trx
      .updateTable('goods')
      .set({ on_sale: onSale ? 1 : 0 })
      .where('id', '=', goodsId)
      .where('shop_id', '=', by.shopsId)
      .execute()
    await refreshMenuCounters(trx, by.shopsId)
    await recordMenuChange(trx, by, onSale ? 'goods.onSale' : 'goods.offSale', `goods:${goodsId}`, { before: goods.on_sale === 1, after: onSale })
  })
}
