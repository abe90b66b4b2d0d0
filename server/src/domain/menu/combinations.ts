import type { Static } from 'typebox'
import type { ConsoleChoiceGroup as ConsoleChoiceGroupSchema } from '../../../../contract/console/menu.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { valuesOf } from '../shops/goods.ts'

// A SKU names one value of each of its goods' choice groups, kept as the value texts in group order
// joined by ",". When a group or a value changes, every SKU's text is rewritten in the same
// transaction, so that no SKU ever names a combination the goods no longer has.

export type ConsoleChoiceGroup = Static<typeof ConsoleChoiceGroupSchema>

/** The choice groups of some goods, each with its values, in the order the SKU picker shows them. */
export async function groupsByGoods(db: DbOrTrx, goodsIds: number[]): Promise<Map<number, ConsoleChoiceGroup[]>> {
  const out = new Map<number, ConsoleChoiceGroup[]>()
  if (goodsIds.length === 0) return out
  const rows = await db
    .selectFrom('spec_keys')
    .leftJoin('spec_values', 'spec_values.spec_key_id', 'spec_keys.id')
    .select(['spec_keys.id as group_id', 'spec_keys.goods_id', 'spec_keys.name', 'spec_values.id as value_id', 'spec_values.value'])
    .where('spec_keys.goods_id', 'in', goodsIds)
    .orderBy('spec_keys.sort')
    .orderBy('spec_keys.id')
    .orderBy('spec_values.sort')
    .orderBy('spec_values.id')
    .execute()
  for (const r of rows) {
    const groups = out.get(r.goods_id) ?? []
    let group = groups.find((g) => g.id === r.group_id)
    if (group === undefined) {
      group = { id: r.group_id, name: r.name, values: [] }
      groups.push(group)
    }
    if (r.value_id !== null && r.value !== null) group.values.push({ id: r.value_id, value: r.value })
    out.set(r.goods_id, groups)
  }
  return out
}

/** The goods' groups in order, each with its values. */
export async function groupsInOrder(db: DbOrTrx, goodsId: number): Promise<ConsoleChoiceGroup[]> {
  return (await groupsByGoods(db, [goodsId])).get(goodsId) ?? []
}

/** The SKU text of a combination given by value ids; null unless it takes exactly one value of each group. */
export function combinationOf(groups: readonly ConsoleChoiceGroup[], valueIds: readonly number[]): string | null {
  if (valueIds.length !== groups.length || new Set(valueIds).size !== valueIds.length) return null
  const texts: string[] = []
  for (const group of groups) {
    const picked = group.values.filter((v) => valueIds.includes(v.id))
    if (picked.length !== 1) return null
    texts.push((picked[0] as { value: string }).value)
  }
  return texts.join(',')
}

/** Rewrites every SKU text of a goods item; `change` answers a SKU's new value list. */
export async function rewriteSkus(db: DbOrTrx, goodsId: number, change: (values: string[]) => string[]): Promise<void> {
  const skus = await db.selectFrom('goods_skus').select(['id', 'key_values']).where('goods_id', '=', goodsId).execute()
  for (const sku of skus) {
    const next = change(valuesOf(sku.key_values)).join(',')
    if (next !== sku.key_values) await db.updateTable('goods_skus').set({ key_values: next }).where('id', '=', sku.id).execute()
  }
}

/** Where a group stands among its goods' groups. */
export async function groupIndex(db: DbOrTrx, goodsId: number, groupId: number): Promise<number> {
  return (await groupsInOrder(db, goodsId)).findIndex((g) => g.id === groupId)
}
