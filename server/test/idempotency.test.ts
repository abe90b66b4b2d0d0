/*
 * Checks that once runs a piece of work a single time per caller and key, against a migrated
 * database set up anew for each test. transfer opens a transaction and calls once inside it, with
 * work that counts its runs and writes a row. The tests then compare the outcome returned, the
 * counter and the rows left in hot_keywords.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { DomainError } from '../src/domain/errors.ts'
import { once } from '../src/domain/idempotency.ts'
import { migratedDatabase } from './engines.ts'

let db: Db
let close: () => Promise<void>
let diners: number[]
const AT = Date.UTC(2026, 2, 2)

beforeEach(async () => {
  const database = await migratedDatabase()
  db = database.db
  close = database.close
  diners = []
  for (const mobile of ['13700000001', '13700000002']) {
    const row = await db.insertInto('users').values({ mobile, password_hash: null, created_at: AT }).returning('id').executeTakeFirstOrThrow()
    diners.push(row.id)
  }
})
afterEach(async () => {
  await close()
})

/** A stand-in for a money movement: counts its runs, and writes a row in the caller's transaction. */
function transfer(userId: number, key: string, request: unknown, fail = false) {
  // once and its work share this transaction, so a throw undoes the row together with whatever
  // once wrote through trx.
  return db.transaction().execute((trx) =>
    once(trx, { userId, key, request, at: AT }, async () => {
      runs += 1
      await trx
        .insertInto('hot_keywords')
        .values({ keyword: `${userId}:${key}:${runs}` })
        .execute()
      // Fails after the insert, so that there is a row for the rollback to undo.
      if (fail) throw new Error('the movement failed')
      return { movementId: runs, amount: '12.50', note: undefined }
    }),
  )
}
let runs = 0
const movements = () => db.selectFrom('hot_keywords').select('keyword').execute()

describe('once per caller and key', () => {
  beforeEach(() => {
    runs = 0
  })

  it('runs the first request and answers a repeat with the stored outcome, changing nothing', async () => {
    const request = { endpoint: 'transferByGold', body: { amount: '12.50', toUser: 7 } }
    const first = await transfer(diners[0] as number, 'key-000001', request)
    // The same request, its members in another order.
    const again = await transfer(diners[0] as number, 'key-000001', { body: { toUser: 7, amount: '12.50' }, endpoint: 'transferByGold' })
    expect(first).toEqual({ movementId: 1, amount: '12.50' })
    expect(again).toEqual(first)
    expect(runs).toBe(1)
    expect(await movements()).toHaveLength(1)
  })

  it('refuses another request under a used key', async () => {
    await transfer(diners[0] as number, 'key-000002', { amount: '1.00' })
    // The catch turns the rejection into a value; a call that went through would hand over an
    // outcome instead and fail the instance check.
    const refused = await transfer(diners[0] as number, 'key-000002', { amount: '100.00' }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(DomainError)
    expect(refused).toMatchObject({ kind: 'conflict', message: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(runs).toBe(1)
  })

  it('keeps the keys of each caller apart', async () => {
    await transfer(diners[0] as number, 'key-000003', { amount: '1.00' })
    // If callers shared their keys, this different request would be refused as a conflict.
    await transfer(diners[1] as number, 'key-000003', { amount: '2.00' })
    expect(runs).toBe(2)
  })

  it('leaves the key free when the work fails, so that a retry runs', async () => {
    await expect(transfer(diners[0] as number, 'key-000004', { amount: '1.00' }, true)).rejects.toThrow('the movement failed')
    expect(await movements()).toEqual([])
    // The id is 2 because runs lives in memory and keeps counting, while the row of the failed run
    // is rolled back.
    expect(await transfer(diners[0] as number, 'key-000004', { amount: '1.00' })).toMatchObject({ movementId: 2 })
    expect(await movements()).toHaveLength(1)
  })

  it('keeps an outcome that is nothing', async () => {
    const run = () =>
      db.transaction().execute((trx) =>
        once(trx, { userId: diners[0] as number, key: 'key-000005', request: {}, at: AT }, async () => {
          runs += 1
        }),
      )
    // The elements are evaluated in order, so runs is read after both calls. An outcome of
    // undefined must still count as stored, or the second call would run the work again.
    expect([await run(), await run(), runs]).toEqual([undefined, undefined, 1])
  })
})
