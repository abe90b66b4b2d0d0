import type { Static } from 'typebox'
import type { GoodsSku, ListedGoods } from '../../../../contract/schemas/merchant.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'

// Goods as the shop fronts list them: the merchant screen by category, the pre-order screen by
// meal period, the SKU picker one item with its specification groups. Each list costs two
// statements (the goods, then the SKUs of all of them), whatever its length.

export type ListedGoodsRecord = Static<typeof ListedGoods>
type SkuRecord = Static<typeof GoodsSku>

const GOODS_COLUMNS = [
  'goods.id',
  'goods.shop_id',
  'goods.name',
  'goods.list_pic_url',
  'goods.goods_brief',
  'goods.retail_price_fen',
  'goods.market_price_fen',
  'goods.month_sales',
  'goods.sales',
] as const

interface GoodsRow {
  id: number
  shop_id: number
  name: string
  list_pic_url: string
  goods_brief: string
  retail_price_fen: number
  market_price_fen: number
  month_sales: number
  sales: number
}

/** A SKU's value texts in group order; a goods item without choices has one SKU with none. */
export function valuesOf(keyValues: string): string[] {
  return keyValues === '' ? [] : keyValues.split(',')
}

async function skusByGoods(db: DbOrTrx, goodsIds: number[]): Promise<Map<number, SkuRecord[]>> {
  const out = new Map<number, SkuRecord[]>()
  if (goodsIds.length === 0) return out
  const skus = await db
    .selectFrom('goods_skus')
    .select(['id', 'goods_id', 'key_values', 'retail_price_fen', 'market_price_fen', 'stock'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('id')
    .execute()
  for (const sku of skus) {
    const list = out.get(sku.goods_id) ?? []
    list.push({
      id: sku.id,
      goodsId: sku.goods_id,
      goodsNumber: sku.stock,
      retailPrice: toYuan(sku.retail_price_fen),
      marketPrice: toYuan(sku.market_price_fen),
      keyValue: valuesOf(sku.key_values).map((value) => ({ value })),
    })
    out.set(sku.goods_id, list)
  }
  return out
}

async function withSkus(db: DbOrTrx, rows: GoodsRow[]): Promise<ListedGoodsRecord[]> {
  const skus = await skusByGoods(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((row) => {
    const list = skus.get(row.id) ?? []
    return {
      id: row.id,
      shopsId: row.shop_id,
      name: row.name,
      listPicUrl: row.list_pic_url,
      goodsBrief: row.goods_brief,
      goodsNumber: list.reduce((sum, sku) => sum + sku.goodsNumber, 0),
      monthSales: row.month_sales,
      sales: row.sales,
      // What the first SKU costs, as the lines show it; the goods' own price when it has none.
      retailPrice: list[0]?.retailPrice ?? toYuan(row.retail_price_fen),
      marketPrice: list[0]?.marketPrice ?? toYuan(row.market_price_fen),
      goodsSkuEntityList: list,
    }
  })
}

export async function listCategories(db: DbOrTrx, shopId: number): Promise<Array<{ id: number; name: string }>> {
  return db.selectFrom('shop_categories').select(['id', 'name']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute()
}

/** The goods on sale in a category; an unknown category has none. */
export async function categoryGoods(db: DbOrTrx, categoryId: number): Promise<ListedGoodsRecord[]> {
  const rows = await db
    .selectFrom('goods')
    .select(GOODS_COLUMNS)
    .where('goods.category_id', '=', categoryId)
    .where('goods.on_sale', '=', 1)
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .execute()
  return withSkus(db, rows)
}

export interface BookTypeRecord {
  id: number
  typeName: string
  beginTimeStr: string
  endTimeStr: string
  goodsList: ListedGoodsRecord[]
}

/** The merchant's meal periods in order, each with the goods on sale in it. */
export async function listBookTypes(db: DbOrTrx, shopId: number): Promise<BookTypeRecord[]> {
  const types = await db.selectFrom('book_types').select(['id', 'type_name', 'begin_time', 'end_time']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute()
  if (types.length === 0) return []
  const offered = await db
    .selectFrom('book_type_goods')
    .innerJoin('goods', 'goods.id', 'book_type_goods.goods_id')
    .select([...GOODS_COLUMNS, 'book_type_goods.book_type_id'])
    .where(
      'book_type_goods.book_type_id',
      'in',
      types.map((t) => t.id),
    )
    .where('goods.on_sale', '=', 1)
    .orderBy('goods.sort')
    .orderBy('goods.id')
    .execute()
  const listed = new Map((await withSkus(db, offered)).map((g) => [g.id, g]))
  return types.map((t) => ({
    id: t.id,
    typeName: t.type_name,
    beginTimeStr: t.begin_time,
    endTimeStr: t.end_time,
    goodsList: offered.filter((o) => o.book_type_id === t.id).map((o) => listed.get(o.id) as ListedGoodsRecord),
  }))
}

/** One goods item with its pictures, SKUs and specification groups, for the SKU picker. */
export async function goodsWithSpecifications(db: DbOrTrx, goodsId: number) {
  const row = await db.selectFrom('goods').select(GOODS_COLUMNS).where('goods.id', '=', goodsId).where('goods.on_sale', '=', 1).executeTakeFirst()
  if (row === undefined) throw fail.notFound('商品不存在或已下架')
  const [listed] = await withSkus(db, [row])
  const pictures = await db.selectFrom('goods_pictures').select('url').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
  const values = await db
    .selectFrom('spec_values')
    .innerJoin('spec_keys', 'spec_keys.id', 'spec_values.spec_key_id')
    .select(['spec_values.id', 'spec_values.value', 'spec_keys.id as key_id', 'spec_keys.name as key_name'])
    .where('spec_keys.goods_id', '=', goodsId)
    .orderBy('spec_keys.sort')
    .orderBy('spec_keys.id')
    .orderBy('spec_values.sort')
    .orderBy('spec_values.id')
    .execute()
  const groups: string[] = []
  for (const v of values) if (!groups.includes(v.key_name)) groups.push(v.key_name)
  return {
    info: {
      ...(listed as ListedGoodsRecord),
      attachmentEntityList: pictures.length > 0 ? pictures : row.list_pic_url === '' ? [] : [{ url: row.list_pic_url }],
      specificationEntityList: values.map((v) => ({ id: v.id, name: v.key_name, description: v.value })),
    },
    specKeyList: groups.map((specKey) => ({ specKey, selecteValue: '', customValue: '' })),
  }
}
