import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// Everyone who signs in to the console: apart from diners, with accounts, sessions and hashed
// tokens of their own. A merchant's owner or staff belongs to one merchant, an organisation's
// administrator to one organisation, a platform administrator to neither; a disabled account
// cannot sign in. Passwords are stored as the diners' are (scrypt of the client's digest).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('shop_id', 'bigint', (c) => c.references('shops.id'))
    .addColumn('org_id', 'bigint', (c) => c.references('organisations.id'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('owner', 'staff', 'org_admin', 'platform_admin')`))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Each role is bound to exactly what it acts for, so that no account ever reaches two places.
    .addCheckConstraint(
      'staff_role_binding',
      sql`(role in ('owner', 'staff') and shop_id is not null and org_id is null) or (role = 'org_admin' and shop_id is null and org_id is not null) or (role = 'platform_admin' and shop_id is null and org_id is null)`,
    )
    .execute()
  await db.schema.createIndex('staff_org').on('staff').columns(['org_id', 'id']).execute()
  await db.schema.createIndex('staff_shop').on('staff').columns(['shop_id', 'id']).execute()

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', rowIdType(db), generatedId(db))
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_holder_expiry').on('staff_sessions').columns(['staff_id', 'expires_at']).execute()
  await db.schema.createIndex('staff_sessions_expiry').on('staff_sessions').column('expires_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_sessions').execute()
  await db.schema.dropTable('staff').execute()
}
