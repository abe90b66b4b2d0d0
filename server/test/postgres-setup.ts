import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createScratchDatabase, dropDatabase, onDatabase, scratchMadeAt } from '../src/db/scratch-database.ts'
import { testDatabasePrefix, testDatabaseUrl } from './engines.ts'

const STALE_MS = 60 * 60 * 1000

/**
 * Before the PostgreSQL run: migrates a template database, which every test's database is then
 * copied from (a copy takes a fraction of a migration), and drops what runs stopped half-way left
 * behind (databases over an hour old; a run going on beside this one keeps its own).
 */
export default async function prepareTestDatabases(project: TestProject): Promise<() => Promise<void>> {
  const server = testDatabaseUrl()
  await dropStaleDatabases(server)
  const template = await createScratchDatabase(server, testDatabasePrefix('template'))
  const { db } = openDatabase({ url: template.url, poolSize: 1 })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
  project.provide('postgresTemplate', template.name)
  return template.drop
}

async function dropStaleDatabases(server: string): Promise<void> {
  const prefixes = [testDatabasePrefix('app'), testDatabasePrefix('template')]
  const names = await onDatabase(server, async (db) => (await sql<{ name: string }>`select datname as name from pg_database`.execute(db)).rows)
  for (const { name } of names) {
    const madeAt = prefixes.map((prefix) => scratchMadeAt(prefix, name)).find((at) => at !== null)
    if (madeAt !== undefined && madeAt !== null && Date.now() - madeAt > STALE_MS) await dropDatabase(server, name)
  }
}
