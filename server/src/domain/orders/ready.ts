import type { Db, DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { recordOrderEvents } from '../live/record.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { holdPreOrder, refreshPreOrder } from './parent.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'

// The kitchen's side: a paid order, or a child order of a pre-order, is ready for pick-up. No
// merchant system is connected yet; the sandbox kitchen stands in for one.

async function readyOne(trx: DbOrTrx, orderId: number, now: number): Promise<boolean> {
  const moved = await trx
    .updateTable('orders')
    .set({ order_status: ORDER_STATUS.ready })
    .where('id', '=', orderId)
    .where('order_status', '=', ORDER_STATUS.preparing)
    .executeTakeFirst()
  if (moved.numUpdatedRows !== 1n) return false
  await recordOrderEvents(trx, [orderId], 'ready', now)
  return true
}

/** Moves a paid order to ready at once: an ordinary order, one child order, or every paid child of a pre-order. */
export async function markReady(db: Db, orderId: number, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'parent_id', 'order_type']).where('id', '=', orderId).executeTakeFirst()
    if (order === undefined) throw fail.notFound(ORDER_MESSAGES.notFound)
    const preOrderId = order.parent_id ?? (order.order_type === ORDER_TYPE.preOrder ? order.id : null)
    if (preOrderId === null) {
      if (!(await readyOne(trx, orderId, now))) throw fail.conflict(ORDER_MESSAGES.changed)
      return
    }
    await holdPreOrder(trx, preOrderId)
    const ids = order.parent_id !== null ? [orderId] : (await trx.selectFrom('orders').select('id').where('parent_id', '=', preOrderId).execute()).map((c) => c.id)
    let any = false
    for (const id of ids) any = (await readyOne(trx, id, now)) || any
    if (!any) throw fail.conflict(ORDER_MESSAGES.changed)
    await refreshPreOrder(trx, preOrderId, now, 'ready')
  })
}

/** Moves every paid order (of one diner, or everyone's) whose time to be ready has come; answers how many. */
export async function readyDue(db: Db, now: number, scope: { userId?: number } = {}): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select(['id', 'parent_id'])
    .where('order_status', '=', ORDER_STATUS.preparing)
    .where('ready_at', '<=', now)
    .where((eb) => eb.or([eb('parent_id', 'is not', null), eb('order_type', '=', ORDER_TYPE.ordinary)]))
    .orderBy('id')
    .limit(100)
  if (scope.userId !== undefined) query = query.where('user_id', '=', scope.userId)
  const due = await query.execute()
  let moved = 0
  for (const order of due) {
    moved += await writeTransaction(db, async (trx) => {
      if (order.parent_id !== null) await holdPreOrder(trx, order.parent_id)
      if (!(await readyOne(trx, order.id, now))) return 0
      if (order.parent_id !== null) await refreshPreOrder(trx, order.parent_id, now, 'ready')
      return 1
    })
  }
  return moved
}
