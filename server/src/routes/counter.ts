/*
 * Serves the counter pages and the JSON endpoints behind them. shopIdOf turns the id in the path
 * into a number or null, and null skips the database and is answered like an unknown merchant:
 * with an HTML 404 page on the page route, with a thrown not-found error on the endpoints. Orders
 * are then reached together with that shop's id.
 */
import { readFileSync } from 'node:fs'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { API_PREFIX } from '../../../contract/catalogue.ts'
import { ID_MAX } from '../../../contract/fields.ts'
import { COUNTER_SCRIPT_PATH, counterIndexPage, counterPage, noCounterPage } from '../counter/page.ts'
import { fail } from '../domain/errors.ts'
import { counterDay, counterOrderByCode, counterShop, counterShops, readyAtCounter } from '../domain/orders/counter.ts'
import type { AppContext } from '../http/context.ts'
import { ok } from '../http/envelope.ts'

// The merchant's counter, sandbox mode only: the page /counter/<shopsId> with its script, the list
// of counters at /counter/, and the
// sandbox endpoints it reads and posts to. No sign-in: it stands in for a merchant's own system on
// a developer's machine, and is not registered at all outside sandbox mode.

const ShopParams = Type.Object({ shopsId: Type.String({ maxLength: 64 }) })
const ReadyBody = Type.Object({ orderId: Type.Integer({ minimum: 1, maximum: ID_MAX, errorMessage: '订单编号有误' }) })
/**
 * The code stays text all the way to counterOrderByCode, so "0042" keeps its leading zeros.
 */
const CodeParams = Type.Object({ shopsId: Type.String({ maxLength: 64 }), code: Type.String({ pattern: '^\\d{4}$', errorMessage: '请输入4位数字的取餐码' }) })

/**
 * One to twelve digits without a leading zero. The largest, 999999999999, is still exact as a
 * JavaScript number; "0", "012" and "-3" do not match.
 */
const SHOP_ID = /^[1-9]\d{0,11}$/

/**
 * The text is tested before it is converted, because Number alone would also take "1e3" as 1000 or
 * " 7 " as 7.
 */
function shopIdOf(text: string): number | null {
  return SHOP_ID.test(text) ? Number(text) : null
}

export async function counterRoutes(untyped: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // Read once, while the routes are registered: a missing file makes the registration fail, and an
  // edited script is served only after a restart.
  const script = readFileSync(new URL('../counter/counter.js', import.meta.url), 'utf8')

  app.get(COUNTER_SCRIPT_PATH, async (_request, reply) => reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script))

  app.get('/counter', async (_request, reply) => reply.redirect('/counter/'))
  app.get('/counter/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(counterIndexPage(await counterShops(ctx.db))),
  )

  app.get('/counter/:shopsId', { schema: { params: ShopParams } }, async (request, reply) => {
    const shopId = shopIdOf(request.params.shopsId)
    const shop = shopId === null ? undefined : await counterShop(ctx.db, shopId)
    // Set before the branch so that the 404 page carries the same type and no-store header. The
    // void marks the reply, which is thenable in Fastify, as deliberately not awaited.
    void reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (shop === undefined) return reply.status(404).send(noCounterPage())
    return reply.send(counterPage(shop))
  })

  app.get(`${API_PREFIX}/sandbox/counter/:shopsId`, { schema: { params: ShopParams } }, async (request) => {
    const shopId = shopIdOf(request.params.shopsId)
    const day = shopId === null ? undefined : await counterDay(ctx.db, shopId, ctx.now())
    if (day === undefined) throw fail.notFound('商家不存在')
    return ok(day)
  })

  app.get(`${API_PREFIX}/sandbox/counter/:shopsId/pickup-code/:code`, { schema: { params: CodeParams } }, async (request) => {
    const shopId = shopIdOf(request.params.shopsId)
    const shop = shopId === null ? undefined : await counterShop(ctx.db, shopId)
    if (shop === undefined) throw fail.notFound('商家不存在')
    const order = await counterOrderByCode(ctx.db, shop.id, request.params.code, ctx.now())
    if (order === undefined) throw fail.notFound(`今天没有取餐码为 ${request.params.code} 的订单`)
    return ok(order)
  })

  app.post(`${API_PREFIX}/sandbox/counter/:shopsId/ready`, { schema: { params: ShopParams, body: ReadyBody } }, async (request) => {
    const shopId = shopIdOf(request.params.shopsId)
    // Only a malformed id is refused here. The shop is not looked up first; its id goes to
    // readyAtCounter together with the order's.
    if (shopId === null) throw fail.notFound('商家不存在')
    await readyAtCounter(ctx.db, shopId, request.body.orderId, ctx.now())
    return ok()
  })
}
