import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { CoordinateText, OptionalIdText, PlaceName, SwitchText } from '../fields.ts'
import type { EndpointSchemas } from '../types.ts'

// Merchant classes and the merchant lists of the home, category and merchant list screens.
// Members a merchant has no value for are left out of its row; `distance` (km, two decimals) is
// there only when the app sent a position.

const ShopClass = Type.Object({ id: Type.Integer(), name: Type.String(), imgUrl: Type.String() })

/** A merchant row of the home screen's list. */
const HomeShop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imgUrl: Type.Optional(Type.String()),
  officialDining: Type.Integer(),
  supportBooking: Type.Integer(),
  /** Average rating, one decimal; left out while the merchant has no review. */
  avgCommentNum: Type.Optional(Type.Number()),
  orderNum: Type.Integer(),
  collectNum: Type.Integer(),
  goodsNum: Type.Integer(),
  shopDesc: Type.String(),
  distance: Type.Optional(Type.Number()),
})

/** A merchant row of the merchant list and category screens; `minPrice` in yuan. */
const ListedShop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imgUrl: Type.Optional(Type.String()),
  score: Type.Optional(Type.Number()),
  avgCommentNum: Type.Optional(Type.Number()),
  minPrice: Type.Number(),
  keywords: Type.Optional(Type.String()),
  goodsNum: Type.Integer(),
  caseNum: Type.Integer(),
  popularity: Type.Optional(Type.Integer()),
  officialDining: Type.Integer(),
  supportBooking: Type.Integer(),
  distance: Type.Optional(Type.Number()),
})

const CityName = () => PlaceName('城市名称有误')

export const SHOPS = {
  listShopsClassify: { data: Type.Array(ShopClass) },
  listShopsNew: {
    params: Type.Object({
      longitude: CoordinateText(),
      latitude: CoordinateText(),
      cityName: CityName(),
      classifyId: OptionalIdText('商家分类有误'),
      /** 1 overall, 2 sales, 3 distance. */
      orderBy: Type.Optional(Type.String({ pattern: '^[123]?$', errorMessage: '排序方式有误' })),
      official: SwitchText(),
      book: SwitchText(),
    }),
    data: Type.Array(HomeShop),
  },
  listShops: {
    params: Type.Object({
      longitude: CoordinateText(),
      latitude: CoordinateText(),
      cityName: CityName(),
      classifyId: OptionalIdText('商家分类有误'),
      countyName: PlaceName('区县名称有误'),
      /** 1 overall, 2 favourites, 3 rating, 4 cases. */
      orderBy: Type.Optional(Type.String({ pattern: '^[1-4]?$', errorMessage: '排序方式有误' })),
      priceSort: Type.Optional(Type.String({ pattern: '^(asc|desc)?$', errorMessage: '价格排序有误' })),
    }),
    data: Type.Array(ListedShop),
  },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
