import Database from 'better-sqlite3'
import type { Statement } from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { SqliteDatabase, SqliteStatement, Transaction } from 'kysely'
import type { DB } from './schema.ts'

/** The database itself: what may open a transaction. */
export type Db = Kysely<DB>

/**
 * What a domain function queries: the database, or the transaction of the use case that called it
 * (`Kysely<DB> | Transaction<DB>`). A domain function never opens a transaction of its own on it,
 * and the type holds it to that; the use case that needs one takes the `Db` and opens it.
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

export interface OpenedDatabase {
  db: Db
  raw: Database.Database
}

export function openDatabase(file: string): OpenedDatabase {
  const raw = new Database(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  raw.pragma('synchronous = NORMAL')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(raw) }) })
  return { db, raw }
}
