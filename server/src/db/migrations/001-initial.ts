/*
 * Creates the first set of tables, their constraints and their indexes, from accounts and shops
 * through goods, carts, orders and wallets to reviews and uploads. Two small helpers start most
 * tables with the same id and creation time columns, and the rest of each definition is chained
 * onto them. Tables are built strictly one after another, parents before the tables that refer to
 * them. Much of the business rules sits in the database itself as CHECK constraints, unique keys
 * and partial unique indexes, so a write that breaks one fails whichever code sent it. The step
 * runs forward only.
 */
import { sql } from 'kysely'
import type { CreateTableBuilder, Kysely } from 'kysely'
import { generatedId, rowIdType } from '../dialect.ts'

// The whole app's schema, read alike by SQLite and PostgreSQL. Money columns hold whole fen and
// times whole milliseconds, both as bigint (a time in milliseconds outgrows PostgreSQL's integer);
// ids and the columns that refer to them are bigint too, so that any id a client may send is one
// the database can compare, found or not; flags are the integers 0 and 1. Every balance is guarded by a CHECK so that no code path, however
// wrong, can leave a wallet below zero.

type Table = CreateTableBuilder<string, never>

/**
 * The id's type and generation come from the dialect helpers, because the two engines declare an
 * automatic key differently. The cast fixes the builder to one loose type, so column names in the
 * chains below are not checked by the compiler. The builder does nothing until execute() is called
 * on it. Pure link tables skip this helper and use a two-column primary key.
 */
function create(db: Kysely<unknown>, name: string): Table {
  return (db.schema.createTable(name) as unknown as Table).addColumn('id', rowIdType(db), generatedId(db))
}

/**
 * There is no database default, so every insert into a table built with this must supply the time
 * itself, in milliseconds.
 */
const createdAt = (t: Table): Table => t.addColumn('created_at', 'bigint', (c) => c.notNull())

/**
 * The order of the statements matters: PostgreSQL refuses a foreign key to a table that does not
 * exist yet, so users must precede sessions, and shops must precede goods. Each statement is
 * awaited before the next for the same reason. SQLite acts on the references, cascades included,
 * only on connections where its foreign_keys setting is on.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A plain key and value store. The unique key means a second insert of the same key fails, so
  // changing a value takes an update or an upsert.
  await create(db, 'app_meta')
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // Accounts
  await createdAt(create(db, 'users'))
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('need_check', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`need_check in (0, 1)`),
    )
    .addColumn('id_card', 'text')
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .execute()

  // Deleting a user removes the sessions with it. The unique token_hash also gives an index, so
  // finding a session by its hash needs no further one. An expired row stays until something
  // deletes it, since expires_at is only a number to the database.
  await createdAt(create(db, 'sessions'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()

  // The mobile number is not unique here, so one number can have several codes, each with its own
  // expiry and count of failed tries. The sent_at column takes the place of created_at. A null
  // used_at is allowed, so a row can exist before its code is used.
  await create(db, 'sms_codes')
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`failed_tries >= 0`),
    )
    .addColumn('used_at', 'bigint')
    .execute()
  // With the number first and the time second, the newest code of a number, or those sent since a
  // given time, can be found without reading its other rows.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute()

  // The code is kept as a hash and is unique, so the same hash cannot be stored twice, even after
  // it was used. The openid carries no reference to users, so a row can exist for an openid that
  // no account has.
  await createdAt(create(db, 'wx_codes'))
    .addColumn('code_hash', 'text', (c) => c.notNull().unique())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()

  // Places
  await create(db, 'cities')
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .execute()
  // A district name is unique only within its city: two cities may both have a "Central" district,
  // but one city cannot have it twice. The constraint's index also serves lookups by city_id
  // alone.
  await create(db, 'districts')
    .addColumn('city_id', 'bigint', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('districts_city_name', ['city_id', 'name'])
    .execute()

  // Merchants
  await create(db, 'shop_classes')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The class and city are required and have no cascade, so neither can be deleted while a shop
  // still refers to it; the district may be null. The counters start at 0 and no trigger updates
  // them here, so code that adds or removes what they count must adjust them too, preferably in
  // the same transaction. A decrement that would take one from 0 to -1 is refused by its CHECK.
  await createdAt(create(db, 'shops'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('class_id', 'bigint', (c) => c.notNull().references('shop_classes.id'))
    .addColumn('city_id', 'bigint', (c) => c.notNull().references('cities.id'))
    .addColumn('district_id', 'bigint', (c) => c.references('districts.id'))
    .addColumn('img_url', 'text')
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_hours', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('official_dining', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`official_dining in (0, 1)`),
    )
    .addColumn('support_booking', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`support_booking in (0, 1)`),
    )
    .addColumn('shop_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_brief', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('keywords', 'text')
    .addColumn('popularity', 'integer')
    .addColumn('company_license', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('min_price_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`min_price_fen >= 0`),
    )
    // Running counters kept by the domain, so that lists never count rows per merchant.
    .addColumn('month_orders', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`month_orders >= 0`),
    )
    .addColumn('collect_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`collect_count >= 0`),
    )
    .addColumn('comment_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`comment_count >= 0`),
    )
    .addColumn('good_comment_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`good_comment_count >= 0`),
    )
    .addColumn('rating_sum', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`rating_sum >= 0`),
    )
    .addColumn('goods_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`goods_count >= 0`),
    )
    .addColumn('case_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`case_count >= 0`),
    )
    .addColumn('open', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`open in (0, 1)`),
    )
    .execute()
  // Serves queries by city, or by city and open together. It does not help a filter on open alone,
  // because city_id leads.
  await db.schema.createIndex('shops_city').on('shops').columns(['city_id', 'open']).execute()
  // PostgreSQL does not index a referencing column by itself, so without this a filter by class
  // would scan the table.
  await db.schema.createIndex('shops_class').on('shops').columns(['class_id']).execute()

  // Pictures belong to their shop and go with it. The sort values are not unique, so a stable
  // order needs a second key such as the id.
  await create(db, 'shop_pictures')
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The account a merchant receives scan-to-pay transfers into.
  await createdAt(create(db, 'shop_accounts'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().unique().references('shops.id'))
    .addColumn('balance_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .execute()

  // These are a shop's own groupings of its goods, apart from the shop_classes that group the
  // shops themselves. Names may repeat within a shop, as no constraint forbids it.
  await create(db, 'shop_categories')
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Lets the categories of one shop be read already in sort order.
  await db.schema.createIndex('shop_categories_shop').on('shop_categories').columns(['shop_id', 'sort']).execute()

  // The category is optional and its reference does not cascade, so a category that still has
  // goods cannot be deleted on its own; move or clear the goods first. Deleting the shop does
  // cascade to its goods, but order or cart rows that refer to those goods block it. The goods_sn
  // is unique across all shops, not per shop.
  await createdAt(create(db, 'goods'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('category_id', 'bigint', (c) => c.references('shop_categories.id'))
    .addColumn('goods_sn', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('list_pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_brief', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('retail_price_fen', 'bigint', (c) => c.notNull().check(sql`retail_price_fen >= 0`))
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull().check(sql`market_price_fen >= 0`))
    .addColumn('month_sales', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`month_sales >= 0`),
    )
    .addColumn('sales', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sales >= 0`),
    )
    .addColumn('on_sale', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`on_sale in (0, 1)`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Serves the goods of one category in sort order.
  await db.schema.createIndex('goods_category').on('goods').columns(['category_id', 'sort']).execute()
  // Needed beside the category index, since goods without a category can only be found through
  // their shop.
  await db.schema.createIndex('goods_shop').on('goods').columns(['shop_id']).execute()

  // Further pictures of an item, removed with it; list_pic_url on the goods row is separate and
  // has to be kept up on its own.
  await create(db, 'goods_pictures')
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Specification groups (份量, 口味) and their values; a SKU names one value per group.
  await create(db, 'spec_keys')
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The CHECK forbids commas because goods_skus joins these texts with ",". If "hot,sour" were one
  // value, the joined text "large,hot,sour" would read as three values instead of two.
  await create(db, 'spec_values')
    .addColumn('spec_key_id', 'bigint', (c) => c.notNull().references('spec_keys.id').onDelete('cascade'))
    .addColumn('value', 'text', (c) => c.notNull().check(sql`value not like '%,%'`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Uniqueness is tested on the joined text, so the values must be joined in the same group order
  // every time: "large,mild" and "mild,large" would pass as two different SKUs. The text is a
  // copy, so renaming a spec value does not change it. The stock CHECK stops overselling at the
  // last moment: taking 3 from a stock of 2 would give -1, and the update fails.
  await create(db, 'goods_skus')
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    // The value texts in group order, joined by ",".
    .addColumn('key_values', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('retail_price_fen', 'bigint', (c) => c.notNull().check(sql`retail_price_fen >= 0`))
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull().check(sql`market_price_fen >= 0`))
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addUniqueConstraint('goods_skus_combination', ['goods_id', 'key_values'])
    .execute()

  // Meal periods for pre-orders, each with the goods it offers.
  await create(db, 'book_types')
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('begin_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The pair is the primary key, so a meal period can offer an item once only. Either side's
  // deletion removes the link but leaves the other side in place. Nothing here requires both sides
  // to belong to the same shop, so the writing code has to see to that.
  await db.schema
    .createTable('book_type_goods')
    .addColumn('book_type_id', 'bigint', (c) => c.notNull().references('book_types.id').onDelete('cascade'))
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('book_type_goods_pk', ['book_type_id', 'goods_id'])
    .execute()

  // Marketing
  await create(db, 'banners')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_url', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // A promotion may name one item directly through goods_id, which can be null, and any number
  // through promotion_goods. Neither type column has a CHECK, so the database accepts any integer
  // there. The shop reference has no cascade, so a shop with promotions cannot be deleted before
  // them.
  await create(db, 'promotions')
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('goods_id', 'bigint', (c) => c.references('goods.id'))
    .addColumn('promote_type', 'integer', (c) => c.notNull())
    .addColumn('act_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('index_detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Same shape as book_type_goods: one row per pair, removed with the promotion or the item.
  await db.schema
    .createTable('promotion_goods')
    .addColumn('promotion_id', 'bigint', (c) => c.notNull().references('promotions.id').onDelete('cascade'))
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('promotion_goods_pk', ['promotion_id', 'goods_id'])
    .execute()
  // Adding or deleting a case does not touch case_count on the shop, which has to be changed
  // alongside.
  await create(db, 'shop_cases')
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('primary_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_detail', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Completes a chain of cascades: deleting a shop deletes its cases, and that deletes their
  // pictures.
  await create(db, 'shop_case_pictures')
    .addColumn('case_id', 'bigint', (c) => c.notNull().references('shop_cases.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Organisations and wallets. A wallet without organisation is the platform's "系统平台".
  await create(db, 'organisations')
    .addColumn('org_no', 'text', (c) => c.notNull().unique())
    .addColumn('org_name', 'text', (c) => c.notNull())
    .execute()
  // The CHECK makes an overdraft fail in the database: taking 800 fen from a balance of 500 would
  // give -300, so the update is refused and the balance stays at 500. The user reference has no
  // cascade, so an account that owns a wallet cannot simply be deleted.
  await createdAt(create(db, 'wallets'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('org_id', 'bigint', (c) => c.references('organisations.id'))
    .addColumn('balance_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance_fen >= 0`),
    )
    .execute()
  // Allows one wallet per user and organisation. It does not limit wallets without an
  // organisation, because both engines treat nulls in a unique index as different from each other.
  await db.schema.createIndex('wallets_user_org').on('wallets').columns(['user_id', 'org_id']).unique().execute()
  // Closes that gap by indexing only the rows whose org_id is null, on user_id alone. For user 7,
  // the rows (7, null) and (7, 3) can stand together, but a second (7, null) fails.
  await sql`create unique index wallets_user_platform on wallets (user_id) where org_id is null`.execute(db)

  // Carts: one per diner and cart kind (shops_flag); rows carry the date and meal period of a pre-order.
  await createdAt(create(db, 'carts'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shops_flag', 'integer', (c) => c.notNull())
    .addUniqueConstraint('carts_user_flag', ['user_id', 'shops_flag'])
    .execute()
  // A quantity must be at least 1, so lowering it to 0 means deleting the row rather than updating
  // it. The date and meal period are null for rows that are not scheduled. Goods and SKUs have no
  // cascade here, so one that lies in a cart cannot be deleted until the row is gone.
  await createdAt(create(db, 'cart_rows'))
    .addColumn('cart_id', 'bigint', (c) => c.notNull().references('carts.id').onDelete('cascade'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'bigint', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('number', 'integer', (c) => c.notNull().check(sql`number > 0`))
    .addColumn('checked', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`checked in (0, 1)`),
    )
    .addColumn('scheduled_date', 'text')
    .addColumn('book_type_id', 'bigint', (c) => c.references('book_types.id'))
    .execute()
  // A cart is read and emptied by cart_id, which PostgreSQL would not index on its own.
  await db.schema.createIndex('cart_rows_cart').on('cart_rows').columns(['cart_id']).execute()

  // Contacts
  await createdAt(create(db, 'contacts'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('county_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`is_default in (0, 1)`),
    )
    .execute()
  // Serves the list of one user's contacts.
  await db.schema.createIndex('contacts_user').on('contacts').columns(['user_id']).execute()

  // Orders: a pre-order is a parent with one child order per date and meal period.
  await createdAt(create(db, 'orders'))
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('parent_id', 'bigint', (c) => c.references('orders.id'))
    .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (2, 3, 5)`))
    .addColumn('order_status', 'integer', (c) => c.notNull().check(sql`order_status in (0, 101, 201, 300, 301, 302)`))
    .addColumn('goods_amount_fen', 'bigint', (c) => c.notNull().check(sql`goods_amount_fen >= 0`))
    .addColumn('actual_price_fen', 'bigint', (c) => c.notNull().check(sql`actual_price_fen >= 0`))
    .addColumn('meal_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('meal_date', 'text')
    .addColumn('book_type_id', 'bigint', (c) => c.references('book_types.id'))
    .addColumn('postscript', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wallet_id', 'bigint', (c) => c.references('wallets.id'))
    .addColumn('expires_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('picked_up_at', 'bigint')
    .addColumn('broadcast_at', 'bigint')
    .addColumn('comment_count', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`comment_count >= 0`),
    )
    .addColumn('deleted', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`deleted in (0, 1)`),
    )
    .execute()
  // With user and status fixed, the rows come out in id order, so a status list can be paged
  // newest first without sorting. Across several statuses the id order no longer holds as a whole.
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'order_status', 'id']).execute()
  // Finds the children of a pre-order, and spares PostgreSQL a full scan when it checks for
  // children before deleting a parent.
  await db.schema.createIndex('orders_parent').on('orders').columns(['parent_id']).execute()

  // Each line keeps its own name, picture, specification text and unit price beside the
  // references, so a later change to the goods or SKU leaves existing orders as they were. The
  // price is per unit: 2 pieces at 1500 fen come to 3000.
  await create(db, 'order_goods')
    .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'bigint', (c) => c.notNull().references('goods_skus.id'))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('list_pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_values', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'integer', (c) => c.notNull().check(sql`number > 0`))
    .addColumn('retail_price_fen', 'bigint', (c) => c.notNull().check(sql`retail_price_fen >= 0`))
    .execute()
  // Fetches the lines of an order and supports the cascade from orders.
  await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id']).execute()

  // Every change of a wallet balance leaves one movement; its amount is signed.
  await createdAt(create(db, 'wallet_movements'))
    .addColumn('wallet_id', 'bigint', (c) => c.notNull().references('wallets.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull().check(sql`balance_after_fen >= 0`))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'bigint', (c) => c.references('shops.id'))
    .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Lists a wallet's movements in the order they were inserted, and finds the latest one, by id
  // rather than by time, as two movements can share a millisecond.
  await db.schema.createIndex('wallet_movements_wallet').on('wallet_movements').columns(['wallet_id', 'id']).execute()
  // Paying an order leaves at most one charge, whatever races with it.
  await sql`create unique index wallet_movements_order_charge on wallet_movements (order_id) where kind = 'pay'`.execute(db)

  // The merchant's counterpart of wallet_movements, with the same signed amount and resulting
  // balance. With a balance of 1000 fen, a movement of -300 records 700 as balance_after_fen. The
  // database does not compare that figure with the account, so both must be written in one
  // transaction. The link to a wallet movement may be null.
  await createdAt(create(db, 'shop_account_movements'))
    .addColumn('shop_account_id', 'bigint', (c) => c.notNull().references('shop_accounts.id'))
    .addColumn('wallet_movement_id', 'bigint', (c) => c.references('wallet_movements.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .addColumn('balance_after_fen', 'bigint', (c) => c.notNull().check(sql`balance_after_fen >= 0`))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Amounts here are strictly positive, unlike the signed movements. The status must be one of the
  // three listed, so a new state needs a migration first. Nothing ties paid_at to the status, so
  // code that marks a row paid must set both. A row here does not change the wallet's balance by
  // itself.
  await createdAt(create(db, 'top_ups'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('wallet_id', 'bigint', (c) => c.notNull().references('wallets.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'paid', 'failed')`))
    .addColumn('paid_at', 'bigint')
    .execute()

  // Reviews
  await createdAt(create(db, 'reviews'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
    .addColumn('eval_level', 'integer', (c) => c.notNull().check(sql`eval_level between 1 and 5`))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Serves the reviews of a shop by time.
  await db.schema.createIndex('reviews_shop').on('reviews').columns(['shop_id', 'created_at']).execute()
  // Pictures are removed with their review, though only the rows: whatever pic_url points to is
  // not affected.
  await create(db, 'review_pictures')
    .addColumn('review_id', 'bigint', (c) => c.notNull().references('reviews.id').onDelete('cascade'))
    .addColumn('pic_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Personal traces
  await createdAt(create(db, 'favourites'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('shop_id', 'bigint', (c) => c.notNull().references('shops.id'))
    .addUniqueConstraint('favourites_user_shop', ['user_id', 'shop_id'])
    .execute()
  // Unlike favourites, the same user and item may appear many times, so a list that shows each
  // item once has to group the rows or replace old ones.
  await createdAt(create(db, 'footprints'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'bigint', (c) => c.notNull().references('goods.id'))
    .execute()
  // Reads one user's traces by time, and also serves deleting those older than a given moment.
  await db.schema.createIndex('footprints_user').on('footprints').columns(['user_id', 'created_at']).execute()
  // Repeated keywords are allowed, one row per insert, so removing duplicates is left to the code
  // that writes or reads them.
  await createdAt(create(db, 'search_history'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('keyword', 'text', (c) => c.notNull())
    .execute()
  // Here a keyword is unique and carries a weight, which is independent of search_history; no
  // reference links the two.
  await create(db, 'hot_keywords')
    .addColumn('keyword', 'text', (c) => c.notNull().unique())
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Certifications
  await createdAt(create(db, 'person_certs'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('idcard_front', 'text', (c) => c.notNull())
    .addColumn('idcard_reverse', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (0, 1, 2, 3)`))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // A user can have several of these, even for the same organisation, whereas person_certs allows
  // one per user. Status 0 is accepted there but refused here, so the two sets of states are not
  // interchangeable.
  await createdAt(create(db, 'org_certs'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('org_id', 'bigint', (c) => c.notNull().references('organisations.id'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('idcard', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().check(sql`status in (1, 2, 3)`))
    .execute()

  // Feedback
  await create(db, 'feedback_types')
    .addColumn('value', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // feed_type is plain text without a reference to feedback_types, so the database accepts a value
  // that is not listed there, and removing a type leaves the feedback given under it untouched.
  await createdAt(create(db, 'feedback'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('feed_type', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .execute()

  // Uploaded files, stored under random names
  await createdAt(create(db, 'uploads'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull().check(sql`size > 0`))
    .execute()
}

/**
 * Throws rather than doing nothing, because a silent return would let Kysely record the step as
 * undone while the tables were still there, and the next run of up would then fail on the first
 * table that already exists.
 */
export async function down(): Promise<void> {
  throw new Error('the initial schema is not reversible')
}
