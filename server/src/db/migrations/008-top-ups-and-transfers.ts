import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// Topping up the platform balance and paying a merchant at its counter.
//
// A top-up is pending until the payment provider's notice settles it: paid (credited once, the
// wallet movement and the provider-side movement naming it, each at most once), declined, or
// expired. The table of the initial schema was never written to; it is made again with the
// provider's trade number, the expiry and the states a top-up really has.
//
// A payment at the counter leaves a guard per diner, wallet, merchant and amount holding when the
// last one was made, so that an identical payment within a few seconds is refused by one
// conditional write, whichever server process it reaches.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('top_ups').execute()
  await db.schema
    .createTable('top_ups')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('wallet_id', 'bigint', (c) => c.notNull().references('wallets.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'paid', 'declined', 'expired')`))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('trade_no', 'text')
    .addColumn('settled_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('top_ups_user_status').on('top_ups').columns(['user_id', 'status', 'expires_at']).execute()

  await db.schema
    .alterTable('wallet_movements')
    .addColumn('top_up_id', 'bigint', (c) => c.references('top_ups.id'))
    .execute()
  await sql`create unique index wallet_movements_top_up on wallet_movements (top_up_id) where top_up_id is not null`.execute(db)

  // The platform's side of a top-up: what the provider received for it.
  await db.schema
    .createTable('provider_movements')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('top_up_id', 'bigint', (c) => c.notNull().unique().references('top_ups.id'))
    .addColumn('wallet_movement_id', 'bigint', (c) => c.notNull().unique().references('wallet_movements.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('transfer_guards')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('wallet_id', 'bigint', (c) => c.notNull().references('wallets.id'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('transfer_guards_pk', ['user_id', 'wallet_id', 'shop_id', 'amount_fen'])
    .execute()

  // The merchant's counter reads a day's paid orders of one merchant.
  await db.schema.createIndex('orders_shop_paid').on('orders').columns(['shop_id', 'paid_at']).execute()
}
