import { sql } from 'kysely'
import type { Kysely } from 'kysely'

// Pictures a merchant's staff member uploads from the console (a dish, a licence), kept apart from
// the diners' uploads as staff accounts are kept apart from diners: a staff member may put on the
// menu only a picture of their own. The files share the upload folder with the diners'.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('staff_uploads')
    .addColumn('file_name', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'bigint', (c) => c.notNull().references('staff.id'))
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull().check(sql`size > 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_uploads_staff').on('staff_uploads').columns(['staff_id', 'file_name']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('staff_uploads').execute()
}
