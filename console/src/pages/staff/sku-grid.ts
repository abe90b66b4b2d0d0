import type { ConsoleData } from '@contract/console/index.ts'

// The SKU grid of one goods item: a row for every combination of its choice values, in group
// order, each with the price and stock of its SKU when it has one. The staff fill in what is
// empty; the grid is saved whole.

type Goods = ConsoleData<'consoleGoods'>[number]

export interface SkuGridRow {
  /** One value of each group, in group order. */
  valueIds: number[]
  /** The values as the diner's picker shows them, e.g. "大份 / 微辣"; "默认" for goods without choices. */
  label: string
  /** The SKU this row saves into; null for a combination not yet sold. */
  skuId: number | null
  /** Typed text, so that what the staff typed is kept as typed until it is saved. */
  price: string
  stock: number
}

/** Every combination of one value per group; one empty combination for goods without groups. */
function combinations(groups: Goods['groups']): Array<Array<{ id: number; value: string }>> {
  return groups.reduce<Array<Array<{ id: number; value: string }>>>((rows, group) => rows.flatMap((row) => group.values.map((value) => [...row, value])), [[]])
}

export function skuGrid(goods: Pick<Goods, 'groups' | 'skus'>): SkuGridRow[] {
  const byValues = new Map(goods.skus.map((sku) => [sku.values.join(','), sku]))
  return combinations(goods.groups).map((values) => {
    const sku = byValues.get(values.map((v) => v.value).join(','))
    return {
      valueIds: values.map((v) => v.id),
      label: values.length === 0 ? '默认' : values.map((v) => v.value).join(' / '),
      skuId: sku?.id ?? null,
      price: sku === undefined ? '' : sku.price.toFixed(2),
      stock: sku?.stock ?? 0,
    }
  })
}

/** The rows to save: those priced (a combination left without a price is not offered). */
export function rowsToSave(rows: readonly SkuGridRow[]): Array<{ valueIds: number[]; price: string; stock: number }> {
  return rows.filter((row) => row.price.trim() !== '').map((row) => ({ valueIds: row.valueIds, price: row.price.trim(), stock: row.stock }))
}
