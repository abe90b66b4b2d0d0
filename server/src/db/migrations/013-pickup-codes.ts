import { sql } from 'kysely'
import type { Kysely } from 'kysely'

// Pick-up codes, and the mark of a basket a reorder has just filled.
//
// Every paid order gets a four-digit code the counter calls out, unique per merchant and day: an
// ordinary order for the day it was paid, each child order of a pre-order for its own meal date. A
// counter row per merchant and day hands the numbers out, one conditional upsert each, so that
// payments arriving together (from one process or several) never draw the same one; the unique
// index stands behind it. A pre-order itself is never called out, so it has no code.
//
// A cart a reorder has just filled carries `keep_once` 1 until it is read once: that reading is the
// merchant screen's opening check, which keeps the basket instead of emptying it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('pickup_code', 'text').execute()
  await db.schema.alterTable('orders').addColumn('pickup_day', 'text').execute()
  await db.schema.createIndex('orders_pickup_code').on('orders').columns(['shop_id', 'pickup_day', 'pickup_code']).unique().execute()

  await db.schema
    .createTable('pickup_code_counters')
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('last_number', 'integer', (c) => c.notNull().check(sql`last_number between 1 and 10000`))
    .addPrimaryKeyConstraint('pickup_code_counters_pk', ['shop_id', 'day'])
    .execute()

  await db.schema
    .alterTable('carts')
    .addColumn('keep_once', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await giveCodesToPaidOrders(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('carts').dropColumn('keep_once').execute()
  await db.schema.dropTable('pickup_code_counters').execute()
  await db.schema.dropIndex('orders_pickup_code').execute()
  await db.schema.alterTable('orders').dropColumn('pickup_day').execute()
  await db.schema.alterTable('orders').dropColumn('pickup_code').execute()
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const PAID_STATES = [201, 300, 301, 302, 101]
const PRE_ORDER = 5

interface PaidRow {
  id: number
  shop_id: number
  order_type: number
  parent_id: number | null
  meal_date: string | null
  paid_at: number | null
}

/** Orders paid before codes existed get theirs in the order they were paid, per merchant and day. */
async function giveCodesToPaidOrders(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<PaidRow>`
    select id, shop_id, order_type, parent_id, meal_date, paid_at from orders
    where paid_at is not null and order_status in (${sql.join(PAID_STATES)}) and not (order_type = ${PRE_ORDER} and parent_id is null)
    order by paid_at, id`.execute(db)
  const counts = new Map<string, { shopId: number; day: string; n: number }>()
  for (const row of rows) {
    const day = row.parent_id !== null ? row.meal_date : new Date(Number(row.paid_at) + CHINA_OFFSET_MS).toISOString().slice(0, 10)
    if (day === null) continue
    const key = `${row.shop_id}|${day}`
    const count = counts.get(key) ?? { shopId: Number(row.shop_id), day, n: 0 }
    if (count.n === 10_000) continue
    count.n += 1
    counts.set(key, count)
    const code = String(count.n % 10_000).padStart(4, '0')
    await sql`update orders set pickup_code = ${code}, pickup_day = ${day} where id = ${row.id}`.execute(db)
  }
  for (const count of counts.values()) {
    await sql`insert into pickup_code_counters (shop_id, day, last_number) values (${count.shopId}, ${count.day}, ${count.n})`.execute(db)
  }
}
