import type { FastifyInstance } from 'fastify'
import { amendUnpaidOrders } from '../domain/orders/amend.ts'
import { checkout } from '../domain/orders/checkout.ts'
import type { OrderRules } from '../domain/orders/rules.ts'
import { prepareWeChatPay } from '../domain/payments/wechat.ts'
import type { WeChatPayProvider } from '../domain/payments/wechat-provider.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { optionalId } from '../http/params.ts'

// The order form: what the diner is about to order, the contact and message of orders not yet
// paid, and paying the submitted orders through WeChat Pay. Each reaches the signed-in diner's
// cart, contacts and orders only.

export type OrderFormContext = AppContext & { orderRules: OrderRules; wechatPay: WeChatPayProvider | null }

export async function orderFormRoutes(app: FastifyInstance, ctx: OrderFormContext): Promise<void> {
  const { db } = ctx
  const signedIn = { preHandler: authHooks(ctx).requireUser }

  endpoint(app, 'orderCheckout', signedIn, async (request) => {
    const q = request.query
    const form = { shopId: Number(q.shopsId), shopsFlag: q.shopsFlag === undefined || q.shopsFlag === '' ? 1 : Number(q.shopsFlag), contactId: optionalId(q.addressId) }
    return ok(await checkout(db, signedInUser(request), form, ctx.now()))
  })

  endpoint(app, 'amendUnpaidOrders', signedIn, async (request) => {
    const body = request.body
    const amendment = { payId: body.payId, postscript: body.postscript ?? '', contactId: Number(body.checkedAddress.id) }
    return ok(await amendUnpaidOrders(db, signedInUser(request), amendment, ctx.now()))
  })

  endpoint(app, 'payPrepay', signedIn, async (request) => ok(await prepareWeChatPay(db, ctx.wechatPay, signedInUser(request), request.body.payId, ctx.now())))
}
