/*
 * Stores a merchant's meal periods as `book_types` rows and links each to its goods through
 * `book_type_goods`. Adding and editing follow one path: the input is checked before the
 * transaction opens, then the row is written, its goods links are replaced, the merchant's periods
 * are renumbered by start time, and the change is audited. The audit reads goods links back from
 * the database, so the old state has to be captured before the links are replaced and the new
 * state after.
 */
import type { Static } from 'typebox'
import type { ConsoleMealPeriod as ConsoleMealPeriodSchema } from '../../../../contract/console/menu.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { changedFields, recordMenuChange } from './menu-audit.ts'
import type { MenuEditor } from './menu-audit.ts'
import { MENU_MESSAGES } from './messages.ts'
import { ownMealPeriod } from './scope.ts'
import { nameOf } from './text.ts'

// Meal periods diners pre-order for (早餐 07:00-09:00), each with the goods it offers, in order of
// their start. A period that pre-orders were placed for stays: its orders name it.

export type ConsoleMealPeriod = Static<typeof ConsoleMealPeriodSchema>

export interface MealPeriodInput {
  name: string
  beginTime: string
  endTime: string
  goodsIds: number[]
}

/**
 * Hours need two digits: "07:00" and "23:59" pass, "7:00" and "24:00" do not. The fixed width is
 * what lets times be compared and sorted as plain text.
 */
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/

function periodOf(input: MealPeriodInput): { type_name: string; begin_time: string; end_time: string } {
  const name = nameOf(input.name, 10, MENU_MESSAGES.mealPeriodName)
  // The text comparison holds only because both times have matched `CLOCK` by then. Equal times
  // are refused, and so is a period running past midnight: "22:00" to "01:00" fails since "22:00"
  // sorts after "01:00".
  if (!CLOCK.test(input.beginTime) || !CLOCK.test(input.endTime) || input.beginTime >= input.endTime) throw fail.badInput(MENU_MESSAGES.mealPeriodTimes)
  return { type_name: name, begin_time: input.beginTime, end_time: input.endTime }
}

export async function listMealPeriods(db: DbOrTrx, shopsId: number): Promise<ConsoleMealPeriod[]> {
  const periods = await db.selectFrom('book_types').select(['id', 'type_name', 'begin_time', 'end_time']).where('shop_id', '=', shopsId).orderBy('sort').orderBy('id').execute()
  // The links of all the periods come in one query and are matched up in memory; with no periods
  // there are no ids to look for, so the query is skipped.
  const offered =
    periods.length === 0
      ? []
      : await db
          .selectFrom('book_type_goods')
          .select(['book_type_id', 'goods_id'])
          .where(
            'book_type_id',
            'in',
            periods.map((p) => p.id),
          )
          .orderBy('goods_id')
          .execute()
  // A period without links still appears, with an empty `goodsIds`.
  return periods.map((p) => ({
    id: p.id,
    name: p.type_name,
    beginTime: p.begin_time,
    endTime: p.end_time,
    goodsIds: offered.filter((o) => o.book_type_id === p.id).map((o) => o.goods_id),
  }))
}

/** Puts the periods in order of their start, as the pre-order screen lists them. */
async function sortByStart(db: DbOrTrx, shopsId: number): Promise<void> {
  const periods = await db.selectFrom('book_types').select(['id', 'begin_time']).where('shop_id', '=', shopsId).orderBy('begin_time').orderBy('id').execute()
  // Numbers run from 1: periods starting at 11:00 and 07:00 get 2 and 1. Equal starts fall back to
  // the lower id, so repeated runs give the same order.
  for (const [i, p] of periods.entries())
    await db
      .updateTable('book_types')
      .set({ sort: i + 1 })
      .where('id', '=', p.id)
      .execute()
}

/**
 * Replaces the whole set of goods a period offers; an empty list leaves it offering none. It does
 * not check who owns `periodId`, so the caller must have inserted the period or looked it up
 * through `ownMealPeriod` first.
 */
async function offerGoods(db: DbOrTrx, shopsId: number, periodId: number, goodsIds: readonly number[]): Promise<void> {
  // Repeats must go before the count below: [5, 5, 8] becomes [5, 8] and needs two rows back,
  // where the raw list would ask for three and be refused.
  const wanted = [...new Set(goodsIds)]
  if (wanted.length > 0) {
    const own = await db.selectFrom('goods').select('id').where('shop_id', '=', shopsId).where('id', 'in', wanted).execute()
    // Fewer rows than ids means at least one goods item is missing or belongs to another merchant;
    // the whole list is then refused before the old links are deleted.
    if (own.length !== wanted.length) throw fail.notFound(MENU_MESSAGES.noGoods)
  }
  await db.deleteFrom('book_type_goods').where('book_type_id', '=', periodId).execute()
  if (wanted.length > 0)
    await db
      .insertInto('book_type_goods')
      .values(wanted.map((goods_id) => ({ book_type_id: periodId, goods_id })))
      .execute()
}

/** A period as the audit keeps it: its offered goods as their ids, in order. */
async function periodRecord(db: DbOrTrx, period: { type_name: string; begin_time: string; end_time: string }, periodId: number) {
  const offered = await db.selectFrom('book_type_goods').select('goods_id').where('book_type_id', '=', periodId).orderBy('goods_id').execute()
  // The ids are joined into one text because `changedFields` compares with `!==`: two arrays would
  // differ even with equal contents, while "3,8" equals "3,8".
  return { name: period.type_name, beginTime: period.begin_time, endTime: period.end_time, goodsIds: offered.map((o) => o.goods_id).join(',') }
}

export async function addMealPeriod(db: Db, by: MenuEditor, input: MealPeriodInput): Promise<number> {
  const period = periodOf(input)
  return writeTransaction(db, async (trx) => {
    // The row goes in first because the links need its id. It carries no `sort` of its own;
    // `sortByStart` assigns one below.
    const row = await trx
      .insertInto('book_types')
      .values({ ...period, shop_id: by.shopsId })
      .returning('id')
      .executeTakeFirstOrThrow()
    await offerGoods(trx, by.shopsId, row.id, input.goodsIds)
    await sortByStart(trx, by.shopsId)
    await recordMenuChange(trx, by, 'mealPeriod.add', `mealPeriod:${row.id}`, await periodRecord(trx, period, row.id))
    return row.id
  })
}

export async function updateMealPeriod(db: Db, by: MenuEditor, periodId: number, input: MealPeriodInput): Promise<void> {
  const period = periodOf(input)
  await writeTransaction(db, async (trx) => {
    // `ownMealPeriod` refuses another merchant's period before anything is written, and the old
    // goods are read here because `offerGoods` is about to replace them.
    const before = await periodRecord(trx, await ownMealPeriod(trx, by.shopsId, periodId), periodId)
    await trx.updateTable('book_types').set(period).where('id', '=', periodId).where('shop_id', '=', by.shopsId).execute()
    await offerGoods(trx, by.shopsId, periodId, input.goodsIds)
    await sortByStart(trx, by.shopsId)
    // Saving a period unchanged still writes an entry, with an empty detail.
    await recordMenuChange(trx, by, 'mealPeriod.edit', `mealPeriod:${periodId}`, changedFields(before, await periodRecord(trx, period, periodId)))
  })
}

/** Deletes a period no order names; diners' cart rows for it go with it. */
export async function deleteMealPeriod(db: Db, by: MenuEditor, periodId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const period = await ownMealPeriod(trx, by.shopsId, periodId)
    // One order is enough to refuse, and the check comes before the cart rows are touched.
    const ordered = await trx.selectFrom('orders').select('id').where('book_type_id', '=', periodId).executeTakeFirst()
    if (ordered !== undefined) throw fail.conflict(MENU_MESSAGES.mealPeriodOrdered)
    const before = await periodRecord(trx, period, periodId)
    await trx.deleteFrom('cart_rows').where('book_type_id', '=', periodId).execute()
    // The remaining periods keep their `sort` numbers: 1 and 3 still list in the right order, so
    // no renumbering is needed.
    await trx.deleteFrom('book_types').where('id', '=', periodId).where('shop_id', '=', by.shopsId).execute()
    await recordMenuChange(trx, by, 'mealPeriod.delete', `mealPeriod:${periodId}`, before)
  })
}
