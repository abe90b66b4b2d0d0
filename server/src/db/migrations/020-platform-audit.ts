import { sql } from 'kysely'
import type { Kysely } from 'kysely'
import { engineOf, generatedId, rowIdType } from '../dialect.ts'

// The record of administrative actions widened from a merchant's staff to every console role: an
// entry names the merchant, the organisation, or neither (the platform itself), and keeps the
// record as it was before the action and after it. Rows are still only ever added.
//
// SQLite cannot drop a NOT NULL in place: its table is made anew and the rows copied over.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    await sql`alter table audit_entries alter column shop_id drop not null`.execute(db)
    await db.schema
      .alterTable('audit_entries')
      .addColumn('org_id', 'bigint', (c) => c.references('organisations.id'))
      .execute()
    await db.schema.alterTable('audit_entries').addColumn('before', 'text').execute()
    await db.schema.alterTable('audit_entries').addColumn('after', 'text').execute()
  } else {
    await db.schema
      .createTable('audit_entries_wide')
      .addColumn('id', rowIdType(db), generatedId(db))
      .addColumn('shop_id', 'bigint', (c) => c.references('shops.id'))
      .addColumn('org_id', 'bigint', (c) => c.references('organisations.id'))
      .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await sql`insert into audit_entries_wide (id, shop_id, staff_id, action, subject, detail, created_at)
      select id, shop_id, staff_id, action, subject, detail, created_at from audit_entries`.execute(db)
    await db.schema.dropTable('audit_entries').execute()
    await sql`alter table audit_entries_wide rename to audit_entries`.execute(db)
    await db.schema.createIndex('audit_entries_shop').on('audit_entries').columns(['shop_id', 'id']).execute()
  }
  // The platform reads the whole record newest first, or one organisation's.
  await db.schema.createIndex('audit_entries_org').on('audit_entries').columns(['org_id', 'id']).execute()
  await db.schema.createIndex('audit_entries_time').on('audit_entries').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('audit_entries_time').execute()
  await db.schema.dropIndex('audit_entries_org').execute()
  // Entries of the platform or of an organisation have no merchant to go back to.
  await sql`delete from audit_entries where shop_id is null`.execute(db)
  if (engineOf(db) === 'postgres') {
    await db.schema.alterTable('audit_entries').dropColumn('after').execute()
    await db.schema.alterTable('audit_entries').dropColumn('before').execute()
    await db.schema.alterTable('audit_entries').dropColumn('org_id').execute()
    await sql`alter table audit_entries alter column shop_id set not null`.execute(db)
  } else {
    await sql`create table audit_entries_narrow as select id, shop_id, staff_id, action, subject, detail, created_at from audit_entries`.execute(db)
    await db.schema.dropTable('audit_entries').execute()
    await db.schema
      .createTable('audit_entries')
      .addColumn('id', rowIdType(db), generatedId(db))
      .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
      .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await sql`insert into audit_entries select * from audit_entries_narrow`.execute(db)
    await db.schema.dropTable('audit_entries_narrow').execute()
    await db.schema.createIndex('audit_entries_shop').on('audit_entries').columns(['shop_id', 'id']).execute()
  }
}
