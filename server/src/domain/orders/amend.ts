import type { Db } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { orderRecords } from './read.ts'
import type { OrderRecordView } from './read.ts'
import { ORDER_MESSAGES } from './rules.ts'
import { ORDER_STATUS, ORDER_TYPE } from './states.ts'
import { contactOf } from './submit.ts'

// The order form's orders whose payment did not go through: before the diner pays them again, the
// contact and the message they carry become what the form now shows. Only the words change: the
// goods, the amount, the stock and the payment stay as they are, so the payment asked for next
// takes what the first one would have. One conditional change of the unpaid orders still in time;
// an order paid, cancelled or expired meanwhile is left as it is.

const AMEND_MESSAGES = {
  preOrder: '预订单不能修改联系方式和留言',
} as const

export interface OrderAmendment {
  payId: string
  postscript: string
  /** One of the diner's contacts; null: the diner's own name and number. */
  contactId: number | null
}

/** The refusal when no order of the payment can take the change, saying what became of them. */
function refusal(orders: ReadonlyArray<{ order_status: number }>): Error {
  if (orders.some((o) => o.order_status === ORDER_STATUS.unpaid)) return fail.conflict(ORDER_MESSAGES.expired)
  if (orders.some((o) => o.order_status === ORDER_STATUS.cancelled)) return fail.conflict(ORDER_MESSAGES.cancelled)
  return fail.conflict(ORDER_MESSAGES.alreadyPaid)
}

/** Puts the contact and the message on the payment's unpaid orders; answers those orders. */
export async function amendUnpaidOrders(db: Db, userId: number, amendment: OrderAmendment, now: number): Promise<OrderRecordView[]> {
  const orderIds = await writeTransaction(db, async (trx) => {
    const orders = await trx
      .selectFrom('orders')
      .select(['id', 'order_type', 'order_status'])
      .where('pay_id', '=', amendment.payId)
      .where('user_id', '=', userId)
      .where('parent_id', 'is', null)
      .where('deleted', '=', 0)
      .execute()
    if (orders.length === 0) throw fail.notFound(ORDER_MESSAGES.notFound)
    if (orders.some((o) => o.order_type === ORDER_TYPE.preOrder)) throw fail.badInput(AMEND_MESSAGES.preOrder)
    const contact = await contactOf(trx, userId, amendment.contactId)
    const amended = await trx
      .updateTable('orders')
      .set({ postscript: amendment.postscript, contact_name: contact.nickname, contact_mobile: contact.mobile })
      .where(
        'id',
        'in',
        orders.map((o) => o.id),
      )
      .where('order_status', '=', ORDER_STATUS.unpaid)
      .where('expires_at', '>', now)
      .returning('id')
      .execute()
    if (amended.length === 0) throw refusal(orders)
    return amended.map((o) => o.id).sort((a, b) => a - b)
  })
  return orderRecords(db, userId, orderIds)
}
