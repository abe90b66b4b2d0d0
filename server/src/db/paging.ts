import type { SelectQueryBuilder } from 'kysely'
import type { PageOf, PageRequest } from '../../../contract/paging.ts'
import type { DbOrTrx } from './database.ts'
import type { DB } from './schema.ts'

export type { PageRequest } from '../../../contract/paging.ts'

/** The count of all rows of the select, read beside each row of the page. */
const TOTAL = 'page_total_rows'

/** A page past the last row is read again this often when rows arrive between its two reads. */
const PAST_THE_END_TRIES = 3

/**
 * Runs a select as one page: the count of all its rows and the rows of the page in the select's own
 * order. A page past the last has no records. The count and the rows come from one statement, so
 * they agree on every engine however others write meanwhile, with or without a transaction.
 */
export async function selectPage<TB extends keyof DB, O>(db: DbOrTrx, query: SelectQueryBuilder<DB, TB, O>, page: PageRequest): Promise<PageOf<O>> {
  const offset = (page.current - 1) * page.limit
  const count = () => db.selectFrom(query.clearOrderBy().as('listed')).select((eb) => eb.fn.countAll<number>().as('total'))
  // The count rides along as a column of the page, worked out once for the statement.
  const counted = query.select(count().as(TOTAL)).limit(page.limit).offset(offset)
  for (let tries = 1; ; tries++) {
    const rows = await counted.execute()
    const first = rows[0]
    if (first !== undefined)
      return pageOf(
        rows.map(({ [TOTAL]: _total, ...row }) => row as O),
        Number(first[TOTAL]),
        page,
      )
    // No row left to carry the count: the first page is an empty list; past the last, the count is
    // read alone, and if rows came meanwhile that would fill this page, the page is read again.
    if (offset === 0) return pageOf([], 0, page)
    const total = Number((await count().executeTakeFirstOrThrow()).total)
    if (total <= offset || tries === PAST_THE_END_TRIES) return pageOf([], total, page)
  }
}

function pageOf<O>(records: O[], total: number, page: PageRequest): PageOf<O> {
  return { records, pages: Math.ceil(total / page.limit), total, current: page.current }
}
