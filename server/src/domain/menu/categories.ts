import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { ConsoleCategory as ConsoleCategorySchema } from '../../../../contract/console/menu.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { MENU_MESSAGES } from './messages.ts'
import { ownCategory } from './scope.ts'
import { nameOf } from './text.ts'

// A merchant's categories in the order the shop front shows them. A category is deleted only when
// it holds no goods, on or off sale: goods are never left without a place on the menu.

export type ConsoleCategory = Static<typeof ConsoleCategorySchema>

const categoryName = (name: string) => nameOf(name, 20, MENU_MESSAGES.categoryName)

export async function listOwnCategories(db: DbOrTrx, shopsId: number): Promise<ConsoleCategory[]> {
  const rows = await db
    .selectFrom('shop_categories')
    .leftJoin('goods', 'goods.category_id', 'shop_categories.id')
    .select(['shop_categories.id', 'shop_categories.name', (eb) => eb.fn.count<number>('goods.id').as('goods_count')])
    .where('shop_categories.shop_id', '=', shopsId)
    .groupBy(['shop_categories.id', 'shop_categories.name', 'shop_categories.sort'])
    .orderBy('shop_categories.sort')
    .orderBy('shop_categories.id')
    .execute()
  return rows.map((r) => ({ id: r.id, name: r.name, goodsCount: Number(r.goods_count) }))
}

/** Adds a category at the end of the menu; answers its id. */
export async function addCategory(db: DbOrTrx, shopsId: number, name: string): Promise<number> {
  const text = categoryName(name)
  const row = await db
    .insertInto('shop_categories')
    .values((eb) => ({
      shop_id: shopsId,
      name: text,
      // Last: one past the highest place.
      sort: eb
        .selectFrom('shop_categories')
        .select(sql<number>`coalesce(max(sort), 0) + 1`.as('s'))
        .where('shop_id', '=', shopsId),
    }))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function renameCategory(db: DbOrTrx, shopsId: number, categoryId: number, name: string): Promise<void> {
  const text = categoryName(name)
  await ownCategory(db, shopsId, categoryId)
  await db.updateTable('shop_categories').set({ name: text }).where('id', '=', categoryId).where('shop_id', '=', shopsId).execute()
}

/** Puts the merchant's categories in the order given: every one of them, each once. */
export async function orderCategories(db: Db, shopsId: number, categoryIds: readonly number[]): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const own = await trx.selectFrom('shop_categories').select('id').where('shop_id', '=', shopsId).execute()
    const given = new Set(categoryIds)
    if (given.size !== categoryIds.length || own.length !== categoryIds.length || own.some((c) => !given.has(c.id))) throw fail.badInput(MENU_MESSAGES.categoryOrder)
    for (const [index, id] of categoryIds.entries()) {
      await trx
        .updateTable('shop_categories')
        .set({ sort: index + 1 })
        .where('id', '=', id)
        .where('shop_id', '=', shopsId)
        .execute()
    }
  })
}

/** Deletes an empty category; one that holds goods is refused, in one conditional statement. */
export async function deleteCategory(db: DbOrTrx, shopsId: number, categoryId: number): Promise<void> {
  await ownCategory(db, shopsId, categoryId)
  const deleted = await db
    .deleteFrom('shop_categories')
    .where('id', '=', categoryId)
    .where('shop_id', '=', shopsId)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('goods').select('goods.id').where('goods.category_id', '=', categoryId))))
    .executeTakeFirst()
  if (Number(deleted.numDeletedRows) === 0) throw fail.conflict(MENU_MESSAGES.categoryHoldsGoods)
}
