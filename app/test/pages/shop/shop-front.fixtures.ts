/*
 * Builds the backend replies that the shop and store tests feed to their screens. The builders fit
 * together: dish() makes the goods that bookType() and skuDetail() wrap, and row() makes cart
 * lines that cart() totals. Most take an extra argument or plain numbers, so a test states just
 * what matters to it.
 */
import type { BookType, CartRow, GoodsListing, MerchantCart } from '@/composables/cart'

// What the two shop fronts' tests read from the backend: one merchant, its goods, reviews and carts.

export const PATHS = {
  detail: '/app/shops/detailById',
  categories: '/app/shops/shopsCategory',
  categoryGoods: '/app/shops/shopsCategoryGoods',
  bookTypes: '/app/shops/bookType',
  reviews: '/app/comment/list',
  favourite: '/app/user/addOrDelete',
  skuDetail: '/app/goods/customDetail',
  myCart: '/app/cart/myCart',
  add: '/app/cart/add',
  minus: '/app/cart/minus',
  remove: '/app/cart/delete',
} as const

/** A merchant whose name and hours hold what a route value must carry unchanged. */
export function detail(extra: Record<string, unknown> = {}) {
  // extra is spread last, so a test can replace a member or add one. The replacement is shallow.
  return {
    id: 7,
    name: '蜀香阁 & 川菜#1',
    imgUrl: '/uploads/seed/shop-7.svg',
    officialDining: 1,
    supportBooking: 1,
    businessHours: '10:00-21:00 (100%新鲜)',
    collectFlag: 0,
    goodsNum: 12,
    commentNum: 3,
    caseNum: 0,
    highCommentRate: '96%',
    score: 4.6,
    telephone: '0571-8888 6666',
    classifyName: '川湘菜',
    details: '杭州市西湖区文三路1号',
    shopBrief: '',
    companyLicense: '/uploads/seed/licence-7.svg',
    imgUrlList: ['/uploads/seed/licence-7.svg', '/uploads/seed/licence-7b.svg'],
    collectNum: 0,
    longitude: 120.13,
    latitude: 30.27,
    ...extra,
  }
}

/** A dish with the given SKU ids; the first SKU's price stands for it. */
export function dish(id: number, skus: number[] = [id * 10], extra: Partial<GoodsListing> = {}): Omit<GoodsListing, 'selectNum'> {
  // Without skus, dish 3 gets the single SKU 30. SKU prices rise by 1 from 12, so [41, 42] cost 12
  // and 13. monthSales and sales differ, 31 and 61 for dish 1, which shows which of them a screen
  // displays.
  return {
    id,
    shopsId: 7,
    name: `菜${id}`,
    listPicUrl: '',
    goodsNumber: 20,
    monthSales: 30 + id,
    sales: 60 + id,
    goodsBrief: '',
    retailPrice: 12,
    marketPrice: 12,
    goodsSkuEntityList: skus.map((sku, i) => ({ id: sku, goodsId: id, goodsNumber: 10, retailPrice: 12 + i, marketPrice: 12 + i, keyValue: [] })),
    ...extra,
  }
}

export const REVIEWS = [
  {
    id: 1,
    shopsId: 7,
    pics: '/uploads/r1.jpg,/uploads/r2.jpg',
    userInfo: { nickname: '小王', headImgUrl: '' },
    addTime: '2026-05-18 12:30:00',
    evalLevel: 5,
    content: '好吃',
    commentPictureEntityList: [{ picUrl: '/uploads/r1.jpg' }, { picUrl: '/uploads/r2.jpg' }],
  },
]

/**
 * The page count stays 1 whatever is passed, so a screen has no further page to ask for.
 */
export const reviewsPage = (records = REVIEWS) => ({ records, pages: 1, total: records.length, current: 1 })

/**
 * skuId follows the same times-ten rule as dish(), so row(1, 11, 3) matches the default SKU 110 of
 * dish 11.
 */
export function row(id: number, goodsId: number, number: number): CartRow {
  return {
    id,
    shopsId: 7,
    goodsId,
    skuId: goodsId * 10,
    number,
    goodsName: `菜${goodsId}`,
    listPicUrl: '',
    retailPrice: 12,
    goodsSpecifitionNameValue: '',
    goodsSpecifitionNameValueList: [],
    checked: 1,
  }
}

/**
 * goodsAmount is taken as given and not summed from the rows, and the counts are lines, not
 * pieces. A cartTotal in extra replaces the whole object.
 */
export function cart(goodsAmount: number, cartList: CartRow[] = [], extra: Partial<MerchantCart> = {}): MerchantCart {
  return {
    code: 0,
    cartList,
    cartTotal: { goodsCount: cartList.length, goodsAmount, checkedGoodsCount: cartList.length, checkedGoodsAmount: goodsAmount },
    shopsVOList: [],
    cartVoList: [],
    ...extra,
  }
}

export function bookType(id: number, goods: Array<Omit<GoodsListing, 'selectNum'>>): Omit<BookType, 'goodsList'> & { goodsList: Array<Omit<GoodsListing, 'selectNum'>> } {
  // Id 1 is lunch, and any other id becomes dinner.
  return { id, typeName: id === 1 ? '午餐' : '晚餐', beginTimeStr: id === 1 ? '11:00' : '17:00', endTimeStr: id === 1 ? '13:00' : '19:00', goodsList: goods }
}

/** The SKU picker's reply for a dish with a size and a taste. */
export function skuDetail(goodsId: number) {
  return {
    info: {
      ...dish(goodsId, [41, 42]),
      attachmentEntityList: [],
      specificationEntityList: [
        { id: 1, name: '规格', description: '大' },
        { id: 2, name: '规格', description: '小' },
      ],
    },
    specKeyList: [{ specKey: '规格', selecteValue: '', customValue: '' }],
  }
}
