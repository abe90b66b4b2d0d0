import type { Kysely } from 'kysely'

// The client address each SMS code was asked for from, so that one client cannot send codes to
// number after number; and the sending time on its own, for the count of all codes of the last minute.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sms_codes').addColumn('client_address', 'text').execute()
  await db.schema.createIndex('sms_codes_sent_at').on('sms_codes').column('sent_at').execute()
}
