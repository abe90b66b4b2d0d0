import type { SelectQueryBuilder } from 'kysely'
import type { PageOf, PageRequest } from '../../../contract/paging.ts'
import type { DbOrTrx } from './database.ts'
import type { DB } from './schema.ts'

export type { PageRequest } from '../../../contract/paging.ts'

/**
 * Runs a select as one page: the count of all its rows, then the rows of the page in the select's
 * own order. A page past the last has no records. Give it a transaction when the count and the
 * rows must agree while others write.
 */
export async function selectPage<TB extends keyof DB, O>(db: DbOrTrx, query: SelectQueryBuilder<DB, TB, O>, page: PageRequest): Promise<PageOf<O>> {
  const { total } = await db
    .selectFrom(query.clearOrderBy().as('listed'))
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirstOrThrow()
  const count = Number(total)
  const records = count === 0 ? [] : await query.limit(page.limit).offset((page.current - 1) * page.limit).execute()
  return { records, pages: Math.ceil(count / page.limit), total: count, current: page.current }
}
