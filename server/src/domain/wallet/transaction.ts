import { sql } from 'kysely'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { engineOf } from '../../db/dialect.ts'

/**
 * A transaction for a change of money, stock or an order's state. On PostgreSQL it runs at READ
 * COMMITTED, each change a conditional statement (see database.ts). On SQLite it takes the write
 * lock at its start (BEGIN IMMEDIATE): a transaction that began by reading could otherwise fail
 * half-way when another process on the same file wrote in between, while one that waits for the
 * lock first always goes through (up to the busy timeout).
 */
export async function writeTransaction<T>(db: Db, work: (trx: DbOrTrx) => Promise<T>): Promise<T> {
  const committed: Array<(db: Db) => void> = []
  const tracked = (trx: DbOrTrx) => {
    onCommit.set(trx, committed)
    return work(trx)
  }
  const result = engineOf(db) === 'postgres' ? await db.transaction().execute(tracked) : await sqliteTransaction(db, tracked)
  for (const then of committed) then(db)
  return result
}

function sqliteTransaction<T>(db: Db, work: (trx: DbOrTrx) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    let result: T
    try {
      result = await work(conn)
    } catch (error) {
      // SQLite has already rolled back after some failures (a full disk); there is nothing left to undo then.
      await sql`rollback`.execute(conn).catch(() => undefined)
      throw error
    }
    await sql`commit`.execute(conn)
    return result
  })
}

/** What runs once each open transaction has committed; forgotten with the transaction. */
const onCommit = new WeakMap<object, Array<(db: Db) => void>>()

/**
 * Runs `then` with the database once the transaction `trx` has committed, never when it rolls
 * back; at once for a query outside a transaction (it has committed already).
 */
export function afterCommit(trx: DbOrTrx, then: (db: Db) => void): void {
  const waiting = onCommit.get(trx)
  if (waiting !== undefined) waiting.push(then)
  else then(trx as Db)
}
