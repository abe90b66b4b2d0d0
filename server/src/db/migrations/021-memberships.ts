import { sql } from 'kysely'
import type { Kysely } from 'kysely'

/** Where uploads are served; as the identity photos' addresses were kept. */
const UPLOAD_URL_PREFIX = '/uploads/'

// Certifications decided at the console, members an organisation lets go, identity photos kept private:
// - each decision keeps who made it, when, and the reason of a refusal, which the diner reads;
// - an organisation's wallet of a member removed is closed to payments (its history stays, and a
//   refund of an earlier order still comes back into it);
// - an upload once sent as an identity photo is private for good: served only to its owner and to
//   platform administrators, by a signed address (those already sent are marked now).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('uploads')
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update uploads set private = 1 where ${sql.lit(UPLOAD_URL_PREFIX)} || file_name in
    (select idcard_front from person_certs union select idcard_reverse from person_certs)`.execute(db)
  for (const table of ['person_certs', 'org_certs']) {
    await db.schema
      .alterTable(table)
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .execute()
    await db.schema.alterTable(table).addColumn('decided_at', 'bigint').execute()
    await db.schema
      .alterTable(table)
      .addColumn('decided_by', 'bigint', (c) => c.references('staff.id'))
      .execute()
  }
  await db.schema.alterTable('wallets').addColumn('closed_at', 'bigint').execute()
  await db.schema.createIndex('org_certs_org_status').on('org_certs').columns(['org_id', 'status', 'id']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('org_certs_org_status').execute()
  await db.schema.alterTable('wallets').dropColumn('closed_at').execute()
  await db.schema.alterTable('uploads').dropColumn('private').execute()
  for (const table of ['person_certs', 'org_certs']) {
    for (const column of ['decided_by', 'decided_at', 'reason']) await db.schema.alterTable(table).dropColumn(column).execute()
  }
}
