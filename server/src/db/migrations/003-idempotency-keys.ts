import type { Kysely } from 'kysely'

// The outcome of each request that moves money, by its caller and the key the client sent with it,
// so that a request repeated after a lost reply is answered again instead of being carried out twice.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    // A digest of the request the key was first used with: the same key with another request is refused.
    .addColumn('request_hash', 'text', (c) => c.notNull())
    // The outcome as JSON text; written in the same transaction as the change it reports.
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute()
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute()
}
