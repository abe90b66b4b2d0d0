import { sql } from 'kysely'
import type { Kysely } from 'kysely'

// Certifications under review. A diner holds at most one application per organisation that is
// waiting for review or approved, whichever server process takes it (rejected ones may be many);
// the reviewer finds what waits, oldest first.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create unique index org_certs_open on org_certs (user_id, org_id) where status in (1, 2)`.execute(db)
  await db.schema.createIndex('org_certs_user').on('org_certs').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('org_certs_status').on('org_certs').columns(['status', 'created_at']).execute()
  await db.schema.createIndex('person_certs_status').on('person_certs').columns(['status', 'updated_at']).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const index of ['org_certs_open', 'org_certs_user', 'org_certs_status', 'person_certs_status']) await db.schema.dropIndex(index).execute()
}
