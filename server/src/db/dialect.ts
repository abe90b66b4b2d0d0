import { PostgresAdapter, sql } from 'kysely'
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

// The few places where SQLite and PostgreSQL need a form of their own. Everything else (queries,
// migrations, the seed) is written once, through Kysely, in what both engines read alike: integers
// for flags and counts, bigint for money in fen and for times in milliseconds, double precision
// for coordinates, text for the rest.

export type Engine = 'sqlite' | 'postgres'

/** Anything that runs queries: the database, a transaction, a single connection. */
type Queries = Pick<Kysely<unknown>, 'getExecutor'>

export function engineOf(db: Queries): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * The type of a row id: SQLite's rowid is an `integer primary key` (64 bits), PostgreSQL's the
 * same 64 bits as `bigint`, so that any id a client may send can be compared, found or not.
 */
export function rowIdType(db: Queries): 'integer' | 'bigint' {
  return engineOf(db) === 'postgres' ? 'bigint' : 'integer'
}

/**
 * A row id the database hands out: SQLite's `autoincrement` (ids are never reused, even after the
 * newest row goes), PostgreSQL's identity column, which never reuses one either.
 */
export function generatedId(db: Queries) {
  const postgres = engineOf(db) === 'postgres'
  return (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder => (postgres ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey().autoIncrement())
}

/**
 * A change the schema refused: a unique key, a CHECK, a foreign key, a NOT NULL. SQLite names them
 * SQLITE_CONSTRAINT_*; PostgreSQL gives them the SQL state class 23.
 */
export function isConstraintViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const code = (error as { code?: unknown }).code
  if (typeof code !== 'string') return false
  return code.startsWith('SQLITE_CONSTRAINT') || (/^23[0-9A-Z]{3}$/.test(code) && 'severity' in error)
}

/** Names of the database-wide locks taken while several processes start on one database. */
export const STARTUP_LOCK = { migrations: 1, demoSeed: 2 } as const

/** Names of the locks that make writes of one kind take turns across processes, within a transaction. */
export const TURN = { smsCodes: 101, orgCredits: 102 } as const

/**
 * Holds a lock of the whole database while `work` runs on the connection that holds it, so that
 * processes starting together on one PostgreSQL database take turns. The lock is per schema, so
 * that separate schemas of one database (tests) do not wait for each other. SQLite needs none: one
 * process serves one file, and its own write lock keeps even a second one from doing harm.
 */
export async function withStartupLock<DB, T>(db: Kysely<DB>, lock: number, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work(db)
  return db.connection().execute(async (conn) => {
    const key = sql`hashtext(current_schema()), ${lock}`
    await sql`select pg_advisory_lock(${key})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(conn)
    }
  })
}

/**
 * In a transaction: waits until no other transaction, of any process on the database, holds the
 * same turn, and keeps it until this one ends. For writes whose order others count on. SQLite needs
 * none: a process has one connection, and one transaction at a time runs on it.
 */
export async function takeTurn(trx: Pick<Kysely<unknown>, 'getExecutor'>, turn: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return
  await sql`select pg_advisory_xact_lock(hashtext(current_schema()), ${turn})`.execute(trx as Kysely<unknown>)
}
