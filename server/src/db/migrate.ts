import { Migrator } from 'kysely'
import type { Kysely, Migration, MigrationProvider } from 'kysely'
import type { DB } from './schema.ts'
import * as initial from './migrations/001-initial.ts'
import * as loginFailures from './migrations/002-login-failures.ts'
import * as idempotencyKeys from './migrations/003-idempotency-keys.ts'

// Migrations are listed here in order; a new one is appended, never edited once shipped.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-login-failures': loginFailures,
  '003-idempotency-keys': idempotencyKeys,
}

const provider: MigrationProvider = { getMigrations: async () => migrations }

export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db: db as unknown as Kysely<unknown>, provider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName)
    throw new Error(`database migration failed: ${reason}`)
  }
}
