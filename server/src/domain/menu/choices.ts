import { sql } from 'kysely'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { groupIndex, rewriteSkus } from './combinations.ts'
import { recordMenuChange } from './menu-audit.ts'
import type { MenuEditor } from './menu-audit.ts'
import { MENU_MESSAGES } from './messages.ts'
import { ownGoods, ownGroup, ownValue } from './scope.ts'
import { followCheapestSku, removeSkus } from './skus.ts'
import { nameOf } from './text.ts'

// Choice groups (份量, 口味) of a goods item and their values. A group starts with one value, which
// every SKU the goods already has takes; a group goes only once it is down to one value, which its
// SKUs then drop; a value goes with its SKUs, unless one has been ordered.

const groupName = (name: string) => nameOf(name, 10, MENU_MESSAGES.groupName)
const valueText = (value: string) => nameOf(value, 10, MENU_MESSAGES.valueText, { noComma: true })

const nextSort = (table: 'spec_keys' | 'spec_values', column: 'goods_id' | 'spec_key_id', id: number) =>
  sql<number>`(select coalesce(max(sort), 0) + 1 from ${sql.table(table)} where ${sql.ref(column)} = ${id})`

async function groupNameTaken(db: DbOrTrx, goodsId: number, name: string, except = 0): Promise<boolean> {
  const row = await db.selectFrom('spec_keys').select('id').where('goods_id', '=', goodsId).where('name', '=', name).where('id', '!=', except).executeTakeFirst()
  return row !== undefined
}

async function valueTaken(db: DbOrTrx, groupId: number, value: string, except = 0): Promise<boolean> {
  const row = await db.selectFrom('spec_values').select('id').where('spec_key_id', '=', groupId).where('value', '=', value).where('id', '!=', except).executeTakeFirst()
  return row !== undefined
}

/** Adds a group, last, with its first value; answers the group's id. */
export async function addGroup(db: Db, by: MenuEditor, goodsId: number, name: string, firstValue: string): Promise<number> {
  const [group, value] = [groupName(name), valueText(firstValue)]
  return writeTransaction(db, async (trx) => {
    await ownGoods(trx, by.shopsId, goodsId)
    if (await groupNameTaken(trx, goodsId, group)) throw fail.conflict(MENU_MESSAGES.groupTaken)
    const key = await trx
      .insertInto('spec_keys')
      .values({ goods_id: goodsId, name: group, sort: nextSort('spec_keys', 'goods_id', goodsId) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('spec_values').values({ spec_key_id: key.id, value, sort: 1 }).execute()
    await rewriteSkus(trx, goodsId, (values) => [...values, value])
    await recordMenuChange(trx, by, 'choiceGroup.add', `choiceGroup:${key.id}`, { goodsId, name: group, value })
    return key.id
  })
}

export async function renameGroup(db: Db, by: MenuEditor, groupId: number, name: string): Promise<void> {
  const text = groupName(name)
  await writeTransaction(db, async (trx) => {
    const group = await ownGroup(trx, by.shopsId, groupId)
    if (await groupNameTaken(trx, group.goods_id, text, groupId)) throw fail.conflict(MENU_MESSAGES.groupTaken)
    await trx.updateTable('spec_keys').set({ name: text }).where('id', '=', groupId).execute()
    await recordMenuChange(trx, by, 'choiceGroup.rename', `choiceGroup:${groupId}`, { goodsId: group.goods_id, before: group.name, after: text })
  })
}

/** Deletes a group down to one value; its SKUs drop that value and keep their prices and stock. */
export async function deleteGroup(db: Db, by: MenuEditor, groupId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const group = await ownGroup(trx, by.shopsId, groupId)
    const values = await trx.selectFrom('spec_values').select('value').where('spec_key_id', '=', groupId).execute()
    if (values.length > 1) throw fail.conflict(MENU_MESSAGES.groupWithValues)
    const index = await groupIndex(trx, group.goods_id, groupId)
    await rewriteSkus(trx, group.goods_id, (texts) => texts.filter((_, i) => i !== index))
    await trx.deleteFrom('spec_keys').where('id', '=', groupId).execute()
    await recordMenuChange(trx, by, 'choiceGroup.delete', `choiceGroup:${groupId}`, { goodsId: group.goods_id, name: group.name, value: values[0]?.value ?? null })
  })
}

/** Adds a value, last in its group; its combinations have no SKU until one is priced. */
export async function addValue(db: Db, by: MenuEditor, groupId: number, value: string): Promise<number> {
  const text = valueText(value)
  return writeTransaction(db, async (trx) => {
    const group = await ownGroup(trx, by.shopsId, groupId)
    if (await valueTaken(trx, groupId, text)) throw fail.conflict(MENU_MESSAGES.valueTaken)
    const row = await trx
      .insertInto('spec_values')
      .values({ spec_key_id: groupId, value: text, sort: nextSort('spec_values', 'spec_key_id', groupId) })
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordMenuChange(trx, by, 'choiceValue.add', `choiceValue:${row.id}`, { goodsId: group.goods_id, groupId, value: text })
    return row.id
  })
}

/** Renames a value; the SKUs that take it are renamed with it. */
export async function renameValue(db: Db, by: MenuEditor, valueId: number, value: string): Promise<void> {
  const text = valueText(value)
  await writeTransaction(db, async (trx) => {
    const found = await ownValue(trx, by.shopsId, valueId)
    if (await valueTaken(trx, found.spec_key_id, text, valueId)) throw fail.conflict(MENU_MESSAGES.valueTaken)
    const index = await groupIndex(trx, found.goods_id, found.spec_key_id)
    await rewriteSkus(trx, found.goods_id, (texts) => texts.map((t, i) => (i === index && t === found.value ? text : t)))
    await trx.updateTable('spec_values').set({ value: text }).where('id', '=', valueId).execute()
    await recordMenuChange(trx, by, 'choiceValue.rename', `choiceValue:${valueId}`, { goodsId: found.goods_id, groupId: found.spec_key_id, before: found.value, after: text })
  })
}

/** Deletes a value with the SKUs that take it; refused while it is the group's last or one of those SKUs was ordered. */
export async function deleteValue(db: Db, by: MenuEditor, valueId: number): Promise<void> {
  const { shopsId } = by
  await writeTransaction(db, async (trx) => {
    const found = await ownValue(trx, shopsId, valueId)
    const siblings = await trx.selectFrom('spec_values').select('id').where('spec_key_id', '=', found.spec_key_id).execute()
    if (siblings.length <= 1) throw fail.conflict(MENU_MESSAGES.lastValue)
    const index = await groupIndex(trx, found.goods_id, found.spec_key_id)
    const skus = await trx.selectFrom('goods_skus').select(['id', 'key_values']).where('goods_id', '=', found.goods_id).execute()
    const taking = skus.filter((s) => s.key_values.split(',')[index] === found.value).map((s) => s.id)
    await removeSkus(trx, shopsId, taking)
    await followCheapestSku(trx, found.goods_id)
    await trx.deleteFrom('spec_values').where('id', '=', valueId).execute()
    await recordMenuChange(trx, by, 'choiceValue.delete', `choiceValue:${valueId}`, {
      goodsId: found.goods_id,
      groupId: found.spec_key_id,
      value: found.value,
      skusRemoved: taking.length,
    })
  })
}
