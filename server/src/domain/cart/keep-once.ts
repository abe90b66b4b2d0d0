import type { DbOrTrx } from '../../db/database.ts'
import { MERCHANT_CART } from './kind.ts'
import { readCart } from './read.ts'
import type { CartRecordView } from './read.ts'

// The merchant cart is a basket for one visit: each shop front's opening check reads it and, when
// the record's own `code` is 0, empties it. A basket a reorder has just filled must survive the
// opening that follows the reorder, so the cart carries a mark (`keep_once`) that its next reading
// takes off: that one reading answers `code` 1, which the check leaves alone, and every reading
// after it answers 0 again, so that later openings empty the basket as before. The mark is taken
// by one conditional statement, so two readings at once never both see it.

/** `code` of a cart record a shop front's opening empties. */
const ONE_VISIT_BASKET = 0
/** `code` of a basket a reorder has just filled: the opening that follows keeps it. */
const KEEP_THIS_OPENING = 1

/** Marks the diner's merchant cart so that its next reading keeps it. */
export async function keepForNextOpening(db: DbOrTrx, cartId: number): Promise<void> {
  await db.updateTable('carts').set({ keep_once: 1 }).where('id', '=', cartId).execute()
}

/** Reads the diner's merchant cart as the shop fronts do, taking off a reorder's mark if it carries one. */
export async function readCartForShopFront(db: DbOrTrx, userId: number): Promise<CartRecordView> {
  const kept = (await markedCart(db, userId)) && (await takeMark(db, userId))
  const cart = await readCart(db, userId)
  return { ...cart, code: kept ? KEEP_THIS_OPENING : ONE_VISIT_BASKET }
}

/** A plain read first, so that the readings of an unmarked cart (nearly all) write nothing. */
async function markedCart(db: DbOrTrx, userId: number): Promise<boolean> {
  const cart = await db.selectFrom('carts').select('keep_once').where('user_id', '=', userId).where('shops_flag', '=', MERCHANT_CART).executeTakeFirst()
  return cart?.keep_once === 1
}

async function takeMark(db: DbOrTrx, userId: number): Promise<boolean> {
  const taken = await db
    .updateTable('carts')
    .set({ keep_once: 0 })
    .where('user_id', '=', userId)
    .where('shops_flag', '=', MERCHANT_CART)
    .where('keep_once', '=', 1)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}
