import { fetch } from './fetch'
import type { Envelope } from './fetch'
import type { HttpMethod } from '@/platform'

/** Every backend endpoint by its function name: method and path below the base address. */
export const ENDPOINTS = {
  autoLogin: ['POST', '/app/auth/LoginByMa'],
  appUpdateByMa: ['POST', '/app/auth/appUpdateByMa'],
  loginByPhone: ['POST', '/app/auth/appLoginByMobile'],
  loginByMobile: ['POST', '/app/auth/loginByMobile'],
  bindMobile: ['POST', '/app/auth/bindMobile'],
  updateWx: ['POST', '/app/auth/updateTouristByMa'],
  bindWxMobile: ['POST', '/app/auth/bindWxMobile'],
  getUserInfoByToken: ['GET', '/app/user/userInfo'],
  sendSmsCode: ['POST', '/app/index/smsCode'],
  modifyPw: ['POST', '/app/index/modifyPw'],
  checkUser: ['POST', '/app/user/checkUser'],
  modifyNickName: ['POST', '/app/user/modifyNickName'],
  modifyHeadImgUrl: ['POST', '/app/user/modifyHeadImgUrl'],
  findPersonCert: ['GET', '/app/user/findPersonCert'],
  savePersonCert: ['POST', '/app/user/savePersonCert'],
  findOrgCert: ['GET', '/app/user/findOrgCert'],
  saveOrgCert: ['POST', '/app/user/saveOrgCert'],
  getOrgByOrgNo: ['GET', '/app/user/getOrgByOrgNo'],
  listUser: ['GET', '/app/user/userList'],
  getUserGold: ['GET', '/app/user/getUserGold'],
  getUserGoldHis: ['GET', '/app/user/getUserGoldHis'],
  prepayGold: ['POST', '/app/pay/prepayGold'],
  buyByGold: ['POST', '/app/pay/buyByGold'],
  transferByGold: ['POST', '/app/pay/transferByGold'],
  payPrepay: ['POST', '/app/pay/prepay'],
  getBannerList: ['GET', '/app/index/bannerList'],
  bulletinList: ['GET', '/app/index/bulletinList'],
  searchHomeIndex: ['GET', '/app/search/homeIndex'],
  searchIndex: ['GET', '/app/search/history'],
  searchGoods: ['GET', '/app/search/searchGoods'],
  searchShops: ['GET', '/app/search/searchShops'],
  clearHistory: ['POST', '/app/search/clearHistory'],
  listShopsClassify: ['GET', '/app/shops/shopsClassifyList'],
  listShops: ['GET', '/app/shops/shopsList'],
  listShopsNew: ['GET', '/app/shops/shopsListNew'],
  listShopsAd: ['GET', '/app/shops/shopsIndexActList'],
  getShopsDetail: ['GET', '/app/shops/detailById'],
  listShopsCategory: ['GET', '/app/shops/shopsCategory'],
  shopsCategoryGoods: ['GET', '/app/shops/shopsCategoryGoods'],
  listShopsGoods: ['GET', '/app/shops/goodsList'],
  bookTypeApi: ['GET', '/app/shops/bookType'],
  listShopsAct: ['GET', '/app/shops/shopsActList'],
  getShopsActInfo: ['GET', '/app/shops/shopsActInfo'],
  listShopsCase: ['GET', '/app/shops/shopsCaseList'],
  getShopsCaseDetail: ['GET', '/app/shops/shopsCaseDetail'],
  getGoodsCustomById: ['GET', '/app/goods/customDetail'],
  getGoodsDetailById: ['GET', '/app/goods/detail'],
  getGoodsInfoById: ['GET', '/app/goods/getGoodsById'],
  listGoodsByIds: ['GET', '/app/goods/listGoodsByIds'],
  getGoodsByGoodsSn: ['GET', '/app/goods/getGoodsByGoodsSn'],
  listGoods: ['GET', '/app/goods/allList'],
  listCategory: ['GET', '/app/category/categoryList'],
  categoryCascaderList: ['GET', '/app/category/categoryCascaderList'],
  getCategoryCurrent: ['GET', '/app/category/current'],
  childCategoryList: ['GET', '/app/category/childList'],
  myCart: ['GET', '/app/cart/myCart'],
  addCart: ['POST', '/app/cart/add'],
  minusCart: ['POST', '/app/cart/minus'],
  updateCart: ['POST', '/app/cart/update'],
  deleteCart: ['POST', '/app/cart/delete'],
  checked2Settle: ['POST', '/app/cart/checked2Settle'],
  rightBuyGoods: ['POST', '/app/cart/rightBuyGoods'],
  orderCheckout: ['GET', '/app/cart/checkout'],
  submitOrder: ['POST', '/app/order/submitOrder'],
  submitShopsOrder: ['POST', '/app/order/submitShopsOrder'],
  submitScheduledOrder: ['POST', '/app/order/submitScheduledOrder'],
  listOrder: ['GET', '/app/order/list'],
  listByIdOrPayId: ['GET', '/app/order/listByIdOrPayId'],
  getOrderDetail: ['GET', '/app/order/detail'],
  cancelOrder: ['POST', '/app/order/cancelOrder'],
  deleteOrder: ['POST', '/app/order/deleteOrder'],
  confirmOrder: ['POST', '/app/order/confirmOrder'],
  urgeOrder: ['POST', '/app/order/urgeOrder'],
  updateOrderAddress: ['POST', '/app/order/updateOrderAddress'],
  broadcastOrder: ['POST', '/app/order/broadcastOrder'],
  getTodayOrder: ['GET', '/app/order/getTodayOrder'],
  listComments: ['GET', '/app/comment/list'],
  countComment: ['GET', '/app/comment/count'],
  saveOrderComment: ['POST', '/app/comment/post'],
  saveShopsComment: ['POST', '/app/comment/shopsPost'],
  saveArticleComment: ['POST', '/app/comment/articlePost'],
  listCollect: ['GET', '/app/user/collectList'],
  addOrDeleteCollect: ['POST', '/app/user/addOrDelete'],
  deleteCollectById: ['POST', '/app/user/deleteCollectById'],
  listFootprint: ['GET', '/app/user/footprintList'],
  deleteFootprintById: ['POST', '/app/user/deleteFootPrint'],
  listAddress: ['GET', '/app/address/list'],
  getAddress: ['GET', '/app/address/detail'],
  addressAdd: ['POST', '/app/address/saveOrUpdate'],
  addressDelete: ['GET', '/app/address/delete'],
  listPromote: ['GET', '/app/promote/promoteList'],
  listPromoteAd: ['GET', '/app/promote/promoteAdList'],
  listPromoteArticle: ['GET', '/app/promote/articleList'],
  listSeckill: ['GET', '/app/seckill/list'],
  startSeckill: ['POST', '/app/seckill/startSeckill'],
  listDistinct: ['GET', '/app/region/distinctList'],
  listFeedBackType: ['GET', '/app/user/feedBackTypeList'],
  saveFeedBack: ['POST', '/app/user/saveFeedBack'],
} as const satisfies Record<string, readonly [HttpMethod, string]>

export type EndpointName = keyof typeof ENDPOINTS

/** Endpoints that send no parameters whatever a caller gives them. */
const WITHOUT_PARAMETERS: ReadonlySet<EndpointName> = new Set(['getBannerList', 'listShopsClassify', 'listShopsAd'])

/** Endpoints that wrap their argument into a record of their own. */
const WRAPPED: Partial<Record<EndpointName, (argument: unknown) => Record<string, unknown>>> = {
  autoLogin: (code) => ({ code }),
}

export type EndpointFunction = <T = unknown>(params?: unknown) => Promise<Envelope<T>>

export type Api = Record<EndpointName, EndpointFunction>

function endpoint(name: EndpointName): EndpointFunction {
  const [method, path] = ENDPOINTS[name]
  const wrap = WRAPPED[name]
  return <T>(params?: unknown) => {
    const sent = WITHOUT_PARAMETERS.has(name) ? {} : wrap ? wrap(params) : params
    return fetch<T>(path, sent, method)
  }
}

export const api: Api = Object.fromEntries(
  (Object.keys(ENDPOINTS) as EndpointName[]).map((name) => [name, endpoint(name)]),
) as Api

export default api
