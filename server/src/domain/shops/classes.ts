import type { DbOrTrx } from '../../db/database.ts'

/** The merchant classes of the home screen's strip, in their order. */
export function listShopClasses(db: DbOrTrx) {
  return db.selectFrom('shop_classes').select(['id', 'name', 'img_url']).orderBy('sort').orderBy('id').execute()
}
