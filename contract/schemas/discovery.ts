import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { CoordinateText } from '../fields.ts'
import { PagedQuery, Paged } from '../paging.ts'
import type { EndpointSchemas } from '../types.ts'
import { IdText } from './merchant.ts'

// Finding merchants and goods by keyword, a merchant's promotions and cases. Prices are in yuan;
// `distance` (km, two decimals) is there only when the app sent a position.

/** The search bar holds at most 100 characters. */
const KEYWORD_MAX = 100
/** The history a diner is shown: the latest searches that found something, newest first. */
export const HISTORY_MAX = 10

const Keyword = () => Type.String({ minLength: 1, maxLength: KEYWORD_MAX, errorMessage: `请输入1到${KEYWORD_MAX}个字的关键词` })
/** 0: searched from the search screens; other sources are taken alike. */
const SearchFrom = () => Type.Optional(Type.String({ pattern: '^\\d{0,2}$', errorMessage: '搜索来源有误' }))

/** A hot keyword; the member's name is upper case, as the app reads it. */
const HotKeyword = Type.Object({ KEYWORD: Type.String() })

/** A merchant found by a search. */
const FoundShop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  imgUrl: Type.Optional(Type.String()),
  /** Average rating; left out while the merchant has no review. */
  avgCommentNum: Type.Optional(Type.Number()),
  score: Type.Optional(Type.Number()),
  minPrice: Type.Optional(Type.Number()),
  cityName: Type.Optional(Type.String()),
  distance: Type.Optional(Type.Number()),
  shopBrief: Type.Optional(Type.String()),
})

/** A goods item found by a search, with the merchant that sells it. */
const FoundGoods = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  name: Type.String(),
  listPicUrl: Type.String(),
  retailPrice: Type.Number(),
})

/** A goods item a promotion covers. */
const PromotedGoods = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  name: Type.String(),
  listPicUrl: Type.String(),
  retailPrice: Type.Number(),
  goodsBrief: Type.String(),
})

const PromotionDetail = Type.Object({
  actEntity: Type.Object({
    id: Type.Integer(),
    shopsId: Type.Integer(),
    /** 1: a single dish; otherwise a merchant's page. */
    actType: Type.Integer(),
    mulItemPicUrl: Type.String(),
    mulTitle: Type.String(),
    mulDetail: Type.String(),
  }),
  goodsList: Type.Array(PromotedGoods),
})

const CaseDetail = Type.Object({
  shopsCaseVO: Type.Object({
    id: Type.Integer(),
    shopsId: Type.Integer(),
    title: Type.String(),
    primaryUrl: Type.String(),
    addressDetail: Type.String(),
    picUrlList: Type.Array(Type.String()),
  }),
  shopsVO: Type.Object({ id: Type.Integer(), name: Type.String() }),
})

export const DISCOVERY = {
  /** History and hot keywords stand beside `data`, as the app reads them. */
  searchIndex: {
    extras: Type.Object({
      historyKeywordList: Type.Array(Type.String(), { maxItems: HISTORY_MAX }),
      hotKeywordList: Type.Array(HotKeyword),
    }),
  },
  clearHistory: {},
  searchShops: {
    params: Type.Object({ keyword: Keyword(), searchFrom: SearchFrom(), longitude: CoordinateText(), latitude: CoordinateText() }),
    data: Type.Array(FoundShop),
  },
  searchGoods: {
    params: PagedQuery({
      keyword: Keyword(),
      searchFrom: SearchFrom(),
      /** 0: every goods item; the app sends nothing else. */
      goodsType: Type.Optional(Type.String({ pattern: '^0?$', errorMessage: '商品类型有误' })),
    }),
    data: Paged(FoundGoods),
  },
  getShopsActInfo: { params: Type.Object({ actId: IdText('活动编号有误') }), data: PromotionDetail },
  getShopsCaseDetail: { params: Type.Object({ caseId: IdText('案例编号有误') }), data: CaseDetail },
  /** The merchant's cases, which its merchant page lists; each opens its case screen. */
  listShopsCase: {
    params: Type.Object({ shopsId: IdText('商家编号有误') }),
    data: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), primaryUrl: Type.String() })),
  },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
