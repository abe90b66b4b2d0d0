import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { SqliteDatabase, SqliteStatement, Transaction } from 'kysely'
import pg from 'pg'
import type { CustomTypesConfig } from 'pg'
import type { Engine } from './dialect.ts'
import type { DB } from './schema.ts'

/** The database itself: what may open a transaction. */
export type Db = Kysely<DB>

// Transactions run at each engine's default. SQLite has one writer at a time, and this process one
// connection, so a transaction never meets another's writes. PostgreSQL runs them side by side at
// READ COMMITTED: a row a transaction reads may change before it writes. So a change that depends on
// what a row holds (a balance, a state, a count of tries) is one conditional statement, `update …
// set x = x - n where id = … and <the rule still holds>` or an `insert … on conflict`, whose count of
// rows says whether it happened: PostgreSQL locks the row and checks the condition again on its
// newest version. Never read a value, decide in code and write it back.

/**
 * What a domain function queries: the database, or the transaction of the use case that called it
 * (`Kysely<DB> | Transaction<DB>`). A domain function never opens a transaction of its own on it,
 * and the type holds it to that; the use case that needs one takes the `Db` and opens it with
 * `writeTransaction` (transaction.ts).
 */
export type DbOrTrx = Omit<Kysely<DB> | Transaction<DB>, 'transaction' | 'startTransaction' | 'connection'>

const STATEMENT_CACHE_SIZE = 512

/**
 * Kysely prepares every statement anew; on hot read paths that costs more than the query
 * itself. This wrapper keeps the prepared statements by their SQL text, oldest dropped first.
 */
function withStatementCache(raw: Database.Database): SqliteDatabase {
  const cache = new Map<string, Statement>()
  return {
    close: () => raw.close(),
    get inTransaction() {
      return raw.inTransaction
    },
    prepare(sqlText: string): SqliteStatement {
      let statement = cache.get(sqlText)
      if (statement === undefined) {
        statement = raw.prepare(sqlText)
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next().value
          if (oldest !== undefined) cache.delete(oldest)
        }
        cache.set(sqlText, statement)
      }
      return statement as unknown as SqliteStatement
    },
  }
}

/**
 * Where the data lives: a SQLite file (or ':memory:'), the default, one process per file; or a
 * PostgreSQL database by its postgres:// address, which several processes can share, each with a
 * pool of connections.
 */
export type DatabaseTarget = { file: string } | { url: string; poolSize?: number }

export const DEFAULT_POOL_SIZE = 10

export interface OpenedDatabase {
  db: Db
  engine: Engine
}

export function openDatabase(target: DatabaseTarget | string): OpenedDatabase {
  const where = typeof target === 'string' ? { file: target } : target
  if ('url' in where) return { db: openPostgres(where.url, where.poolSize ?? DEFAULT_POOL_SIZE), engine: 'postgres' }
  return { db: openSqlite(where.file), engine: 'sqlite' }
}

function openSqlite(file: string): Db {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) })
}

const INT8_OID = 20
const NUMERIC_OID = 1700

/**
 * `pg` hands bigint and numeric values over as text, since they may not fit a JavaScript number.
 * Here they are times in milliseconds, amounts in fen, counts and sums: whole numbers far below
 * 2^53, read as numbers as SQLite gives them. One that does not fit is refused, never rounded.
 */
const types: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8_OID) return wholeNumber
    if (oid === NUMERIC_OID) return Number
    return pg.types.getTypeParser(oid, format)
  }) as CustomTypesConfig['getTypeParser'],
}

function wholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`the database sent ${text}, too large for a number`)
  return value
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // A connection that breaks while idle is dropped by the pool; without a listener it would end the process.
  pool.on('error', (error) => console.error(`database connection lost: ${error.message}`))
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
}

/** The engine and where its data lives, for the start banner; a password in the address is left out. */
export function describeDatabase(target: DatabaseTarget): string {
  if ('file' in target) return `SQLite, ${target.file}`
  const url = new URL(target.url)
  return `PostgreSQL, ${url.hostname}${url.port === '' ? '' : `:${url.port}`}${url.pathname}, pool of ${target.poolSize ?? DEFAULT_POOL_SIZE}`
}
