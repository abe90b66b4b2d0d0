import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { combinationOf, groupsInOrder } from './combinations.ts'
import { recordMenuChange } from './menu-audit.ts'
import type { MenuEditor } from './menu-audit.ts'
import { MENU_MESSAGES } from './messages.ts'
import { priceFenOf, stockOf } from './price.ts'
import { ownGoods, ownSku } from './scope.ts'
import { refreshMenuCounters } from './shop-counters.ts'

// The SKUs of a goods item: one per combination of its choice values, each with its price and
// stock. The next cart, settlement and order read them as they are now.

export interface SkuInput {
  /** One value of each of the goods' groups; none for goods without choices. */
  valueIds: number[]
  price: string | number
  /** The crossed-out price beside it; the price itself when left out. */
  marketPrice?: string | number
  stock: number
}

/** Keeps the goods' own price at its cheapest SKU: what a list without SKUs falls back to. */
export async function followCheapestSku(db: DbOrTrx, goodsId: number): Promise<void> {
  const cheapest = await db
    .selectFrom('goods_skus')
    .select(['retail_price_fen', 'market_price_fen'])
    .where('goods_id', '=', goodsId)
    .orderBy('retail_price_fen')
    .orderBy('id')
    .executeTakeFirst()
  if (cheapest !== undefined)
    await db.updateTable('goods').set({ retail_price_fen: cheapest.retail_price_fen, market_price_fen: cheapest.market_price_fen }).where('id', '=', goodsId).execute()
}

interface SkuState {
  id: number
  retail_price_fen: number
  market_price_fen: number
  stock: number
}

/**
 * What a saved row changed of its SKU, for the audit: a new SKU with all it holds, else its prices
 * or its stock as they were and are (a row that changed neither records nothing).
 */
async function recordSkuChange(trx: DbOrTrx, by: MenuEditor, goodsId: number, keyValues: string, was: SkuState | undefined, now: SkuState): Promise<void> {
  const subject = `sku:${now.id}`
  const named = { goodsId, values: keyValues }
  if (was === undefined) {
    await recordMenuChange(trx, by, 'sku.add', subject, { ...named, priceFen: now.retail_price_fen, marketPriceFen: now.market_price_fen, stock: now.stock })
    return
  }
  if (was.retail_price_fen !== now.retail_price_fen || was.market_price_fen !== now.market_price_fen)
    await recordMenuChange(trx, by, 'sku.price', subject, {
      ...named,
      priceBeforeFen: was.retail_price_fen,
      priceAfterFen: now.retail_price_fen,
      marketPriceBeforeFen: was.market_price_fen,
      marketPriceAfterFen: now.market_price_fen,
    })
  if (was.stock !== now.stock) await recordMenuChange(trx, by, 'sku.stock', subject, { ...named, before: was.stock, after: now.stock })
}

/**
 * Prices and stocks SKUs of a goods item, each named by its combination of values: an existing one
 * changes, a new combination gets its SKU. All of them or none: a refused row leaves every row as it was.
 */
export async function saveSkus(db: Db, by: MenuEditor, goodsId: number, rows: readonly SkuInput[]): Promise<void> {
  const priced = rows.map((row) => ({
    valueIds: row.valueIds,
    priceFen: priceFenOf(row.price),
    marketFen: row.marketPrice === undefined || row.marketPrice === '' ? null : priceFenOf(row.marketPrice),
    stock: stockOf(row.stock),
  }))
  await writeTransaction(db, async (trx) => {
    await ownGoods(trx, by.shopsId, goodsId)
    const groups = await groupsInOrder(trx, goodsId)
    const existing = await trx.selectFrom('goods_skus').select(['id', 'key_values', 'retail_price_fen', 'market_price_fen', 'stock']).where('goods_id', '=', goodsId).execute()
    const marketOf = new Map(existing.map((sku) => [sku.key_values, sku.market_price_fen]))
    const skuOf = new Map<string, SkuState>(existing.map((sku) => [sku.key_values, sku]))
    for (const row of priced) {
      const keyValues = combinationOf(groups, row.valueIds)
      if (keyValues === null) throw fail.badInput(MENU_MESSAGES.noCombination)
      const was = skuOf.get(keyValues)
      // The crossed-out price is never below the price: left out, a SKU keeps its own.
      const marketFen = Math.max(row.marketFen ?? marketOf.get(keyValues) ?? row.priceFen, row.priceFen)
      const set = { retail_price_fen: row.priceFen, market_price_fen: marketFen, stock: row.stock }
      const saved = await trx
        .insertInto('goods_skus')
        .values({ goods_id: goodsId, key_values: keyValues, ...set })
        .onConflict((oc) => oc.columns(['goods_id', 'key_values']).doUpdateSet(set))
        .returning('id')
        .executeTakeFirstOrThrow()
      const now = { id: saved.id, ...set }
      await recordSkuChange(trx, by, goodsId, keyValues, was, now)
      skuOf.set(keyValues, now)
    }
    await followCheapestSku(trx, goodsId)
    await refreshMenuCounters(trx, by.shopsId)
  })
}

/**
 * Removes SKUs of this merchant, and the diners' cart rows that hold them; refused when one has been
 * ordered, since the order keeps pointing at it.
 */
export async function removeSkus(db: DbOrTrx, shopsId: number, skuIds: readonly number[]): Promise<void> {
  if (skuIds.length === 0) return
  const ordered = await db.selectFrom('order_goods').select('id').where('sku_id', 'in', skuIds).executeTakeFirst()
  if (ordered !== undefined) throw fail.conflict(MENU_MESSAGES.ordered)
  await db.deleteFrom('cart_rows').where('sku_id', 'in', skuIds).execute()
  await db
    .deleteFrom('goods_skus')
    .where('id', 'in', skuIds)
    .where('goods_id', 'in', (eb) => eb.selectFrom('goods').select('id').where('shop_id', '=', shopsId))
    .execute()
  await refreshMenuCounters(db, shopsId)
}

export async function deleteSku(db: Db, by: MenuEditor, skuId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const sku = await ownSku(trx, by.shopsId, skuId)
    await removeSkus(trx, by.shopsId, [skuId])
    await followCheapestSku(trx, sku.goods_id)
    await recordMenuChange(trx, by, 'sku.delete', `sku:${skuId}`, {
      goodsId: sku.goods_id,
      values: sku.key_values,
      priceFen: sku.retail_price_fen,
      marketPriceFen: sku.market_price_fen,
      stock: sku.stock,
    })
  })
}
