import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { PlaceName } from '../fields.ts'
import type { EndpointSchemas } from '../types.ts'

// What the home screen shows around the merchant list: banners, promotions, a city's districts.

const Banner = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  imageUrl: Type.String(),
  /** The merchant the banner opens. */
  link: Type.Integer(),
})

const Promotion = Type.Object({
  id: Type.Integer(),
  actId: Type.Integer(),
  title: Type.String(),
  indexDetail: Type.String(),
  picUrl: Type.String(),
  /** 1: a single dish (goodsId names it); otherwise a merchant's page. */
  actType: Type.Integer(),
  promoteType: Type.Integer(),
  shopsId: Type.Integer(),
  goodsId: Type.Optional(Type.Integer()),
})

const District = Type.Object({ id: Type.Integer(), name: Type.String() })

export const HOME = {
  getBannerList: { data: Type.Array(Banner) },
  listPromote: {
    params: Type.Object({
      promoteType: Type.Optional(Type.Integer({ minimum: 0, maximum: 99, errorMessage: '活动类型有误' })),
    }),
    data: Type.Array(Promotion),
  },
  listDistinct: { params: Type.Object({ cityName: PlaceName('城市名称有误') }), data: Type.Array(District) },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
