/*
 * Answers three lists for the home screen (banners, promotions and districts) by reading them from
 * the domain and renaming columns where needed. No endpoint here has a sign-in hook or writes
 * anything.
 */
import type { FastifyInstance } from 'fastify'
import { listBanners, listDistricts, listPromotions } from '../domain/home.ts'
import { compact } from '../http/compact.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'

export async function homeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  endpoint(app, 'getBannerList', async () => {
    const banners = await listBanners(db)
    // The link field carries the banner's shop id, not a web address.
    return ok(banners.map((b) => ({ id: b.id, title: b.title, imageUrl: b.image_url, link: b.shop_id })))
  })

  endpoint(app, 'listPromote', async (request) => {
    // A missing promoteType is passed as null. In the answer, id and actId hold the same promotion
    // id.
    const promotions = await listPromotions(db, request.query.promoteType ?? null)
    return ok(
      promotions.map((p) =>
        compact({
          id: p.id,
          actId: p.id,
          title: p.title,
          indexDetail: p.index_detail,
          picUrl: p.pic_url,
          actType: p.act_type,
          promoteType: p.promote_type,
          shopsId: p.shop_id,
          goodsId: p.goods_id,
        }),
      ),
    )
  })

  endpoint(app, 'listDistinct', async (request) => ok(await listDistricts(db, request.query.cityName ?? '')))
}
