import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// An organisation's own account at the platform, which funds its members' balances.
//
// The platform credits the account when the organisation's payment arrives (its ledger of
// payments received names each by the organisation's reference, once). The account pays grants
// into its members' wallets, one by one, from a file or as the monthly allowance; a grant is
// taken back only by a counter-movement that names it, at most once. Every movement of the account
// names the wallet movement on the other side. Balances never fall below zero.
//
// The allowance is carried out once per organisation and month, whichever process gets there
// first: the run's key is unique, and it is written in the transaction that pays. Console requests
// that move money keep their outcome by the staff member and the key the console sent.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('org_accounts')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('org_id', 'bigint', (c) => c.notNull().unique().references('organisations.id'))
    .addColumn('balance_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('org_allowance_runs')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('org_id', 'bigint', (c) => c.notNull().references('organisations.id'))
    // "YYYY-MM", China time.
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('paid', 'short')`))
    .addColumn('members', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('org_allowance_runs_key', ['org_id', 'month'])
    .execute()

  await db.schema
    .createTable('org_account_movements')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('org_account_id', 'bigint', (c) => c.notNull().references('org_accounts.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('credit', 'grant', 'allowance', 'reversal')`))
    .addColumn('wallet_movement_id', 'bigint', (c) => c.unique().references('wallet_movements.id'))
    .addColumn('reverses_id', 'bigint', (c) => c.unique().references('org_account_movements.id'))
    .addColumn('allowance_run_id', 'bigint', (c) => c.references('org_allowance_runs.id'))
    .addColumn('staff_id', 'bigint', (c) => c.references('staff.id'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('org_account_movements_time').on('org_account_movements').columns(['org_account_id', 'created_at']).execute()

  // The platform's side of a credit: the organisation's payment it received.
  await db.schema
    .createTable('org_credits')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('org_id', 'bigint', (c) => c.notNull().references('organisations.id'))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
    .addColumn('account_movement_id', 'bigint', (c) => c.notNull().unique().references('org_account_movements.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('org_credits_reference', ['org_id', 'reference'])
    .execute()
  await db.schema.createIndex('org_credits_time').on('org_credits').column('created_at').execute()

  await db.schema
    .createTable('org_allowances')
    .addColumn('org_id', 'bigint', (c) => c.primaryKey().references('organisations.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('day_of_month', 'integer', (c) => c.notNull().check(sql`day_of_month between 1 and 28`))
    .addColumn('enabled', 'integer', (c) => c.notNull())
    // When it was switched on: a month whose day came before is not paid.
    .addColumn('active_from', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('console_idempotency_keys')
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('console_idempotency_keys_pk', ['staff_id', 'key'])
    .execute()

  // Statements read an organisation's members' wallet movements by time.
  await db.schema.createIndex('wallet_movements_wallet_time').on('wallet_movements').columns(['wallet_id', 'created_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('wallet_movements_wallet_time').execute()
  for (const table of ['console_idempotency_keys', 'org_allowances', 'org_credits', 'org_account_movements', 'org_allowance_runs', 'org_accounts'])
    await db.schema.dropTable(table).execute()
}
