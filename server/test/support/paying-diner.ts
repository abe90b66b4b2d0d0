import type { Db } from '../../src/db/database.ts'
import { startApp } from '../helpers.ts'
import type { TestApp } from '../helpers.ts'
import { expectOk, grant, newDiner, pay, placeOrder } from './orders.ts'
import type { Client, Diner, Orderable, OrderReply } from './orders.ts'

// Where the counter and pick-up code tests start: an app of their own with one diner who pays
// from the platform balance, each order placed and paid as the diner's app does it.

export interface PayingDiner {
  t: TestApp
  /** A connection of the test's own that may write (its own fixtures). */
  writer: Db
  diner: Diner
  /** The diner's platform balance. */
  goldId: number
}

/** A fresh app and a new diner with `yuan` on the platform balance. */
export async function startWithPayingDiner(yuan: number): Promise<PayingDiner> {
  const t = await startApp()
  const writer = t.writer()
  const diner = await newDiner(t)
  const goldId = await grant(t, diner, yuan)
  return { t, writer, diner, goldId }
}

export type PaidOrder = OrderReply & { pickupCode: string | null }

/** An order of `number` of the goods, placed and paid from the diner's balance: the payment's reply. */
export async function paidOrder(t: Client, payer: Pick<PayingDiner, 'diner' | 'goldId'>, goods: Orderable, number = 1): Promise<PaidOrder> {
  const order = await placeOrder(t, payer.diner, goods, number)
  const paid = await pay(t, payer.diner, order.id, payer.goldId)
  expectOk(paid)
  return paid.data as PaidOrder
}
