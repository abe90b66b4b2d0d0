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
  if (engineOf(db) === 'postgres') return db.transaction().execute(work)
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
