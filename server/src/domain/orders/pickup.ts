import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { recordOrderEvents } from '../live/record.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { holdPreOrder, refreshPreOrder } from './parent.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'

// At the counter: the diner asks the merchant to call a meal that is ready, confirms picking it
// up, and may later take a finished order out of the list.

/** The merchant's counter is asked again for the same order at most this often. */
const BROADCAST_INTERVAL_MS = 60_000

async function ownOrder(trx: DbOrTrx, userId: number, orderId: number) {
  const order = await trx
    .selectFrom('orders')
    .select(['id', 'parent_id', 'order_type', 'order_status', 'shop_id'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
  return order
}

const NOT_PICKED_UP: Readonly<Record<number, string>> = {
  [ORDER_STATUS.unpaid]: ORDER_MESSAGES.notPaid,
  [ORDER_STATUS.cancelled]: ORDER_MESSAGES.cancelled,
  [ORDER_STATUS.preparing]: ORDER_MESSAGES.notReady,
  [ORDER_STATUS.pickedUp]: ORDER_MESSAGES.alreadyConfirmed,
  [ORDER_STATUS.completed]: ORDER_MESSAGES.alreadyConfirmed,
}

/** Ready → picked up, for an ordinary order or one child order of a pre-order. */
export async function confirmPickUp(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const order = await ownOrder(trx, userId, orderId)
    if (order.parent_id === null && order.order_type === ORDER_TYPE.preOrder) throw fail.badInput(ORDER_MESSAGES.confirmChildren)
    if (!(await pickUpFound(trx, order, now))) {
      const { order_status } = await ownOrder(trx, userId, orderId)
      throw fail.conflict(NOT_PICKED_UP[order_status] ?? ORDER_MESSAGES.changed)
    }
  })
}

/**
 * Ready → picked up, for an order already found in its owner's scope (an ordinary order or one
 * child order), in the caller's transaction; false when it was not ready (any more).
 */
export async function pickUpFound(trx: DbOrTrx, order: { id: number; parent_id: number | null }, now: number): Promise<boolean> {
  if (order.parent_id !== null) await holdPreOrder(trx, order.parent_id)
  const moved = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.pickedUp, picked_up_at: now })
    .where('id', '=', order.id)
    .where('order_status', '=', ORDER_STATUS.ready)
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await recordOrderEvents(trx, [order.id], 'picked-up', now)
  if (order.parent_id !== null) await refreshPreOrder(trx, order.parent_id, now, 'picked-up')
  return true
}

/** Asks the merchant's counter to call an order that is ready; once a minute per order at most. */
export async function announcePickUp(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const asked = await trx
      .updateTable('orders')
      .set({ broadcast_at: now })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .where('order_status', '=', ORDER_STATUS.ready)
      .where((eb) => eb.or([eb('broadcast_at', 'is', null), eb('broadcast_at', '<=', now - BROADCAST_INTERVAL_MS)]))
      .returning('shop_id')
      .executeTakeFirst()
    if (asked === undefined) {
      const order = await ownOrder(trx, userId, orderId)
      if (order.order_status !== ORDER_STATUS.ready) throw fail.conflict(ORDER_MESSAGES.notAwaitingPickUp)
      throw fail.tooMany(ORDER_MESSAGES.broadcastTooSoon)
    }
    await trx.insertInto('order_broadcasts').values({ order_id: orderId, shop_id: asked.shop_id, created_at: now }).execute()
  })
}

/** Takes a cancelled or picked-up order out of the diner's lists; the books keep it. */
export async function deleteOrder(db: Db, userId: number, orderId: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const hidden = await trx
      .updateTable('orders')
      .set({ deleted: 1 })
      .where('id', '=', orderId)
      .where('user_id', '=', userId)
      .where('parent_id', 'is', null)
      .where('deleted', '=', 0)
      .where('order_status', 'in', [ORDER_STATUS.cancelled, ORDER_STATUS.pickedUp, ORDER_STATUS.completed])
      .executeTakeFirst()
    if (hidden.numUpdatedRows === 1n) return
    const order = await ownOrder(trx, userId, orderId)
    throw order.parent_id !== null ? fail.badInput(ORDER_MESSAGES.deleteWhole) : fail.conflict(ORDER_MESSAGES.notDeletable)
  })
}
