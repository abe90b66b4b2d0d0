/*
 * Answers the search screens and the promotion and case pages, renaming database columns to the
 * app's field names and converting prices from fen to yuan. The search endpoints accept signed-out
 * callers, for whom request.userId is null, and clearing the history requires a user. Both
 * searches trim the keyword, query, and only then write the history, because whether to remember a
 * keyword depends on the result. The promotion and case endpoints do not look at who is asking.
 */
import type { FastifyInstance } from 'fastify'
import { clearHistory, listHistory, listHotKeywords, remember } from '../domain/search/history.ts'
import { cityAt, findGoods, findShops } from '../domain/search/find.ts'
import { caseWithPictures, casesOfShop, promotionWithGoods } from '../domain/shops/marketing.ts'
import { toYuan } from '../domain/money.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import { compact } from '../http/compact.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { pageRequest } from '../http/params.ts'
import { positionOf } from '../http/position.ts'

// The search screens and a merchant's promotions and cases. A signed-in diner's searches that find
// something go into the diner's history; searching signed out finds the same and keeps nothing.

export async function discoveryRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const { optionalUser, requireUser } = authHooks(ctx)

  endpoint(app, 'searchIndex', { preHandler: optionalUser }, async (request) => {
    // Promise.all takes the plain empty array as an already finished result, so a signed-out
    // caller costs no history query while the hot keywords are still fetched.
    const [history, hot] = await Promise.all([request.userId === null ? [] : listHistory(db, request.userId), listHotKeywords(db)])
    // The lists go in the second argument of ok, with no data in the first. Hot keywords are
    // wrapped as objects with a KEYWORD field, while the history is passed on as listHistory
    // returns it.
    return ok(undefined, { historyKeywordList: history, hotKeywordList: hot.map((keyword) => ({ KEYWORD: keyword })) })
  })

  endpoint(app, 'clearHistory', { preHandler: requireUser }, async (request) => {
    await clearHistory(db, signedInUser(request))
    return ok()
  })

  endpoint(app, 'searchShops', { preHandler: optionalUser }, async (request) => {
    const q = request.query
    const keyword = q.keyword.trim()
    const position = positionOf(q.longitude, q.latitude)
    // A blank keyword skips both queries and yields an empty list. Otherwise the city is resolved
    // first, since findShops takes it along with the position.
    const shops = keyword === '' ? [] : await findShops(db, keyword, await cityAt(db, position), position)
    if (shops.length > 0 && request.userId !== null) await remember(db, request.userId, keyword, ctx.now())
    return ok(
      shops.map((s) =>
        compact({
          id: s.id,
          name: s.name,
          imgUrl: s.img_url,
          avgCommentNum: s.rating,
          score: s.rating,
          minPrice: toYuan(s.min_price_fen),
          cityName: s.city_name,
          distance: s.km,
          shopBrief: s.shop_brief === '' ? null : s.shop_brief,
        }),
      ),
    )
  })

  endpoint(app, 'searchGoods', { preHandler: optionalUser }, async (request) => {
    const q = request.query
    const keyword = q.keyword.trim()
    const page = pageRequest(q)
    // Returns the same paging fields as a real result, so the app can treat a blank search as one
    // with zero pages. Neither the search nor the history is touched.
    if (keyword === '') return ok({ records: [], pages: 0, total: 0, current: page.current })
    const found = await findGoods(db, keyword, null, page)
    // Only the first page is remembered, so scrolling on to pages 2 and 3 does not record the same
    // search again.
    if (found.total > 0 && page.current === 1 && request.userId !== null) await remember(db, request.userId, keyword, ctx.now())
    // The spread must come before records: the later key wins, so the mapped goods replace the raw
    // rows while the paging fields are kept.
    return ok({
      ...found,
      records: found.records.map((g) => ({ id: g.id, shopsId: g.shop_id, name: g.name, listPicUrl: g.list_pic_url, retailPrice: toYuan(g.retail_price_fen) })),
    })
  })

  endpoint(app, 'getShopsActInfo', async (request) => {
    const { promotion, goods } = await promotionWithGoods(db, Number(request.query.actId))
    return ok({
      actEntity: {
        id: promotion.id,
        shopsId: promotion.shop_id,
        actType: promotion.act_type,
        mulItemPicUrl: promotion.pic_url,
        mulTitle: promotion.title,
        mulDetail: promotion.detail,
      },
      goodsList: goods.map((g) => ({ id: g.id, shopsId: g.shop_id, name: g.name, listPicUrl: g.list_pic_url, retailPrice: toYuan(g.retail_price_fen), goodsBrief: g.goods_brief })),
    })
  })

  endpoint(app, 'listShopsCase', async (request) => {
    const cases = await casesOfShop(db, Number(request.query.shopsId))
    return ok(cases.map((found) => ({ id: found.id, title: found.title, primaryUrl: found.primary_url })))
  })

  endpoint(app, 'getShopsCaseDetail', async (request) => {
    // The one record fills both objects of the answer: its shop_id becomes shopsId of the case and
    // id of the shop, so no second shop query is needed.
    const found = await caseWithPictures(db, Number(request.query.caseId))
    return ok({
      shopsCaseVO: { id: found.id, shopsId: found.shop_id, title: found.title, primaryUrl: found.primary_url, addressDetail: found.address_detail, picUrlList: found.pictures },
      shopsVO: { id: found.shop_id, name: found.shop_name },
    })
  })
}
