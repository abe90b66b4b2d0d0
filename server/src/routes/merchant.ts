/*
 * Answers the shop front's requests by turning ids from the query or body into numbers and handing
 * them to the shop functions. Shop detail and the goods picker work with or without a signed-in
 * diner, while toggling a favourite requires one. Opening the picker can also write a footprint.
 */
import type { FastifyInstance } from 'fastify'
import { recordFootprint } from '../domain/footprints/footprints.ts'
import { shopDetail } from '../domain/shops/detail.ts'
import { toggleFavourite } from '../domain/shops/favourites.ts'
import { categoryGoods, goodsWithSpecifications, listBookTypes, listCategories } from '../domain/shops/goods.ts'
import { countReviews, listReviews } from '../domain/shops/reviews.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { optionalId, pageRequest } from '../http/params.ts'

// One merchant's shop front: detail, categories and goods, meal periods, reviews, favourite.

export async function merchantRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const { optionalUser, requireUser } = authHooks(ctx)

  // For a visitor who is not signed in, request.userId is null and is passed on as such.
  endpoint(app, 'getShopsDetail', { preHandler: optionalUser }, async (request) => ok(await shopDetail(db, Number(request.query.shopsId), request.userId)))

  endpoint(app, 'listShopsCategory', async (request) => ok(await listCategories(db, Number(request.query.shopsId))))

  endpoint(app, 'shopsCategoryGoods', async (request) => ok(await categoryGoods(db, Number(request.query.shopsCategoryId))))

  endpoint(app, 'bookTypeApi', async (request) => ok(await listBookTypes(db, Number(request.query.shopsId))))

  // A signed-in diner opening a goods item's SKU picker leaves a footprint of it; the picker opens
  // all the same should noting it fail.
  endpoint(app, 'getGoodsCustomById', { preHandler: optionalUser }, async (request) => {
    const goodsId = Number(request.query.goodsId)
    // Read before the footprint is written, so a goods id that makes this call throw leaves none
    // behind.
    const goods = await goodsWithSpecifications(db, goodsId)
    if (request.userId !== null) {
      // The answer waits for this write, but a rejection ends in the log and the goods already
      // read are still returned.
      await recordFootprint(db, request.userId, goodsId, ctx.now()).catch((err: unknown) => request.log.warn({ err }, 'noting a footprint failed'))
    }
    return ok(goods)
  })

  endpoint(app, 'listComments', async (request) => {
    const q = request.query
    // Only the exact text ASC sorts ascending; a missing sortType or any other value gives desc.
    return ok(await listReviews(db, { shopId: Number(q.shopsId), orderId: optionalId(q.orderId) }, q.sortType === 'ASC' ? 'asc' : 'desc', pageRequest(q)))
  })

  // Uses the same shop and order filter as listComments; change both together, or the count no
  // longer fits the list.
  endpoint(app, 'countComment', async (request) => ok(await countReviews(db, { shopId: Number(request.query.shopsId), orderId: optionalId(request.query.orderId) })))

  endpoint(app, 'addOrDeleteCollect', { preHandler: requireUser }, async (request) => {
    const type = await toggleFavourite(db, signedInUser(request), Number(request.body.shopsId), ctx.now())
    return ok({ type })
  })
}
