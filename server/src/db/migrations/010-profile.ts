import { sql } from 'kysely'
import type { Kysely } from 'kysely'

// A diner's footprints and contacts, held to their rules by the database itself:
// - one footprint per diner and goods item: looking at the item again moves its footprint to the
//   top (its time is renewed) instead of adding another;
// - at most one default contact per diner, whatever requests race.
// Nothing wrote either table before; should a copy of the database hold duplicates all the same,
// the newest footprint and the newest default contact are the ones kept.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from footprints where id not in (select max(id) from footprints group by user_id, goods_id)`.execute(db)
  await db.schema.createIndex('footprints_user_goods').on('footprints').columns(['user_id', 'goods_id']).unique().execute()

  await sql`update contacts set is_default = 0
    where is_default = 1 and id not in (select max(id) from contacts where is_default = 1 group by user_id)`.execute(db)
  await sql`create unique index contacts_user_default on contacts (user_id) where is_default = 1`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('contacts_user_default').execute()
  await db.schema.dropIndex('footprints_user_goods').execute()
}
