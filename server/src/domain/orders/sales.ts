import type { DbOrTrx } from '../../db/database.ts'

// The goods' sales counters (this month's and all time) count what diners have paid for: raised
// when an order is paid, lowered when a paid order is refunded, in the transaction that moves the
// money. Goods are changed in the order of their ids, as stock is, so that two transactions on
// PostgreSQL never wait for each other in a circle.

async function numbersByGoods(trx: DbOrTrx, orderIds: readonly number[]): Promise<Array<[number, number]>> {
  if (orderIds.length === 0) return []
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'number']).where('order_id', 'in', orderIds).execute()
  const totals = new Map<number, number>()
  for (const line of lines) totals.set(line.goods_id, (totals.get(line.goods_id) ?? 0) + line.number)
  return [...totals.entries()].sort(([a], [b]) => a - b)
}

/** Counts the goods of these orders, just paid, as sold. */
export async function countSold(trx: DbOrTrx, orderIds: readonly number[]): Promise<void> {
  for (const [goodsId, number] of await numbersByGoods(trx, orderIds)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ month_sales: eb('month_sales', '+', number), sales: eb('sales', '+', number) }))
      .where('id', '=', goodsId)
      .execute()
  }
}

/** Takes the goods of these orders, just refunded, off the counts; never below zero (a counter started afresh). */
export async function countRefunded(trx: DbOrTrx, orderIds: readonly number[]): Promise<void> {
  for (const [goodsId, number] of await numbersByGoods(trx, orderIds)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({
        month_sales: eb
          .case()
          .when('month_sales', '>=', number)
          .then(eb('month_sales', '-', number))
          .else(0)
          .end(),
        sales: eb
          .case()
          .when('sales', '>=', number)
          .then(eb('sales', '-', number))
          .else(0)
          .end(),
      }))
      .where('id', '=', goodsId)
      .execute()
  }
}
