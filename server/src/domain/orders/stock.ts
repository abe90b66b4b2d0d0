import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { aboutDish } from './rules.ts'

// Stock is taken when an order is submitted and given back when it is cancelled. SKUs are changed
// in the order of their ids, so that two transactions on PostgreSQL never wait for each other in
// a circle.

export interface StockLine {
  skuId: number
  number: number
  goodsName: string
}

function bySku(lines: readonly StockLine[]): Array<[number, { number: number; goodsName: string }]> {
  const totals = new Map<number, { number: number; goodsName: string }>()
  for (const line of lines) {
    const total = totals.get(line.skuId) ?? { number: 0, goodsName: line.goodsName }
    total.number += line.number
    totals.set(line.skuId, total)
  }
  return [...totals.entries()].sort(([a], [b]) => a - b)
}

/** Takes every line's number off its SKU; "「菜名」库存不足" for the first SKU that holds too few. */
export async function takeStock(trx: DbOrTrx, lines: readonly StockLine[]): Promise<void> {
  for (const [skuId, total] of bySku(lines)) {
    const taken = await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '-', total.number) }))
      .where('id', '=', skuId)
      .where('stock', '>=', total.number)
      .executeTakeFirst()
    if (taken.numUpdatedRows === 0n) throw fail.conflict(aboutDish(total.goodsName, '库存不足'))
  }
}

/** Puts the goods of these orders back into stock. */
export async function giveBackStock(trx: DbOrTrx, orderIds: readonly number[]): Promise<void> {
  if (orderIds.length === 0) return
  const lines = await trx.selectFrom('order_goods').select(['sku_id as skuId', 'number', 'goods_name as goodsName']).where('order_id', 'in', orderIds).execute()
  for (const [skuId, total] of bySku(lines)) {
    await trx
      .updateTable('goods_skus')
      .set((eb) => ({ stock: eb('stock', '+', total.number) }))
      .where('id', '=', skuId)
      .execute()
  }
}
