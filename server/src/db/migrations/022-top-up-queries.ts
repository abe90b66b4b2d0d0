import type { Kysely } from 'kysely'

// Top-ups still waiting for their payment, by provider and age: each minute the pending top-ups of
// Alipay are asked for, and top-ups of every diner are kept, so this finds the pending ones
// without reading them all.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('top_ups_provider_status').on('top_ups').columns(['provider', 'status', 'created_at']).execute()
}
