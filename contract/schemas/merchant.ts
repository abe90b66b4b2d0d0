import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { IdNumber, OptionalIdText } from '../fields.ts'
import { PagedQuery, Paged } from '../paging.ts'
import type { EndpointSchemas } from '../types.ts'

// One merchant's shop front: its detail, categories and goods, meal periods, reviews and the
// diner's favourite. Prices are in yuan.

/** An id in a query string. */
export const IdText = (errorMessage: string) => Type.String({ pattern: '^[1-9]\\d{0,11}$', errorMessage })

/** One SKU of a goods item; `keyValue` names one specification value per group, in group order. */
export const GoodsSku = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsNumber: Type.Integer({ minimum: 0 }),
  retailPrice: Type.Number(),
  marketPrice: Type.Number(),
  keyValue: Type.Array(Type.Object({ value: Type.String() })),
})

/** A goods item as the shop front lists it; `goodsNumber` is the stock of all its SKUs. */
export const ListedGoods = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  name: Type.String(),
  listPicUrl: Type.String(),
  goodsBrief: Type.String(),
  goodsNumber: Type.Integer({ minimum: 0 }),
  monthSales: Type.Integer({ minimum: 0 }),
  sales: Type.Integer({ minimum: 0 }),
  retailPrice: Type.Number(),
  marketPrice: Type.Number(),
  goodsSkuEntityList: Type.Array(GoodsSku),
})

export const ShopDetail = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imgUrl: Type.Optional(Type.String()),
  officialDining: Type.Integer(),
  supportBooking: Type.Integer(),
  businessHours: Type.String(),
  /** 1 when the signed-in diner keeps the merchant among favourites; 0 otherwise and when signed out. */
  collectFlag: Type.Integer(),
  goodsNum: Type.Integer(),
  commentNum: Type.Integer(),
  caseNum: Type.Integer(),
  collectNum: Type.Integer(),
  /** Share of 4- and 5-star reviews as a percentage text, "100%" while there is none. */
  highCommentRate: Type.String(),
  /** Average rating, one decimal; 0 while there is no review. */
  score: Type.Number(),
  telephone: Type.String(),
  classifyName: Type.String(),
  details: Type.String(),
  shopBrief: Type.String(),
  companyLicense: Type.String(),
  /** The licence pictures: the business licence first, then the others. */
  imgUrlList: Type.Array(Type.String()),
  longitude: Type.Number(),
  latitude: Type.Number(),
})

export const Review = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  userInfo: Type.Object({ nickname: Type.String(), headImgUrl: Type.Optional(Type.String()) }),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  addTime: Type.String(),
  evalLevel: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.String(),
  /** The picture addresses joined by ",". */
  pics: Type.String(),
  commentPictureEntityList: Type.Array(Type.Object({ picUrl: Type.String() })),
})

const BookType = Type.Object({
  id: Type.Integer(),
  typeName: Type.String(),
  beginTimeStr: Type.String(),
  endTimeStr: Type.String(),
  goodsList: Type.Array(ListedGoods),
})

const ShopsId = () => IdText('商家编号有误')
const OrderFilter = () => OptionalIdText('订单编号有误')

export const MERCHANT = {
  getShopsDetail: { params: Type.Object({ shopsId: ShopsId() }), data: ShopDetail },
  listShopsCategory: {
    params: Type.Object({ shopsId: ShopsId() }),
    data: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  },
  shopsCategoryGoods: { params: Type.Object({ shopsCategoryId: IdText('商品分类有误') }), data: Type.Array(ListedGoods) },
  bookTypeApi: { params: Type.Object({ shopsId: ShopsId() }), data: Type.Array(BookType) },
  listComments: {
    params: PagedQuery({
      shopsId: ShopsId(),
      /** Only the review of this order; "" or left out: every review of the merchant. */
      orderId: OrderFilter(),
      /** Only by time of writing; newest first unless `sortType` is "ASC". */
      order: Type.Optional(Type.String({ pattern: '^(ADD_TIME)?$', errorMessage: '评论排序方式有误' })),
      sortType: Type.Optional(Type.String({ pattern: '^(DESC|ASC)?$', errorMessage: '评论排序方向有误' })),
    }),
    data: Paged(Review),
  },
  countComment: {
    params: Type.Object({ shopsId: ShopsId(), orderId: OrderFilter() }),
    data: Type.Object({
      totalCount: Type.Integer(),
      /** Reviews of 4 and 5 stars; the name is the app's. */
      hignCount: Type.Integer(),
      lowCount: Type.Integer(),
      picCount: Type.Integer(),
      highRateStr: Type.String(),
    }),
  },
  addOrDeleteCollect: {
    params: Type.Object({ shopsId: Type.Union([IdNumber(), ShopsId()], { errorMessage: '商家编号有误' }) }),
    /** "add" when the merchant went into the favourites, "delete" when it left them. */
    data: Type.Object({ type: Type.Union([Type.Literal('add'), Type.Literal('delete')]) }),
  },
  getGoodsCustomById: {
    params: Type.Object({ goodsId: IdText('商品编号有误') }),
    data: Type.Object({
      info: Type.Object({
        ...ListedGoods.properties,
        attachmentEntityList: Type.Array(Type.Object({ url: Type.String() })),
        /** Every value of every group; `name` is its group's `specKey`. */
        specificationEntityList: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String() })),
      }),
      specKeyList: Type.Array(Type.Object({ specKey: Type.String(), selecteValue: Type.String(), customValue: Type.String() })),
    }),
  },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
