/*
 * Picks goods from the seeded database by their stock, SKU count and merchant, so a test need not
 * know any id. One function answers a fixed set of general picks, the other a named meal period
 * with goods for it. Both sort their rows by id and take the first match, so an unchanged database
 * gives the same picks again. Both throw when a pick is missing, so a poor seed shows up here and
 * not as an odd failure in a test.
 */
import type { TestApp } from '../helpers.ts'

// Seeded goods the shop-front and cart tests work with, found by what they are rather than by id.

export interface SkuPick {
  shopsId: number
  goodsId: number
  skuId: number
  stock: number
}

/** The SKUs of the seed with their goods and merchant. */
async function skus(t: TestApp) {
  return t
    .reader()
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .innerJoin('shops', 'shops.id', 'goods.shop_id')
    .select(['goods_skus.id as skuId', 'goods.id as goodsId', 'shops.id as shopsId', 'goods_skus.stock', 'goods_skus.key_values', 'shops.support_booking'])
    .orderBy('goods_skus.id')
    .execute()
}

export async function seededGoods(t: TestApp) {
  // The join gives one row per SKU, so counting rows by goods id tells how many SKUs an item has;
  // a count of 1 marks goods that need no choice of specification.
  const all = await skus(t)
  const skuCount = new Map<number, number>()
  for (const s of all) skuCount.set(s.goodsId, (skuCount.get(s.goodsId) ?? 0) + 1)
  const pick = (s: (typeof all)[number]): SkuPick => ({ shopsId: s.shopsId, goodsId: s.goodsId, skuId: s.skuId, stock: s.stock })
  // Stock beyond a row's 99, so that the 99 rule and the stock rule can be told apart.
  const single = all.find((s) => skuCount.get(s.goodsId) === 1 && s.stock >= 100)
  // Stock from 20 to 98 lets the stock rule bite before the 99 rule: with 50 in stock, asking for
  // 60 breaks only the stock rule.
  const low = all.find((s) => skuCount.get(s.goodsId) === 1 && s.stock >= 20 && s.stock < 99)
  // Differs from the first pick by merchant only, so it may be the same row as the low-stock pick.
  const otherSingle = all.find((s) => skuCount.get(s.goodsId) === 1 && s.stock >= 20 && s.shopsId !== single?.shopsId)
  const soldOut = all.find((s) => s.stock === 0)
  const withSpecs = all.filter((s) => s.key_values !== '' && s.stock > 0)
  // Stock plays no part here, so this pick may be sold out or coincide with another one.
  const notBooking = all.find((s) => s.support_booking === 0 && skuCount.get(s.goodsId) === 1)
  if (single === undefined || low === undefined || otherSingle === undefined || soldOut === undefined || notBooking === undefined || withSpecs.length < 2) {
    throw new Error('the seed lacks the goods these tests need')
  }
  // Only the goods item of the first row is looked at. Sold-out SKUs were filtered out above, so
  // both picks can be ordered, and the lower id comes first.
  const [specA, specB] = withSpecs.filter((s) => s.goodsId === withSpecs[0]?.goodsId)
  if (specA === undefined || specB === undefined) throw new Error('the seed lacks a goods item with two SKUs')
  return { single: pick(single), low: pick(low), otherSingle: pick(otherSingle), soldOut: pick(soldOut), specA: pick(specA), specB: pick(specB), notBooking: pick(notBooking) }
}

/** A booking merchant's meal period by name, with a one-SKU goods item it offers and one it does not. */
export async function seededPeriod(t: TestApp, typeName: string) {
  const db = t.reader()
  const period = await db
    .selectFrom('book_types')
    .innerJoin('shops', 'shops.id', 'book_types.shop_id')
    .select(['book_types.id', 'book_types.shop_id'])
    .where('book_types.type_name', '=', typeName)
    .orderBy('book_types.id')
    .executeTakeFirstOrThrow()
  const offered = await db
    .selectFrom('book_type_goods')
    .innerJoin('goods_skus', 'goods_skus.goods_id', 'book_type_goods.goods_id')
    .select(['goods_skus.id as skuId', 'goods_skus.goods_id as goodsId', 'goods_skus.stock'])
    .where('book_type_goods.book_type_id', '=', period.id)
    .where('goods_skus.stock', '>', 10)
    .orderBy('goods_skus.id')
    .execute()
  const offeredIds = new Set(offered.map((o) => o.goodsId))
  // Holds the SKUs of the period's merchant, offered ones among them; the search below passes over
  // goods whose id is in the set.
  const notOffered = await db
    .selectFrom('goods_skus')
    .innerJoin('goods', 'goods.id', 'goods_skus.goods_id')
    .select(['goods_skus.id as skuId', 'goods.id as goodsId', 'goods_skus.stock'])
    .where('goods.shop_id', '=', period.shop_id)
    .orderBy('goods_skus.id')
    .execute()
  const first = offered[0]
  const missing = notOffered.find((g) => !offeredIds.has(g.goodsId))
  if (first === undefined || missing === undefined) throw new Error(`the seed lacks goods for ${typeName}`)
  return {
    bookTypeId: period.id,
    goods: { shopsId: period.shop_id, goodsId: first.goodsId, skuId: first.skuId, stock: first.stock },
    notOffered: { shopsId: period.shop_id, goodsId: missing.goodsId, skuId: missing.skuId, stock: missing.stock },
  }
}
