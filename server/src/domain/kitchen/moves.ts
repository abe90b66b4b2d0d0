import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { DomainError, fail } from '../errors.ts'
import { cancelFound } from '../orders/cancel.ts'
import { pickUpFound } from '../orders/pickup.ts'
import { markReady } from '../orders/ready.ts'
import { ORDER_STATUS } from '../orders/states.ts'
import type { StaffMember } from '../staff/member.ts'
import { queueOrder, queueOrderByCode } from './queue.ts'
import type { QueueOrderView } from './queue.ts'
import { ALREADY, QUEUE_MESSAGES } from './rules.ts'

// What staff do with an order of their merchant's queue. Each move is the order domain's own
// conditional change (the same the sandbox kitchen, the diner and the counter make, with their
// events for the diner's open screens): of two tablets tapping at once one moves the order, and the
// other is told in words what became of it.

async function ownOrder(db: DbOrTrx, shopId: number, orderId: number): Promise<QueueOrderView> {
  const order = await queueOrder(db, shopId, orderId)
  if (order === undefined) throw fail.notFound(QUEUE_MESSAGES.notFound)
  return order
}

/** The refusal for an order found in another state than the move needs. */
function movedAlready(status: number): DomainError {
  return fail.conflict(ALREADY[status] ?? QUEUE_MESSAGES.notFound)
}

/** "出餐": being prepared → ready for pick-up; answers the order as it is now. */
export async function serveOrder(db: Db, shopId: number, orderId: number, now: number): Promise<QueueOrderView> {
  await ownOrder(db, shopId, orderId)
  try {
    await markReady(db, orderId, now)
  } catch (error) {
    if (error instanceof DomainError && error.kind === 'conflict') throw movedAlready((await ownOrder(db, shopId, orderId)).orderStatus)
    throw error
  }
  return ownOrder(db, shopId, orderId)
}

/** "已取餐" at the counter, for the order of today the diner's code names: ready → picked up. */
export async function handOverByCode(db: Db, shopId: number, code: string, now: number): Promise<QueueOrderView> {
  const order = await queueOrderByCode(db, shopId, code, now)
  if (order === undefined) throw fail.notFound(QUEUE_MESSAGES.noCode(code))
  const moved = await writeTransaction(db, async (trx) => {
    const row = await trx.selectFrom('orders').select(['id', 'parent_id']).where('id', '=', order.id).executeTakeFirstOrThrow()
    return pickUpFound(trx, row, now)
  })
  if (!moved) {
    const status = (await ownOrder(db, shopId, order.id)).orderStatus
    throw status === ORDER_STATUS.preparing ? fail.conflict(QUEUE_MESSAGES.notServed) : movedAlready(status)
  }
  return ownOrder(db, shopId, order.id)
}

/**
 * Cancels a paid order of the staff member's merchant, refunded in the same transaction; the diner
 * reads the reason. (The staff member is who the merchant's records name for it.)
 */
export async function cancelByMerchant(db: Db, member: Pick<StaffMember, 'shopsId' | 'staffId'>, orderId: number, reason: string, now: number): Promise<QueueOrderView> {
  const shopId = member.shopsId
  await ownOrder(db, shopId, orderId)
  await writeTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'parent_id', 'order_type']).where('id', '=', orderId).executeTakeFirstOrThrow()
    try {
      await cancelFound(trx, order, { paidOnly: true, reason: reason.trim() }, now)
    } catch (error) {
      if (error instanceof DomainError && error.kind === 'conflict') throw movedAlready((await ownOrder(trx, shopId, orderId)).orderStatus)
      throw error
    }
    // A refund the merchant decided: the owner reads who gave it and why.
    await recordAudit(trx, { shopsId: shopId, staffId: member.staffId, action: 'order.cancel', subject: `order:${orderId}`, detail: { reason: reason.trim() }, at: now })
  })
  return ownOrder(db, shopId, orderId)
}
