import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { cityKey } from '../domain/shops/listing.ts'
import { compact } from '../http/compact.ts'
import type { AppContext } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { PlaceName } from '../http/schema.ts'

const PromoteQuery = Type.Object({
  promoteType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, errorMessage: '活动类型有误' })),
})
const DistrictQuery = Type.Object({ cityName: PlaceName('城市名称有误') })

export async function homeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  app.get('/app/index/bannerList', async () => {
    const banners = await db.selectFrom('banners').select(['id', 'title', 'image_url', 'shop_id']).orderBy('sort').orderBy('id').execute()
    return ok(banners.map((b) => ({ id: b.id, title: b.title, imageUrl: b.image_url, link: b.shop_id })))
  })

  app.get('/app/promote/promoteList', { schema: { querystring: PromoteQuery } }, async (request) => {
    const { promoteType } = request.query as Static<typeof PromoteQuery>
    let q = db.selectFrom('promotions').selectAll()
    if (promoteType !== undefined) q = q.where('promote_type', '=', promoteType)
    const promotions = await q.orderBy('sort').orderBy('id').execute()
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

  app.get('/app/region/distinctList', { schema: { querystring: DistrictQuery } }, async (request) => {
    const name = cityKey((request.query as Static<typeof DistrictQuery>).cityName?.trim() ?? '')
    if (name === '') return ok([])
    const districts = await db
      .selectFrom('districts')
      .innerJoin('cities', 'cities.id', 'districts.city_id')
      .select(['districts.id', 'districts.name'])
      .where('cities.name', '=', name)
      .orderBy('districts.sort')
      .orderBy('districts.id')
      .execute()
    return ok(districts)
  })
}
