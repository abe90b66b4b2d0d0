import { sql } from 'kysely'
import type { TestProject } from 'vitest/node'
import { openDatabase } from '../src/db/database.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { databaseUrl, dropDatabase, onTestDatabase, testDatabaseName, testDatabaseUrl } from './engines.ts'

const STALE_MS = 60 * 60 * 1000

/**
 * Before the PostgreSQL run: migrates a template database, which every test's database is then
 * copied from (a copy takes a fraction of a migration), and drops what runs stopped half-way left
 * behind (databases over an hour old; a run going on beside this one keeps its own).
 */
export default async function prepareTestDatabases(project: TestProject): Promise<() => Promise<void>> {
  await dropStaleDatabases()
  const template = testDatabaseName('template')
  await onTestDatabase((db) => sql`create database ${sql.id(template)}`.execute(db))
  const { db } = openDatabase({ url: databaseUrl(template), poolSize: 1 })
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
  project.provide('postgresTemplate', template)
  return () => dropDatabase(template)
}

async function dropStaleDatabases(): Promise<void> {
  const base = new URL(testDatabaseUrl()).pathname.slice(1)
  const made = new RegExp(`^${base}_(?:t|tpl)(\\d+)_[0-9a-f]+$`)
  const names = await onTestDatabase(async (db) => (await sql<{ name: string }>`select datname as name from pg_database`.execute(db)).rows)
  for (const { name } of names) {
    const madeAt = Number(made.exec(name)?.[1])
    if (Date.now() - madeAt > STALE_MS) await dropDatabase(name)
  }
}
