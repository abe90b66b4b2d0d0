import { sql } from 'kysely'
import type { Db, DbOrTrx } from './database.ts'
import { engineOf } from './dialect.ts'

/**
 * The one way the server opens a transaction that writes: the use case whose work must be atomic calls it with
 * the database, never `db.transaction()` (the layers test holds the code to that). On PostgreSQL it
 * runs at READ COMMITTED, each change a conditional statement (see database.ts). On SQLite it takes
 * the write lock at its start (BEGIN IMMEDIATE): a transaction that began by reading could otherwise
 * fail half-way when another process on the same file wrote in between, while one that waits for
 * the lock first always goes through (up to the busy timeout). On both, the steps the work asks for
 * with `beforeCommit` and `afterCommit` run when they should; in a transaction opened any other way
 * they would run at once.
 */
export async function writeTransaction<T>(db: Db, work: (trx: DbOrTrx) => Promise<T>): Promise<T> {
  const committed: Array<(db: Db) => void> = []
  const tracked = async (trx: DbOrTrx) => {
    const closing: Array<(trx: DbOrTrx) => Promise<void>> = []
    onCommit.set(trx, committed)
    beforeItCommits.set(trx, closing)
    const result = await work(trx)
    for (const step of closing) await step(trx)
    beforeItCommits.delete(trx)
    return result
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

/** What runs at the end of each open transaction's work, before it commits; forgotten with the transaction. */
const beforeItCommits = new WeakMap<object, Array<(trx: DbOrTrx) => Promise<void>>>()

/**
 * Runs `step` in the transaction `trx` once its work is done, just before it commits (never when the
 * work fails), in the order the steps were asked for; at once for a query outside a transaction.
 * What a step locks is held for the shortest time, and after every lock the work took.
 */
export async function beforeCommit(trx: DbOrTrx, step: (trx: DbOrTrx) => Promise<void>): Promise<void> {
  const waiting = beforeItCommits.get(trx)
  if (waiting !== undefined) waiting.push(step)
  else await step(trx)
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

/**
 * Reads that must all see one state of the database, such as figures that must add up while
 * payments go on: on PostgreSQL a REPEATABLE READ, READ ONLY transaction (every statement sees the
 * snapshot its first one took); on SQLite a deferred one, which in WAL mode keeps reading the
 * snapshot of its first read without holding anyone's writes up.
 */
export async function readOneState<T>(db: Db, work: (trx: DbOrTrx) => Promise<T>): Promise<T> {
  if (engineOf(db) === 'postgres') return db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(work)
  return db.connection().execute(async (conn) => {
    await sql`begin deferred`.execute(conn)
    try {
      const result = await work(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined)
      throw error
    }
  })
}
