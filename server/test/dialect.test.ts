import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { engineOf, isConstraintViolation } from '../src/db/dialect.ts'
import { migratedDatabase, TEST_ENGINE } from './engines.ts'

// What the two engines must answer alike, checked on the engine under test (SQLite, and PostgreSQL
// when TEST_DATABASE_URL names one).

let db: Db
let close: () => Promise<void>
beforeAll(async () => {
  const database = await migratedDatabase()
  db = database.db
  close = database.close
})
afterAll(async () => {
  await close()
})

const AT = Date.UTC(2026, 2, 2, 4, 0, 0)

async function newUser(mobile: string): Promise<number> {
  const row = await db.insertInto('users').values({ mobile, password_hash: null, created_at: AT }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

async function refusal(change: Promise<unknown>): Promise<unknown> {
  return change.then(
    () => null,
    (error: unknown) => error,
  )
}

describe('the database layer on either engine', () => {
  it('knows the engine it runs on', () => {
    expect(engineOf(db)).toBe(TEST_ENGINE)
  })

  it('reads times in milliseconds, amounts in fen, counts and sums back as numbers', async () => {
    const userId = await newUser('13600000001')
    const wallet = await db.insertInto('wallets').values({ user_id: userId, org_id: null, balance_fen: 3_000_000_000, created_at: AT }).returningAll().executeTakeFirstOrThrow()
    expect(wallet).toMatchObject({ id: expect.any(Number), user_id: userId, balance_fen: 3_000_000_000, created_at: AT })
    const totals = await db
      .selectFrom('wallets')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('balance_fen').as('fen'), eb.fn.max('created_at').as('latest')])
      .executeTakeFirstOrThrow()
    expect(totals).toEqual({ n: 1, fen: 3_000_000_000, latest: AT })
    const { rows } = await sql<{ half: number }>`select sum(balance_fen) / 2.0 as half from wallets`.execute(db)
    expect(rows[0]?.half).toBe(1_500_000_000)
  })

  it('never hands out an id twice, even after the newest row goes', async () => {
    const first = await newUser('13600000002')
    await db.deleteFrom('users').where('id', '=', first).execute()
    expect(await newUser('13600000003')).toBeGreaterThan(first)
  })

  it.each([
    ['a unique key', (mobile: string) => db.insertInto('users').values({ mobile, password_hash: null, created_at: AT }).execute()],
    ['a CHECK', (mobile: string, userId: number) => db.insertInto('wallets').values({ user_id: userId, org_id: null, balance_fen: -1, created_at: AT }).execute()],
    [
      'a foreign key',
      (mobile: string, userId: number) =>
        db
          .insertInto('sessions')
          .values({ user_id: userId + 1000, token_hash: mobile, expires_at: AT, created_at: AT })
          .execute(),
    ],
  ])('tells a change refused by %s from other failures', async (what, change) => {
    const mobile = `1360001000${['a unique key', 'a CHECK', 'a foreign key'].indexOf(what)}`
    const userId = await newUser(mobile)
    expect(isConstraintViolation(await refusal(change(mobile, userId)))).toBe(true)
    expect(isConstraintViolation(await refusal(sql`select * from no_such_table`.execute(db)))).toBe(false)
    expect(isConstraintViolation(new Error('boom'))).toBe(false)
  })

  it('keeps a conditional update to one winner when several run at once', async () => {
    const userId = await newUser('13600000020')
    const wallet = await db.insertInto('wallets').values({ user_id: userId, org_id: null, balance_fen: 500, created_at: AT }).returning('id').executeTakeFirstOrThrow()
    const pay = () =>
      db.transaction().execute(async (trx) => {
        const paid = await trx
          .updateTable('wallets')
          .set((eb) => ({ balance_fen: eb('balance_fen', '-', 400) }))
          .where('id', '=', wallet.id)
          .where('balance_fen', '>=', 400)
          .executeTakeFirst()
        return paid.numUpdatedRows === 1n
      })
    const outcomes = await Promise.all(Array.from({ length: 8 }, pay))
    expect(outcomes.filter(Boolean)).toHaveLength(1)
    expect(await db.selectFrom('wallets').select('balance_fen').where('id', '=', wallet.id).executeTakeFirstOrThrow()).toEqual({ balance_fen: 100 })
  })
})
