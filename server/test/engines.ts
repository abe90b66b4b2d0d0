import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { inject } from 'vitest'
import type { AppOptions } from '../src/app.ts'
import { openDatabase } from '../src/db/database.ts'
import type { Db } from '../src/db/database.ts'
import type { Engine } from '../src/db/dialect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createScratchDatabase } from '../src/db/scratch-database.ts'
import type { DB } from '../src/db/schema.ts'

// The backend tests run on SQLite always, and on PostgreSQL too when TEST_DATABASE_URL names a
// database there (the vitest project "server-pg" sets TEST_ENGINE=postgres). Every app a test
// starts gets a database of its own: a SQLite file in its folder, or a PostgreSQL database made
// from a migrated template (see postgres-setup.ts) and dropped when the app closes. Separate
// databases, not schemas: PostgreSQL's catalogue is per database, so one test dropping its data
// never disturbs another test's look at the schema.

export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated, empty database each PostgreSQL test database is copied from. */
    postgresTemplate: string
  }
}

export interface TestDatabase {
  engine: Engine
  /** What `buildApp` needs to work on this database. */
  appOptions: Pick<AppOptions, 'dbFile' | 'databaseUrl'>
  /** The SQLite file; also named on PostgreSQL, where it never exists. */
  file: string
  /** Another connection to the same data, to look at what was stored. */
  open(): Db
  drop(): Promise<void>
}

export function testDatabaseUrl(): string {
  const url = process.env.TEST_DATABASE_URL
  if (url === undefined || url === '') throw new Error('TEST_ENGINE=postgres needs TEST_DATABASE_URL (postgres://…)')
  return url
}

/** Databases made by the tests are named after the test database: an app's, and the template's. */
export function testDatabasePrefix(kind: 'app' | 'template'): string {
  const base = new URL(testDatabaseUrl()).pathname.slice(1)
  return `${base}_${kind === 'app' ? 't' : 'tpl'}`
}

export async function freshDatabase(dir: string): Promise<TestDatabase> {
  const file = join(dir, 'test.sqlite')
  if (TEST_ENGINE === 'sqlite') {
    return {
      engine: 'sqlite',
      appOptions: { dbFile: file },
      file,
      open: () => new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(file, { readonly: true, fileMustExist: true }) }) }),
      drop: async () => undefined,
    }
  }
  const made = await createScratchDatabase(testDatabaseUrl(), testDatabasePrefix('app'), inject('postgresTemplate'))
  return {
    engine: 'postgres',
    appOptions: { dbFile: file, databaseUrl: made.url },
    file,
    open: () => openDatabase({ url: made.url, poolSize: 2 }).db,
    drop: made.drop,
  }
}

/** A fresh, migrated database of the engine under test, for tests of the database layer itself. */
export async function migratedDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const database = await freshDatabase(tmpdir())
  const { db } = openDatabase(database.appOptions.databaseUrl === undefined ? { file: ':memory:' } : { url: database.appOptions.databaseUrl })
  await migrateToLatest(db)
  return {
    db,
    async close() {
      await db.destroy()
      await database.drop()
    },
  }
}
