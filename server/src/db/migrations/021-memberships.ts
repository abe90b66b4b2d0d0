import type { Kysely } from 'kysely'

// Certifications decided at the console, and members an organisation lets go:
// - each decision keeps who made it, when, and the reason of a refusal, which the diner reads;
// - an organisation's wallet of a member removed is closed to payments (its history stays, and a
//   refund of an earlier order still comes back into it).
export async function up(db: Kysely<unknown>): Promise<void> {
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
  for (const table of ['person_certs', 'org_certs']) {
    for (const column of ['decided_by', 'decided_at', 'reason']) await db.schema.alterTable(table).dropColumn(column).execute()
  }
}
