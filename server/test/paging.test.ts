/*
 * Runs selectPage against a migrated database, and checks pageRequest and the contract's patterns
 * without one. The database is opened once and shared through `db`, with seven keywords in it that
 * the first suite pages through. The second suite inserts rows whose keywords start with w while
 * it reads, and deletes them at the end, so the seven are left as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_LIMIT_DEFAULT, PAGE_LIMIT_MAX, PAGE_LIMIT_PATTERN, PAGE_NUMBER_PATTERN } from '../../contract/paging.ts'
import type { Db } from '../src/db/database.ts'
import { selectPage } from '../src/db/paging.ts'
import { pageRequest } from '../src/http/params.ts'
import { migratedDatabase } from './engines.ts'

let db: Db
let close: () => Promise<void>
beforeAll(async () => {
  const database = await migratedDatabase()
  db = database.db
  close = database.close
  // Seven keywords, weights 1 to 7, inserted out of order.
  for (const weight of [4, 1, 7, 3, 6, 2, 5])
    await db
      .insertInto('hot_keywords')
      .values({ keyword: `k${weight}`, weight })
      .execute()
})
afterAll(async () => {
  await close()
})

/**
 * The weights are all different, so this order has no ties and the expected pages are exact.
 */
const byWeight = () => db.selectFrom('hot_keywords').select(['keyword', 'weight']).orderBy('weight', 'desc')
const keywords = (records: { keyword: string }[]) => records.map((r) => r.keyword)

describe('one page of a select', () => {
  it.each([
    [1, 3, ['k7', 'k6', 'k5']],
    [2, 3, ['k4', 'k3', 'k2']],
    [3, 3, ['k1']],
    [4, 3, []],
    [1, 10, ['k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1']],
  ])('page %i of %i rows', async (current, limit, expected) => {
    const page = await selectPage(db, byWeight(), { current, limit })
    // With 3 rows a page, 7 rows make 3 pages; page 4 lies past the end and is empty, yet still
    // reports the total of 7 and its own number.
    expect({ ...page, records: keywords(page.records) }).toEqual({ records: expected, pages: Math.ceil(7 / limit), total: 7, current })
  })

  it('counts what the filter keeps, and has no pages when nothing is kept', async () => {
    // Weights 6 and 7 pass the filter, so one row a page gives two pages, the first with k7 alone.
    const heavy = await selectPage(db, byWeight().where('weight', '>', 5), { current: 1, limit: 1 })
    expect([keywords(heavy.records), heavy.pages, heavy.total]).toEqual([['k7'], 2, 2])
    expect(await selectPage(db, byWeight().where('weight', '>', 99), { current: 1, limit: 10 })).toEqual({ records: [], pages: 0, total: 0, current: 1 })
  })
})

describe('a page read while others write', () => {
  it('has a count that agrees with its rows, however many rows arrive meanwhile', async () => {
    // Writers add rows one statement at a time while a reader pages through the same list: each
    // page must hold exactly what its count says lies at its place, never one row more or less.
    const arriving = () => db.selectFrom('hot_keywords').select(['keyword', 'weight']).where('keyword', 'like', 'w%').orderBy('weight', 'desc').orderBy('id')
    let writing = true
    // The four writers use the same weights, so rows tie on weight and the id has to settle their
    // order.
    const writers = Array.from({ length: 4 }, async (_, w) => {
      for (let i = 0; i < 300; i++)
        await db
          .insertInto('hot_keywords')
          .values({ keyword: `w${w}-${i}`, weight: i })
          .execute()
    })
    // Cleared in `finally`, so a writer that fails still ends the reading loop below.
    const written = Promise.all(writers).finally(() => {
      writing = false
    })
    const disagreements: string[] = []
    let reads = 0
    try {
      while (writing) {
        // At most 1200 rows arrive, so a page of 5000 holds them all and its length must equal the
        // total.
        const whole = await selectPage(db, arriving(), { current: 1, limit: 5000 })
        if (whole.records.length !== whole.total) disagreements.push(`one page of all: ${whole.records.length} rows, total ${whole.total}`)
        const second = await selectPage(db, arriving(), { current: 2, limit: 50 })
        // Page 2 starts after 50 rows: a total of 30 leaves 0 for it, 70 leaves 20, and 200 fills
        // it with 50.
        const expected = Math.min(50, Math.max(0, second.total - 50))
        if (second.records.length !== expected) disagreements.push(`page 2 of 50: ${second.records.length} rows, total ${second.total}`)
        reads += 2
      }
    } finally {
      // Waiting first keeps a late insert from landing after the delete, and brings up a writer's
      // error.
      await written
      await db.deleteFrom('hot_keywords').where('keyword', 'like', 'w%').execute()
    }
    // Without enough reads during the writing, an empty list of disagreements would prove little.
    expect(reads).toBeGreaterThan(10)
    expect(disagreements.slice(0, 5)).toEqual([])
  })
})

describe('the page query', () => {
  const matches = (field: 'current' | 'limit', text: string) => new RegExp(field === 'current' ? PAGE_NUMBER_PATTERN : PAGE_LIMIT_PATTERN).test(text)

  it('takes a page size from 1 to the largest, and page numbers from 1', () => {
    // Tries 0 to 69, so the largest size has to be below 70 for the lists to match.
    const sizes = Array.from({ length: 70 }, (_, i) => i).filter((n) => matches('limit', String(n)))
    expect(sizes).toEqual(Array.from({ length: PAGE_LIMIT_MAX }, (_, i) => i + 1))
    expect(['1', '2', '120'].every((n) => matches('current', n))).toBe(true)
    expect(['0', '-1', '01', '1.5', 'one', ''].some((n) => matches('current', n) || matches('limit', n))).toBe(false)
  })

  it('reads page 1 of the default size when left out', () => {
    expect(pageRequest({})).toEqual({ current: 1, limit: PAGE_LIMIT_DEFAULT })
    expect(pageRequest({ current: '3', limit: '15' })).toEqual({ current: 3, limit: 15 })
  })
})
