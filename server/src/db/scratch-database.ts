import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import { openDatabase } from './database.ts'
import type { Db } from './database.ts'

// Databases made for one run of the tests, the browser journeys or a bench on a PostgreSQL server,
// and dropped after it: each run starts from nothing and leaves nothing. Their names carry the
// time they were made, so that what a run stopped half-way left behind can be told and dropped.

export interface ScratchDatabase {
  name: string
  /** The server's address with this database's name. */
  url: string
  drop(): Promise<void>
}

/** Runs statements on the database `url` names, on a connection of their own. */
export async function onDatabase<T>(url: string, work: (db: Db) => Promise<T>): Promise<T> {
  const { db } = openDatabase({ url, poolSize: 1 })
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

function withDatabaseName(url: string, name: string): string {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

/** PostgreSQL's refusal to end another role's session: the server's own autovacuum worker on the database. */
const NOT_ALLOWED_TO_SIGNAL = '42501'
const DROP_TRIES = 10
const DROP_RETRY_MS = 200

export async function dropDatabase(serverUrl: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await onDatabase(serverUrl, async (db) => {
        await sql`drop database if exists ${sql.id(name)} with (force)`.execute(db)
      })
      return
    } catch (error) {
      // FORCE may not end the server's autovacuum worker when it happens to be on the database; it
      // is done in a moment, so the drop is tried again.
      if ((error as { code?: unknown }).code !== NOT_ALLOWED_TO_SIGNAL || attempt >= DROP_TRIES) throw error
      await new Promise((resolve) => setTimeout(resolve, DROP_RETRY_MS))
    }
  }
}

/**
 * Makes an empty database (or a copy of `template`) on the server that `serverUrl` reaches; the
 * role there needs the right to create databases.
 */
export async function createScratchDatabase(serverUrl: string, prefix: string, template?: string): Promise<ScratchDatabase> {
  const name = `${prefix}${Date.now()}_${randomBytes(4).toString('hex')}`
  await onDatabase(serverUrl, (db) =>
    (template === undefined ? sql`create database ${sql.id(name)}` : sql`create database ${sql.id(name)} template ${sql.id(template)}`).execute(db),
  )
  return { name, url: withDatabaseName(serverUrl, name), drop: () => dropDatabase(serverUrl, name) }
}

/** When a scratch database of this prefix was made, or null for a database not made so. */
export function scratchMadeAt(prefix: string, name: string): number | null {
  if (!name.startsWith(prefix)) return null
  const found = /^(\d+)_[0-9a-f]+$/.exec(name.slice(prefix.length))
  return found === null ? null : Number(found[1])
}
