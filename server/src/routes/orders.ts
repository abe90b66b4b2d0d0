/*
 * Converts order requests into the values the order functions expect and wraps their results.
 * Orders change state with time, so the reads, cancelling, deleting, confirming and announcing a
 * pickup first run catchUp and only then do their own work. Submitting, paying, reordering and
 * reviewing call their domain function directly. The current time comes from ctx.now() and is
 * handed down to the functions that need it.
 */
import type { FastifyInstance } from 'fastify'
import { fail } from '../domain/errors.ts'
import { cancelOrder } from '../domain/orders/cancel.ts'
import { expireDue } from '../domain/orders/expiry.ts'
import { payOrder } from '../domain/orders/pay.ts'
import { announcePickUp, confirmPickUp, deleteOrder } from '../domain/orders/pickup.ts'
import { listOrders, orderDetail, ordersOfPayment } from '../domain/orders/read.ts'
import { readyDue } from '../domain/orders/ready.ts'
import { reorder } from '../domain/orders/reorder.ts'
import { reviewOrder } from '../domain/orders/review.ts'
import { ORDER_MESSAGES } from '../domain/orders/rules.ts'
import type { OrderRules } from '../domain/orders/rules.ts'
import { submitScheduledOrder, submitShopsOrder } from '../domain/orders/submit.ts'
import { todaysOrders } from '../domain/orders/today.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { optionalId, pageRequest } from '../http/params.ts'

// The diner's orders: submitting the cart, paying, cancelling, picking up, reviewing, reading.
// Every endpoint needs a signed-in diner and reaches only that diner's orders; another diner's
// order id is answered as one that does not exist.

export type OrderRoutesContext = AppContext & { orderRules: OrderRules }

/** The pictures of a review: `picArray`, or the addresses joined in `pics`. */
function picturesOf(body: { pics?: string; picArray?: string[] }): string[] {
  const listed = body.picArray ?? []
  const joined = body.pics === undefined || body.pics === '' ? [] : body.pics.split(',')
  // Trimming comes before the Set, so addresses that differ only in outer spaces count as one.
  // With picArray ["a.jpg"] and pics "a.jpg, b.jpg," the result is ["a.jpg", "b.jpg"]: the repeat
  // and the empty last piece are gone, and picArray entries keep their place in front.
  return [...new Set([...listed, ...joined].map((url) => url.trim()).filter((url) => url !== ''))]
}

export async function orderRoutes(app: FastifyInstance, ctx: OrderRoutesContext): Promise<void> {
  const { db, orderRules } = ctx
  const signedIn = { preHandler: authHooks(ctx).requireUser }

  /** Before a diner reads orders: those past their time to pay are cancelled, and in the sandbox the kitchen catches up. */
  async function catchUp(userId: number): Promise<void> {
    // Limited to this diner, so one request does not work through everyone's orders. Expiry is
    // awaited before the sandbox step, which therefore starts from orders whose overdue payments
    // are already dealt with.
    await expireDue(db, ctx.now(), { userId })
    if (ctx.sandbox) await readyDue(db, ctx.now(), { userId })
  }

  endpoint(app, 'submitShopsOrder', signedIn, async (request) => {
    const body = request.body
    // A missing flag means eating now. String() lets the number 1 and the text "1" count alike.
    const eatNow = body.eatNow === undefined || String(body.eatNow) === '1'
    // Null and empty text mean different things here: null is eating now, empty is a later meal
    // with no time given. With eatNow 0 and mealTime "  " the value is empty and the next line
    // refuses it; with eatNow 1 it is null and passes, even if a mealTime was sent.
    const mealTime = eatNow ? null : (body.mealTime ?? '').trim()
    if (mealTime === '') throw fail.badInput(ORDER_MESSAGES.mealTimeMissing)
    const contactId = body.checkedAddress === undefined ? null : Number(body.checkedAddress.id)
    const form = { shopId: Number(body.shopsId), postscript: body.postscript ?? '', mealTime, contactId }
    return ok(await submitShopsOrder(db, orderRules, signedInUser(request), form, ctx.now()))
  })

  endpoint(app, 'submitScheduledOrder', signedIn, async (request) => {
    // A scheduled order takes only the shop and the note from the request; no meal time or contact
    // is read here.
    const form = { shopId: Number(request.body.shopsId), postscript: request.body.postscript ?? '' }
    return ok(await submitScheduledOrder(db, orderRules, signedInUser(request), form, ctx.now()))
  })

  endpoint(app, 'listOrder', signedIn, async (request) => {
    const userId = signedInUser(request)
    await catchUp(userId)
    // The app's "-2" stands for no status filter and becomes 'all'; other values are passed on as
    // numbers.
    const status = request.query.orderStatus === '-2' ? 'all' : Number(request.query.orderStatus)
    return ok(await listOrders(db, userId, status, pageRequest(request.query)))
  })

  endpoint(app, 'listByIdOrPayId', signedIn, async (request) => {
    const userId = signedInUser(request)
    const payId = request.query.payId === undefined || request.query.payId === '' ? null : request.query.payId
    const orderId = optionalId(request.query.orderId)
    // Checked before catchUp, so a request that names nothing is refused without changing any
    // order. When both ids are sent, both are passed on.
    if (payId === null && orderId === null) throw fail.badInput(ORDER_MESSAGES.noOrderNamed)
    await catchUp(userId)
    return ok(await ordersOfPayment(db, userId, { payId, orderId }))
  })

  endpoint(app, 'getOrderDetail', signedIn, async (request) => {
    const userId = signedInUser(request)
    await catchUp(userId)
    // The detail is the second argument of ok, not its data as in the other order reads. Moving it
    // to the first would change the shape of the answer.
    return ok(undefined, await orderDetail(db, userId, Number(request.query.orderId)))
  })

  endpoint(app, 'getTodayOrder', signedIn, async (request) => {
    const userId = signedInUser(request)
    await catchUp(userId)
    // The scanned text is the merchant's id; a text that is none names no merchant, so no orders.
    const scanned = request.query.shopsId.trim()
    // Twelve digits at most keeps Number exact. A scanned "0012" or a web address gives null,
    // which is handed on to todaysOrders instead of being thrown as an error.
    const shopId = /^[1-9]\d{0,11}$/.test(scanned) ? Number(scanned) : null
    return ok(await todaysOrders(db, userId, shopId, ctx.now()))
  })

  endpoint(app, 'buyByGold', signedIn, async (request) =>
    ok(await payOrder(db, orderRules, signedInUser(request), Number(request.body.orderId), Number(request.body.goldId), ctx.now())),
  )

  endpoint(app, 'cancelOrder', signedIn, async (request) => {
    const userId = signedInUser(request)
    // Must come before the cancellation: an unpaid order whose time has just run out is then
    // expired first, and cancelOrder works on its current state, not an outdated one.
    await catchUp(userId)
    await cancelOrder(db, userId, Number(request.body.orderId), ctx.now())
    return ok()
  })

  endpoint(app, 'deleteOrder', signedIn, async (request) => {
    const userId = signedInUser(request)
    await catchUp(userId)
    await deleteOrder(db, userId, Number(request.body.orderId))
    return ok()
  })

  endpoint(app, 'confirmOrder', signedIn, async (request) => {
    const userId = signedInUser(request)
    await catchUp(userId)
    // Runs after catchUp, so in the sandbox the confirmation already sees what the readiness step
    // has just changed.
    await confirmPickUp(db, userId, Number(request.body.orderId), ctx.now())
    return ok()
  })

  endpoint(app, 'broadcastOrder', signedIn, async (request) => {
    const userId = signedInUser(request)
    await catchUp(userId)
    await announcePickUp(db, userId, Number(request.body.orderId), ctx.now())
    return ok()
  })

  endpoint(app, 'reorder', signedIn, async (request) => ok(await reorder(db, signedInUser(request), Number(request.body.orderId), ctx.now())))

  endpoint(app, 'saveOrderComment', signedIn, async (request) => {
    const body = request.body
    // Numbers may arrive as text and are converted here. A missing comment text becomes empty, and
    // outer spaces are cut, so a comment of spaces alone is empty too.
    const review = {
      orderId: Number(body.orderId),
      shopId: Number(body.shopsId),
      evalLevel: Number(body.evalLevel),
      content: (body.content ?? '').trim(),
      pictures: picturesOf(body),
    }
    await reviewOrder(db, signedInUser(request), review, ctx.now())
    return ok()
  })
}
