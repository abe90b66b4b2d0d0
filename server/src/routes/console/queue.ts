import type { FastifyInstance, FastifyRequest } from 'fastify'
import { QUEUE_EVENTS_PATH } from '../../../../contract/console/queue.ts'
import { cancelByMerchant, handOverByCode, serveOrder } from '../../domain/kitchen/moves.ts'
import { queueDay } from '../../domain/kitchen/queue.ts'
import type { OrderStreamHub } from '../../domain/live/hub.ts'
import { bearerTokenOf, consoleAuthHooks, signedInStaff } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { writeEventStream } from '../live.ts'

// The order queue of the signed-in staff member's merchant: today's orders, the moves on them, and
// the live stream of the merchant's order changes. Every call is scoped by the staff member's
// merchant; an order of another merchant is not found.

export type QueueRoutesContext = AppContext & { shopStreams: OrderStreamHub; queueLateMinutes: number }

export async function consoleQueueRoutes(app: FastifyInstance, ctx: QueueRoutesContext): Promise<void> {
  const { requireStaff } = consoleAuthHooks(ctx)
  const shopOf = (request: FastifyRequest) => signedInStaff(request).shopsId

  consoleEndpoint(app, 'consoleQueue', { preHandler: requireStaff }, async (request) => ok(await queueDay(ctx.db, shopOf(request), ctx.queueLateMinutes, ctx.now())))

  consoleEndpoint(app, 'consoleQueueServe', { preHandler: requireStaff }, async (request) =>
    ok(await serveOrder(ctx.db, shopOf(request), request.body.orderId, ctx.now()), { msg: '已出餐' }),
  )

  consoleEndpoint(app, 'consoleQueueHandOver', { preHandler: requireStaff }, async (request) =>
    ok(await handOverByCode(ctx.db, shopOf(request), request.body.pickupCode, ctx.now()), { msg: '已取餐' }),
  )

  consoleEndpoint(app, 'consoleQueueCancel', { preHandler: requireStaff }, async (request) =>
    ok(await cancelByMerchant(ctx.db, signedInStaff(request), request.body.orderId, request.body.reason, ctx.now()), { msg: '订单已取消，款项已原路退回' }),
  )

  // No HEAD twin: it would hold a stream open that can never carry an event.
  app.get(QUEUE_EVENTS_PATH, { preHandler: requireStaff, exposeHeadRoute: false }, async (request, reply) => {
    await writeEventStream(request, reply, ctx.shopStreams, shopOf(request), bearerTokenOf(request))
  })
}
