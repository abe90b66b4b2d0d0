/*
 * Lists a merchant's menu categories and adds, renames, reorders and deletes them. Each change
 * runs in one write transaction together with its audit entry, so a failure in either undoes both.
 * The place on the menu lives in `sort`, with the id settling ties: adding takes the highest place
 * plus one, deleting may leave a gap, and reordering numbers the whole list again from 1. Reads
 * and writes of categories here are bound to the merchant's own shop id.
 */
import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { ConsoleCategory as ConsoleCategorySchema } from '../../../../contract/console/menu.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { recordMenuChange } from './menu-audit.ts'
import type { MenuEditor } from './menu-audit.ts'
import { MENU_MESSAGES } from './messages.ts'
import { ownCategory } from './scope.ts'
import { nameOf } from './text.ts'

// A merchant's categories in the order the shop front shows them. A category is deleted only when
// it holds no goods, on or off sale: goods are never left without a place on the menu.

export type ConsoleCategory = Static<typeof ConsoleCategorySchema>

const categoryName = (name: string) => nameOf(name, 20, MENU_MESSAGES.categoryName)

/**
 * The left join keeps a category without goods as one row whose `goods.id` is null; counting that
 * column gives 0 for it, where counting rows would give 1.
 */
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
  // PostgreSQL's driver can hand a count back as text, so it is made a number here.
  return rows.map((r) => ({ id: r.id, name: r.name, goodsCount: Number(r.goods_count) }))
}

/** Adds a category at the end of the menu; answers its id. */
export async function addCategory(db: Db, by: MenuEditor, name: string): Promise<number> {
  const text = categoryName(name)
  return writeTransaction(db, async (trx) => {
    // The place is worked out inside the insert: places 1, 2 and 5 give 6, and a merchant's first
    // category gets 1 because the missing maximum counts as 0.
    const row = await trx
      .insertInto('shop_categories')
      .values((eb) => ({
        shop_id: by.shopsId,
        name: text,
        // Last: one past the highest place.
        sort: eb
          .selectFrom('shop_categories')
          .select(sql<number>`coalesce(max(sort), 0) + 1`.as('s'))
          .where('shop_id', '=', by.shopsId),
      }))
      .returning('id')
      .executeTakeFirstOrThrow()
    await recordMenuChange(trx, by, 'category.add', `category:${row.id}`, { name: text })
    return row.id
  })
}

export async function renameCategory(db: Db, by: MenuEditor, categoryId: number, name: string): Promise<void> {
  const text = categoryName(name)
  await writeTransaction(db, async (trx) => {
    // Read before the update, since the audit entry needs the old name.
    const before = await ownCategory(trx, by.shopsId, categoryId)
    await trx.updateTable('shop_categories').set({ name: text }).where('id', '=', categoryId).where('shop_id', '=', by.shopsId).execute()
    await recordMenuChange(trx, by, 'category.rename', `category:${categoryId}`, { before: before.name, after: text })
  })
}

/** Puts the merchant's categories in the order given: every one of them, each once. */
export async function orderCategories(db: Db, by: MenuEditor, categoryIds: readonly number[]): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const own = await trx.selectFrom('shop_categories').select('id').where('shop_id', '=', by.shopsId).orderBy('sort').orderBy('id').execute()
    const given = new Set(categoryIds)
    // With own ids 3, 5, 8: the list 3, 3, 8 fails on the set's size, 3, 5 on its length, and 3,
    // 5, 9 because 8 is missing. Equal lengths without repeats also rule out a foreign id.
    if (given.size !== categoryIds.length || own.length !== categoryIds.length || own.some((c) => !given.has(c.id))) throw fail.badInput(MENU_MESSAGES.categoryOrder)
    // The list 8, 3, 5 gives 8 place 1, 3 place 2 and 5 place 3.
    for (const [index, id] of categoryIds.entries()) {
      await trx
        .updateTable('shop_categories')
        .set({ sort: index + 1 })
        .where('id', '=', id)
        .where('shop_id', '=', by.shopsId)
        .execute()
    }
    // The entry has no single category as its subject; both orders are kept as joined ids, such as
    // 3,5,8 and 8,3,5.
    await recordMenuChange(trx, by, 'category.order', '', { before: own.map((c) => c.id).join(','), after: categoryIds.join(',') })
  })
}

/** Deletes an empty category; one that holds goods is refused, in one conditional statement. */
export async function deleteCategory(db: Db, by: MenuEditor, categoryId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const before = await ownCategory(trx, by.shopsId, categoryId)
    const deleted = await trx
      .deleteFrom('shop_categories')
      .where('id', '=', categoryId)
      .where('shop_id', '=', by.shopsId)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('goods').select('goods.id').where('goods.category_id', '=', categoryId))))
      .executeTakeFirst()
    // The category was looked up just above in this transaction, so no deleted row is taken to
    // mean that goods hold it. The count is a bigint, which would never strictly equal 0
    // unconverted.
    if (Number(deleted.numDeletedRows) === 0) throw fail.conflict(MENU_MESSAGES.categoryHoldsGoods)
    await recordMenuChange(trx, by, 'category.delete', `category:${categoryId}`, { name: before.name })
  })
}
