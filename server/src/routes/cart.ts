/*
 * Turns the cart's forms into domain changes and applies them to the signed-in diner's rows.
 * Adding and subtracting share cartChangeOf, so one form means the same goods, SKU and pre-order
 * to both; deleting and ticking share rowIdsOf. A write is awaited before the empty ok() goes out,
 * so a failure never reads as success.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import type { CART } from '../../../contract/schemas/cart.ts'
import { addToCart, deleteCartRows, minusFromCart, tickForSettlement } from '../domain/cart/changes.ts'
import type { CartChange } from '../domain/cart/changes.ts'
import { readCartForShopFront } from '../domain/cart/keep-once.ts'
import { fail } from '../domain/errors.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'

// The merchant cart: every endpoint needs a signed-in diner and reaches only that diner's rows.

type CartForm = Static<(typeof CART)['addCart']['params']>

/** The form a shop front sends; a pre-order names both its date and its meal period, or neither. */
function cartChangeOf(form: CartForm): CartChange {
  // Undefined and "" both mean no date. Only the first ten characters are kept, so "YYYY-MM-DD
  // hh:mm" loses its time of day.
  const date = form.scheduledTime === undefined || form.scheduledTime === '' ? null : form.scheduledTime.slice(0, 10)
  const bookTypeId = form.bookTypeId === undefined || form.bookTypeId === '' ? null : Number(form.bookTypeId)
  // The two null tests differ exactly when one half of a pre-order is missing.
  if ((date === null) !== (bookTypeId === null)) throw fail.badInput('请选择预定日期和餐段')
  return {
    shopId: Number(form.shopsId),
    goodsId: Number(form.goodsId),
    skuId: Number(form.skuId),
    number: Number(form.number),
    preOrder: date === null || bookTypeId === null ? null : { date, bookTypeId },
  }
}

function rowIdsOf(text: string): number[] {
  // Empty text is caught first because "".split(',') gives [""] and Number("") is 0, which would
  // ask for row 0. The Set drops repeats: "7,7,9" becomes [7, 9].
  return text === '' ? [] : [...new Set(text.split(',').map(Number))]
}

export async function cartRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const signedIn = { preHandler: authHooks(ctx).requireUser }

  endpoint(app, 'myCart', signedIn, async (request) => ok(await readCartForShopFront(db, signedInUser(request))))

  endpoint(app, 'addCart', signedIn, async (request) => {
    await addToCart(db, signedInUser(request), cartChangeOf(request.body), ctx.now())
    return ok()
  })

  endpoint(app, 'minusCart', signedIn, async (request) => {
    await minusFromCart(db, signedInUser(request), cartChangeOf(request.body))
    return ok()
  })

  endpoint(app, 'deleteCart', signedIn, async (request) => {
    await deleteCartRows(db, signedInUser(request), rowIdsOf(request.body.cartIds))
    return ok()
  })

  // The form's field is carIds here, while deleteCart reads cartIds.
  endpoint(app, 'checked2Settle', signedIn, async (request) => {
    await tickForSettlement(db, signedInUser(request), rowIdsOf(request.body.carIds))
    return ok()
  })
}
