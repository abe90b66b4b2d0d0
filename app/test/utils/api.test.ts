/*
 * Pins the client's endpoint table to a hand-written list of method, path and function name, and
 * checks the requests that really leave. The list is split into tuples that serve twice: compared
 * as a whole with ENDPOINTS, and as rows of a test that calls each function once. Four functions
 * treat their argument in their own way, so the row test checks just their method and the tests at
 * the end cover the rest. Adding or renaming an endpoint means changing both the table and this
 * list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '@contract/catalogue'
import type { EndpointName } from '@contract/catalogue'
import { api } from '@/utils/api'
import { BASE_API } from '@/utils/fetch'
import { createWorld, flush, ok } from '../harness'
import type { World } from '../harness'

// The catalogue as the backend publishes it: method, path, function name.
const CATALOGUE = `
POST /app/auth/LoginByMa autoLogin
POST /app/auth/appUpdateByMa appUpdateByMa
POST /app/auth/appLoginByMobile loginByPhone
POST /app/auth/loginByMobile loginByMobile
POST /app/auth/bindMobile bindMobile
POST /app/auth/updateTouristByMa updateWx
POST /app/auth/bindWxMobile bindWxMobile
GET /app/user/userInfo getUserInfoByToken
POST /app/index/smsCode sendSmsCode
POST /app/index/modifyPw modifyPw
POST /app/user/checkUser checkUser
POST /app/user/modifyNickName modifyNickName
POST /app/user/modifyHeadImgUrl modifyHeadImgUrl
GET /app/user/findPersonCert findPersonCert
POST /app/user/savePersonCert savePersonCert
GET /app/user/findOrgCert findOrgCert
POST /app/user/saveOrgCert saveOrgCert
GET /app/user/getOrgByOrgNo getOrgByOrgNo
GET /app/user/userList listUser
GET /app/user/getUserGold getUserGold
GET /app/user/getUserGoldHis getUserGoldHis
POST /app/pay/prepayGold prepayGold
POST /app/pay/buyByGold buyByGold
POST /app/pay/transferByGold transferByGold
POST /app/pay/prepay payPrepay
GET /app/index/bannerList getBannerList
GET /app/index/bulletinList bulletinList
GET /app/search/homeIndex searchHomeIndex
GET /app/search/history searchIndex
GET /app/search/searchGoods searchGoods
GET /app/search/searchShops searchShops
POST /app/search/clearHistory clearHistory
GET /app/shops/shopsClassifyList listShopsClassify
GET /app/shops/shopsList listShops
GET /app/shops/shopsListNew listShopsNew
GET /app/shops/shopsIndexActList listShopsAd
GET /app/shops/detailById getShopsDetail
GET /app/shops/shopsCategory listShopsCategory
GET /app/shops/shopsCategoryGoods shopsCategoryGoods
GET /app/shops/goodsList listShopsGoods
GET /app/shops/bookType bookTypeApi
GET /app/shops/shopsActList listShopsAct
GET /app/shops/shopsActInfo getShopsActInfo
GET /app/shops/shopsCaseList listShopsCase
GET /app/shops/shopsCaseDetail getShopsCaseDetail
GET /app/goods/customDetail getGoodsCustomById
GET /app/goods/detail getGoodsDetailById
GET /app/goods/getGoodsById getGoodsInfoById
GET /app/goods/listGoodsByIds listGoodsByIds
GET /app/goods/getGoodsByGoodsSn getGoodsByGoodsSn
GET /app/goods/allList listGoods
GET /app/category/categoryList listCategory
GET /app/category/categoryCascaderList categoryCascaderList
GET /app/category/current getCategoryCurrent
GET /app/category/childList childCategoryList
GET /app/cart/myCart myCart
POST /app/cart/add addCart
POST /app/cart/minus minusCart
POST /app/cart/update updateCart
POST /app/cart/delete deleteCart
POST /app/cart/checked2Settle checked2Settle
POST /app/cart/rightBuyGoods rightBuyGoods
GET /app/cart/checkout orderCheckout
POST /app/order/submitOrder submitOrder
POST /app/order/submitShopsOrder submitShopsOrder
POST /app/order/submitScheduledOrder submitScheduledOrder
GET /app/order/list listOrder
GET /app/order/listByIdOrPayId listByIdOrPayId
GET /app/order/detail getOrderDetail
POST /app/order/cancelOrder cancelOrder
POST /app/order/deleteOrder deleteOrder
POST /app/order/confirmOrder confirmOrder
POST /app/order/urgeOrder urgeOrder
POST /app/order/updateOrderAddress updateOrderAddress
POST /app/order/broadcastOrder broadcastOrder
GET /app/order/getTodayOrder getTodayOrder
GET /app/comment/list listComments
GET /app/comment/count countComment
POST /app/comment/post saveOrderComment
POST /app/comment/shopsPost saveShopsComment
POST /app/comment/articlePost saveArticleComment
GET /app/user/collectList listCollect
POST /app/user/addOrDelete addOrDeleteCollect
POST /app/user/deleteCollectById deleteCollectById
GET /app/user/footprintList listFootprint
POST /app/user/deleteFootPrint deleteFootprintById
GET /app/address/list listAddress
GET /app/address/detail getAddress
POST /app/address/saveOrUpdate addressAdd
GET /app/address/delete addressDelete
GET /app/promote/promoteList listPromote
GET /app/promote/promoteAdList listPromoteAd
GET /app/promote/articleList listPromoteArticle
GET /app/seckill/list listSeckill
POST /app/seckill/startSeckill startSeckill
GET /app/region/distinctList listDistinct
GET /app/user/feedBackTypeList listFeedBackType
POST /app/user/saveFeedBack saveFeedBack
`
  .trim()
  .split('\n')
  .map((line) => line.split(' ') as [string, string, EndpointName])

let world: World
// A new world per test starts with no recorded requests, so the first one found is the one the
// test caused.
beforeEach(() => {
  world = createWorld()
})

describe('the endpoint catalogue', () => {
  it('has exactly the 98 endpoints', () => {
    // The fixed count guards the list itself: dropping an endpoint from both the list and the
    // table would otherwise go unnoticed.
    expect(CATALOGUE).toHaveLength(98)
    // Comparing sorted names catches a gap on either side. It also catches a name listed twice,
    // since object keys are unique.
    expect(Object.keys(ENDPOINTS).sort()).toEqual(CATALOGUE.map(([, , name]) => name).sort())
  })

  it.each(CATALOGUE)('%s %s is %s, sending its record the way its method says', async (method, path, name) => {
    // Replies are registered by path alone, without the base address or the query string, so the
    // same line serves GET and POST.
    world.backend.answer(path, ok())
    // The first three ignore their argument and autoLogin wraps it as code, so the general rules
    // for query and body below do not fit them.
    const special = ['getBannerList', 'listShopsClassify', 'listShopsAd', 'autoLogin'].includes(name)
    // The cast lets one made-up record go to functions whose declared parameters differ. It mixes
    // a text and a number on purpose, to show how each method carries them.
    await (api[name] as (params: unknown) => Promise<unknown>)({ a: '1', b: 2 })
    await flush()
    const [request] = world.backend.requests
    expect(request.method).toBe(method)
    if (special) return
    if (method === 'GET') {
      // In a query string both values become text, so '1' and 2 end up as a=1&b=2, in the record's
      // own order.
      expect(request.url).toBe(`${BASE_API}${path}?a=1&b=2`)
    } else {
      expect(request.url).toBe(`${BASE_API}${path}`)
      // The body is compared as raw text, so the types must survive: "1" keeps its quotes and 2
      // stays a number.
      expect(request.body).toBe('{"a":"1","b":2}')
    }
  })

  it.each(['getBannerList', 'listShopsClassify', 'listShopsAd'] as const)('%s sends no query string whatever it is given', async (name) => {
    // Element 1 of a table entry is the path.
    world.backend.answer(ENDPOINTS[name][1], ok())
    await (api[name] as (params: unknown) => Promise<unknown>)({ cityName: '杭州' })
    // Matching the full address rules out even a bare trailing "?".
    expect(world.backend.requests[0].url).toBe(`${BASE_API}${ENDPOINTS[name][1]}`)
  })

  it('autoLogin sends its argument as code', async () => {
    world.backend.answer('/app/auth/LoginByMa', ok())
    // The argument is a plain string, not a record, and the function builds the body around it.
    await api.autoLogin('wx-code')
    expect(world.backend.sent('/app/auth/LoginByMa')).toEqual({ code: 'wx-code' })
  })
})
