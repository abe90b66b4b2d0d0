/*
 * Applies the numbered schema migrations to the database and turns a failed run into a thrown
 * error. The record below maps each migration's name to its module, and the provider hands that
 * record to Kysely's Migrator. The run happens inside the startup lock and on the connection the
 * lock passes in. On PostgreSQL it first asks that connection for its current schema, so that the
 * bookkeeping tables land beside the tables they describe.
 */
import { Migrator, sql } from 'kysely'
import type { Kysely, Migration, MigrationProvider } from 'kysely'
import { engineOf, STARTUP_LOCK, withStartupLock } from './dialect.ts'
import type { DB } from './schema.ts'
import * as initial from './migrations/001-initial.ts'
import * as loginFailures from './migrations/002-login-failures.ts'
import * as idempotencyKeys from './migrations/003-idempotency-keys.ts'
import * as smsClientAddresses from './migrations/004-sms-client-addresses.ts'
import * as sessionExpiry from './migrations/005-session-expiry.ts'
import * as cartRowKey from './migrations/006-cart-row-key.ts'
import * as orders from './migrations/007-orders.ts'
import * as topUpsAndTransfers from './migrations/008-top-ups-and-transfers.ts'
import * as certifications from './migrations/009-certifications.ts'
import * as profile from './migrations/010-profile.ts'
import * as wechatPay from './migrations/011-wechat-pay.ts'
import * as orderEvents from './migrations/012-order-events.ts'
import * as pickupCodes from './migrations/013-pickup-codes.ts'
import * as orderEventSequences from './migrations/014-order-event-sequences.ts'
import * as staff from './migrations/015-staff.ts'
import * as staffUploads from './migrations/016-staff-uploads.ts'
import * as audit from './migrations/017-audit.ts'
import * as orderQueue from './migrations/018-order-queue.ts'
import * as funding from './migrations/019-funding.ts'
import * as platformAudit from './migrations/020-platform-audit.ts'
import * as memberships from './migrations/021-memberships.ts'
import * as topUpQueries from './migrations/022-top-up-queries.ts'
import * as wechatRefunds from './migrations/023-wechat-refunds.ts'

// Migrations are listed here in order; a new one is appended, never edited once shipped.
const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-login-failures': loginFailures,
  '003-idempotency-keys': idempotencyKeys,
  '004-sms-client-addresses': smsClientAddresses,
  '005-session-expiry': sessionExpiry,
  '006-cart-row-key': cartRowKey,
  '007-orders': orders,
  '008-top-ups-and-transfers': topUpsAndTransfers,
  '009-certifications': certifications,
  '010-profile': profile,
  '011-wechat-pay': wechatPay,
  '012-order-events': orderEvents,
  '013-pickup-codes': pickupCodes,
  '014-order-event-sequences': orderEventSequences,
  '015-staff': staff,
  '016-staff-uploads': staffUploads,
  '017-audit': audit,
  '018-order-queue': orderQueue,
  '019-funding': funding,
  '020-platform-audit': platformAudit,
  '021-memberships': memberships,
  '022-top-up-queries': topUpQueries,
  '023-wechat-refunds': wechatRefunds,
}

/**
 * Kysely runs migrations in alphabetical order of their names, not in the order of the record. The
 * zero-padded prefix keeps the two the same: "010-profile" sorts after "009-certifications", while
 * a bare "10-" would sort before "2-".
 */
const provider: MigrationProvider = { getMigrations: async () => migrations }

/**
 * Brings the schema up to date. Processes starting together on one PostgreSQL database take turns;
 * the migration tables live in the schema the connection works in, so that schemas of one database
 * keep their own (tests give each file one).
 */
export async function migrateToLatest(db: Kysely<DB>): Promise<void> {
  // Use conn, not db, inside the callback, so that the work stays on the connection the lock gave.
  const { error, results } = await withStartupLock(db as unknown as Kysely<unknown>, STARTUP_LOCK.migrations, async (conn) => {
    // Left undefined for other engines, in which case Kysely names its tables without a schema.
    const migrationTableSchema = engineOf(conn) === 'postgres' ? await currentSchema(conn) : undefined
    return new Migrator({ db: conn, provider, migrationTableSchema }).migrateToLatest()
  })
  // Kysely returns failures instead of throwing them, and results is undefined when the run broke
  // before any migration was tried, hence the optional chaining.
  const failed = results?.find((r) => r.status === 'Error')
  if (error !== undefined || failed !== undefined) {
    // Without an error value the failed migration's name serves as the reason, as in "database
    // migration failed: 007-orders".
    const reason = error instanceof Error ? error.message : String(error ?? failed?.migrationName)
    throw new Error(`database migration failed: ${reason}`)
  }
}

/**
 * PostgreSQL's current_schema() is null when no schema on the search path exists. Stopping here
 * gives a clear message before any migration runs.
 */
async function currentSchema(db: Kysely<unknown>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)
  const schema = rows[0]?.schema ?? null
  if (schema === null) throw new Error('the database connection has no schema to work in (search_path)')
  return schema
}
