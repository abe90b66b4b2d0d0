/*
 * Sends the calls of the CALLS map to one shared app, one test per key, and compares each reply's
 * data and leftover members with the schemas CONTRACT holds under the same key. The calls form a
 * chain: later ones use carts, orders, contacts and tokens that earlier ones left behind, passed
 * on through the server's data, ctx and orders. Moving an entry, or running one alone, can
 * therefore take away what it needs. shopFront looks up merchant and goods ids in the database,
 * while closed and problems turn a schema into a strict check with readable messages.
 */
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TSchema } from 'typebox'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { CONTRACT } from '../../contract/index.ts'
import type { BuiltEndpoint } from '../../contract/index.ts'
import type { EndpointSchemas } from '../../contract/types.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { CHECK_MOBILE, DEMO_PASSWORD, startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'

// Each built endpoint's real replies against the reply schemas of the endpoint table, read strictly:
// a member the schema does not name fails as much as a missing or mistyped one.

const ajv = new Ajv({ allErrors: true, strict: false })

/** A copy of the schema in which no record takes members it does not name. */
function closed(schema: unknown): unknown {
  // Lists inside a schema, such as required or anyOf, need their own branch: Object.entries would
  // turn them into records keyed "0", "1" and so on.
  if (Array.isArray(schema)) return schema.map(closed)
  // Strings, numbers and booleans end the recursion. null is tested by itself because typeof null
  // is also 'object'.
  if (schema === null || typeof schema !== 'object') return schema
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]))
  // The spread comes first so that false wins over any additionalProperties the schema had.
  // Comparing with the string 'object' also keeps a properties map with a member called type from
  // being taken for a record, since its type is then a schema and not a string.
  return copy.type === 'object' ? { ...copy, additionalProperties: false } : copy
}

/**
 * Answers a list of messages rather than a boolean, so that a failed toEqual([]) prints what is
 * wrong and where. A second row without its id gives "/1 must have required property 'id'".
 */
function problems(schema: TSchema | undefined, value: unknown): string[] {
  // An entry without a schema accepts only undefined. A null counts as a value here and is
  // reported.
  if (schema === undefined) return value === undefined ? [] : ['a value where the table has none']
  const validate = ajv.compile(closed(schema) as object)
  return validate(value) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath} ${e.message ?? e.keyword}`)
}

let t: TestApp
/**
 * State handed from call to call. newToken stays empty until loginByPhone signs newPhone in, and
 * updateWx then acts as that user.
 */
let ctx: { demoToken: string; newToken: string; newPhone: string }

beforeAll(async () => {
  t = await startApp()
  ctx = { demoToken: await t.signIn(), newToken: '', newPhone: '15012349876' }
})
afterAll(async () => {
  await t.close()
})

/** Every endpoint of the table with the calls whose replies are checked; run in this order. */
const CALLS: Record<BuiltEndpoint, () => Promise<Envelope[]>> = {
  // Object.keys gives string keys like these in the order they are written, and it.each registers
  // the tests in that order, so the position of an entry here decides when it runs.
  sendSmsCode: async () => [await t.post('app/index/smsCode', { phone: '13700005555' })],
  loginByMobile: async () => [await t.post('app/auth/loginByMobile', { phone: '13800138000', password: clientDigest(DEMO_PASSWORD) })],
  bindMobile: async () => {
    // modifyPw comes back to this number later, to change the password set here.
    const phone = '15812340001'
    return [await t.post('app/auth/bindMobile', { phone, smsCode: await t.smsCode(phone), password: clientDigest('pw') })]
  },
  loginByPhone: async () => {
    const reply = await t.post('app/auth/appLoginByMobile', { phone: ctx.newPhone, smsCode: await t.smsCode(ctx.newPhone) })
    // The token stands beside data at the top level of the reply, so it is checked as one of the
    // extras and not as part of data.
    ctx.newToken = reply.token as string
    return [reply]
  },
  checkUser: async () => {
    // This diner signs in separately because the body needs the account's own id and the call its
    // own token. Neither the demo token nor ctx.newToken belongs to CHECK_MOBILE.
    const signedIn = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest(DEMO_PASSWORD) })
    const body = {
      phone: CHECK_MOBILE,
      smsCode: await t.smsCode(CHECK_MOBILE),
      idCard: withCheckCharacter('33010619900307123'),
      password: clientDigest('checked'),
      userId: (signedIn.user as { id: number }).id,
    }
    return [await t.post('app/user/checkUser', body, signedIn.token as string)]
  },
  modifyPw: async () => {
    // bindMobile has already taken a code for this number, so the test clock moves on by 61
    // seconds, just over a minute, before another is taken. The clock is shared, so the calls that
    // follow run at the later time too.
    t.clock.advance(61_000)
    const phone = '15812340001'
    return [await t.post('app/index/modifyPw', { mobile: phone, password: clientDigest('pw2'), mobileCode: await t.smsCode(phone) })]
  },
  updateWx: async () => {
    const { code } = (await t.post('sandbox/wx/code', {})).data as { code: string }
    // The profile ends up nested twice in the body: the nickname is sent as
    // userInfo.userInfo.nickName.
    const profile = { userInfo: { nickName: '微信食客', avatarUrl: '/uploads/seed/wx-avatar.svg', gender: 2 } }
    return [await t.post('app/auth/updateTouristByMa', { code, userInfo: profile }, ctx.newToken)]
  },
  getUserInfoByToken: async () => [await t.get('app/user/userInfo', ctx.demoToken)],
  getBannerList: async () => [await t.get('app/index/bannerList')],
  listPromote: async () => [await t.get('app/promote/promoteList?promoteType=6'), await t.get('app/promote/promoteList')],
  listDistinct: async () => [await t.get(`app/region/distinctList?cityName=${encodeURIComponent('杭州市')}`)],
  listShopsClassify: async () => [await t.get('app/shops/shopsClassifyList')],
  // The first query fills in a position and is signed in; the second sends its blank parameters as
  // empty strings and has no token. Both have to answer with code 0 and the same shape.
  listShopsNew: async () => [
    await t.get('app/shops/shopsListNew?longitude=120.134&latitude=30.279&orderBy=3', ctx.demoToken),
    await t.get('app/shops/shopsListNew?longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='),
  ],
  searchShops: async () => [
    await t.get(`app/search/searchShops?keyword=${encodeURIComponent('小碗')}&searchFrom=0&longitude=120.134&latitude=30.279`, ctx.demoToken),
    await t.get(`app/search/searchShops?keyword=${encodeURIComponent('面')}&searchFrom=0`),
  ],
  searchGoods: async () => [await t.get(`app/search/searchGoods?keyword=${encodeURIComponent('牛肉')}&searchFrom=0&goodsType=0`, ctx.demoToken)],
  // Runs after the signed-in searches and before clearHistory, so the demo diner's history is read
  // while those searches can still be in it. The second call has no token.
  searchIndex: async () => [await t.get('app/search/history', ctx.demoToken), await t.get('app/search/history')],
  clearHistory: async () => [await t.post('app/search/clearHistory', {}, ctx.demoToken)],
  getShopsActInfo: async () => {
    // listPromote has already required rows for this same query, so there is at least one
    // promotion to map. The detail requests go out together, which is fine because none depends on
    // another's answer.
    const promotions = (await t.get('app/promote/promoteList?promoteType=6')).data as Array<{ actId: number }>
    return Promise.all(promotions.map((p) => t.get(`app/shops/shopsActInfo?actId=${p.actId}`)))
  },
  listShopsCase: async () => {
    // Taking the merchant from an existing case row means its list has something to return.
    // Without any case the query throws here, before a request is sent.
    const { shop_id: shopId } = await t.reader().selectFrom('shop_cases').select('shop_id').orderBy('id').executeTakeFirstOrThrow()
    return [await t.get(`app/shops/shopsCaseList?shopsId=${shopId}`)]
  },
  getShopsCaseDetail: async () => {
    const { id } = await t.reader().selectFrom('shop_cases').select('id').orderBy('id').executeTakeFirstOrThrow()
    return [await t.get(`app/shops/shopsCaseDetail?caseId=${id}`)]
  },
  listShops: async () => [await t.get('app/shops/shopsList?longitude=120.134&latitude=30.279&priceSort=asc'), await t.get('app/shops/shopsList?orderBy=4')],
  getShopsDetail: async () => {
    // One merchant that takes pre-orders, read with a token, and one that does not, read without,
    // so both kinds of detail meet the same schema.
    const { booking, plain } = await shopFront()
    return [await t.get(`app/shops/detailById?shopsId=${booking.shopsId}`, ctx.demoToken), await t.get(`app/shops/detailById?shopsId=${plain}`)]
  },
  listShopsCategory: async () => [await t.get(`app/shops/shopsCategory?shopsId=${(await shopFront()).booking.shopsId}`)],
  shopsCategoryGoods: async () => [await t.get(`app/shops/shopsCategoryGoods?shopsCategoryId=${(await shopFront()).categoryId}`)],
  bookTypeApi: async () => [await t.get(`app/shops/bookType?shopsId=${(await shopFront()).booking.shopsId}`)],
  getGoodsCustomById: async () => {
    // Goods with choices and goods with a single SKU are both held to the one schema.
    const { specGoodsId, booking } = await shopFront()
    return [await t.get(`app/goods/customDetail?goodsId=${specGoodsId}`), await t.get(`app/goods/customDetail?goodsId=${booking.goodsId}`)]
  },
  listComments: async () => {
    const { shopsId } = (await shopFront()).booking
    return [await t.get(`app/comment/list?shopsId=${shopsId}&order=ADD_TIME&sortType=DESC`), await t.get(`app/comment/list?shopsId=${shopsId}&current=9`)]
  },
  countComment: async () => [await t.get(`app/comment/count?shopsId=${(await shopFront()).booking.shopsId}`)],
  addOrDeleteCollect: async () => {
    const { shopsId } = (await shopFront()).booking
    // The same merchant is posted twice, its id first as a number and then as a string. Array
    // elements are awaited from left to right, so the second post starts after the first is
    // answered.
    return [await t.post('app/user/addOrDelete', { shopsId }, ctx.demoToken), await t.post('app/user/addOrDelete', { shopsId: String(shopsId) }, ctx.demoToken)]
  },
  // data is a record holding cartList, not a list itself, so the demand for at least one row at
  // the end of the test does not apply to an empty cart.
  myCart: async () => [await t.get('app/cart/myCart?shopsFlag=1', ctx.demoToken)],
  addCart: async () => {
    // The same SKU is added twice: two without a date, then one with a scheduledTime and
    // bookTypeId taken from a meal period that offers these goods.
    const { booking, bookTypeId } = await shopFront()
    return [
      await t.post('app/cart/add', { shopsFlag: 1, ...booking, number: 2 }, ctx.demoToken),
      await t.post('app/cart/add', { shopsFlag: 1, ...booking, number: 1, scheduledTime: '2026-03-05', bookTypeId }, ctx.demoToken),
    ]
  },
  minusCart: async () => [await t.post('app/cart/minus', { shopsFlag: 1, ...(await shopFront()).booking, number: 1 }, ctx.demoToken)],
  checked2Settle: async () => {
    const { data } = await t.get('app/cart/myCart?shopsFlag=1', ctx.demoToken)
    // The ids travel as one comma-separated string. The member is carIds here but cartIds in
    // deleteCart, and each has to be kept as it is.
    const ids = (data as { cartList: Array<{ id: number }> }).cartList.map((r) => r.id).join(',')
    return [await t.post('app/cart/checked2Settle', { shopsFlag: 1, isChecked: 1, carIds: ids }, ctx.demoToken)]
  },
  deleteCart: async () => {
    const { data } = await t.get('app/cart/myCart?shopsFlag=1', ctx.demoToken)
    // Sends the ids of all rows the cart has at this point, so that the order calls below work
    // with rows they add themselves.
    const ids = (data as { cartList: Array<{ id: number }> }).cartList.map((r) => r.id).join(',')
    return [await t.post('app/cart/delete', { shopsFlag: 1, cartIds: ids }, ctx.demoToken)]
  },
  submitShopsOrder: async () => {
    const { booking } = await shopFront()
    // deleteCart ran just before, so the order needs a fresh row in the cart. The submitted form
    // names only the merchant, not the goods.
    await t.post('app/cart/add', { shopsFlag: 1, ...booking, number: 1 }, ctx.demoToken)
    const form = { deliveryDate: '', deliveryTime: '', deliveryArrange: null, shippingFee: '', postscript: '少点辣', fromType: '3', eatNow: '1', shopsId: booking.shopsId }
    const reply = await t.post('app/order/submitShopsOrder', form, ctx.demoToken)
    // data is a list of orders here, and the first one's id is what the payment and order calls
    // below act on. The fallback 0 satisfies the type when the list is empty.
    orders.orderId = (reply.data as Array<{ id: number }>)[0]?.id ?? 0
    return [reply]
  },
  submitScheduledOrder: async () => {
    const { booking, bookTypeId } = await shopFront()
    await t.post('app/cart/add', { shopsFlag: 1, ...booking, number: 1, scheduledTime: '2026-03-05', bookTypeId }, ctx.demoToken)
    const reply = await t.post('app/order/submitScheduledOrder', { shopsId: booking.shopsId, postscript: '' }, ctx.demoToken)
    // This endpoint answers a single record where submitShopsOrder answers a list, hence no index.
    orders.preOrderId = (reply.data as { id: number }).id
    return [reply]
  },
  getUserGold: async () => {
    const reply = await t.get('app/user/getUserGold', ctx.demoToken)
    // Has to run before buyByGold, transferByGold and getUserGoldHis, which send this id.
    orders.goldId = (reply.data as Array<{ id: number }>)[0]?.id ?? 0
    return [reply]
  },
  // Pays both orders made above, the plain one and the pre-order. The entries up to cancelOrder
  // continue with them.
  buyByGold: async () => [
    await t.post('app/pay/buyByGold', { orderId: orders.orderId, formType: '3', goldId: orders.goldId }, ctx.demoToken),
    await t.post('app/pay/buyByGold', { orderId: orders.preOrderId, formType: '3', goldId: orders.goldId }, ctx.demoToken),
  ],
  getTodayOrder: async () => {
    // The merchant is read from the order's own row, so the query asks at the place where the
    // diner has just paid.
    const order = await t.reader().selectFrom('orders').select('shop_id').where('id', '=', orders.orderId).executeTakeFirstOrThrow()
    return [await t.get(`app/order/getTodayOrder?shopsId=${order.shop_id}`, ctx.demoToken)]
  },
  listOrder: async () => [
    await t.get('app/order/list?orderStatus=-2&current=1&limit=20', ctx.demoToken),
    await t.get('app/order/list?orderStatus=300&current=1&limit=20', ctx.demoToken),
  ],
  listByIdOrPayId: async () => {
    // The first reply also supplies the payId for the second, so the same order is looked up by
    // either key with the other left empty.
    const byId = await t.get(`app/order/listByIdOrPayId?payId=&orderId=${orders.orderId}`, ctx.demoToken)
    const payId = (byId.data as Array<{ payId: string }>)[0]?.payId ?? ''
    return [byId, await t.get(`app/order/listByIdOrPayId?payId=${payId}&orderId=`, ctx.demoToken)]
  },
  getOrderDetail: async () => [
    await t.get(`app/order/detail?orderId=${orders.orderId}`, ctx.demoToken),
    await t.get(`app/order/detail?orderId=${orders.preOrderId}`, ctx.demoToken),
  ],
  broadcastOrder: async () => {
    // The sandbox first has the merchant side finish the order. From here one order goes through
    // call, confirmation, review, reorder and deletion, with deletion last because the others
    // still need it.
    await t.post('sandbox/order/ready', { orderId: orders.orderId })
    return [await t.post('app/order/broadcastOrder', { orderId: orders.orderId }, ctx.demoToken)]
  },
  confirmOrder: async () => [await t.post('app/order/confirmOrder', { orderId: orders.orderId }, ctx.demoToken)],
  saveOrderComment: async () => {
    const { booking } = await shopFront()
    // Both ids are sent as strings here, while the neighbouring order calls send numbers.
    const review = { evalLevel: 5, content: '', pics: '', picArray: [], shopsId: String(booking.shopsId), orderId: String(orders.orderId) }
    return [await t.post('app/comment/post', review, ctx.demoToken)]
  },
  reorder: async () => [await t.post('app/order/reorder', { orderId: orders.orderId }, ctx.demoToken)],
  deleteOrder: async () => [await t.post('app/order/deleteOrder', { orderId: orders.orderId }, ctx.demoToken)],
  // Cancels the pre-order, which has only been paid and read so far. orderId is no use for this,
  // having been deleted by the entry above.
  cancelOrder: async () => [await t.post('app/order/cancelOrder', { orderId: orders.preOrderId }, ctx.demoToken)],
  getUserGoldHis: async () => [await t.get(`app/user/getUserGoldHis?goldId=${orders.goldId}&limit=15&current=1`, ctx.demoToken)],
  prepayGold: async () => [await t.post('app/pay/prepayGold', { price: '30', sdkType: 'alipay' }, ctx.demoToken)],
  transferByGold: async () => {
    const { plain } = await shopFront()
    return [await t.post('app/pay/transferByGold', { shopId: String(plain), goldId: String(orders.goldId), gold: '0.5' }, ctx.demoToken)]
  },
  orderCheckout: async () => {
    const { booking } = await shopFront()
    // This cart row and the contact saved below stay behind on purpose of order: payPrepay uses
    // both without making its own.
    await t.post('app/cart/add', { shopsFlag: 1, ...booking, number: 2 }, ctx.demoToken)
    const contact = { userName: '王小明', mobile: '13900001111', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 0 }
    const saved = (await t.post('app/address/saveOrUpdate', contact, ctx.demoToken)).data as { id: number }
    return [
      await t.get(`app/cart/checkout?addressId=${saved.id}&shopsId=${booking.shopsId}&shopsFlag=1`, ctx.demoToken),
      await t.get(`app/cart/checkout?addressId=&shopsId=${booking.shopsId}&shopsFlag=1`, ctx.demoToken),
    ]
  },
  payPrepay: async () => {
    const { booking } = await shopFront()
    // Nothing is added to the cart here: the goods are those orderCheckout put in. The contact
    // with the highest id is the one it saved last.
    const form = {
      arrangeId: null,
      postscript: '',
      checkedAddress: { id: (await t.reader().selectFrom('contacts').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id },
      shopsId: booking.shopsId,
    }
    const submitted = (await t.post('app/order/submitShopsOrder', form, ctx.demoToken)).data as Array<{ payId: string }>
    return [await t.post('app/pay/prepay', { payId: submitted[0]?.payId, tradeType: 'JSAPI' }, ctx.demoToken)]
  },
  amendUnpaidOrders: async () => {
    const { booking } = await shopFront()
    // payPrepay has submitted the earlier cart rows, so this order brings its own.
    await t.post('app/cart/add', { shopsFlag: 1, ...booking, number: 1 }, ctx.demoToken)
    const [contact] = (await t.get('app/address/list', ctx.demoToken)).data as Array<{ id: number }>
    const form = { arrangeId: null, postscript: '', checkedAddress: { id: contact?.id }, shopsId: booking.shopsId }
    const submitted = (await t.post('app/order/submitShopsOrder', form, ctx.demoToken)).data as Array<{ payId: string }>
    // Submitting takes only the contact's id, but the amendment sends the whole contact as the
    // address list returned it.
    return [await t.post('app/order/amendUnpaidOrders', { payId: submitted[0]?.payId, postscript: '少放辣', checkedAddress: contact }, ctx.demoToken)]
  },
  // Placed before savePersonCert, so it shows the answer for a diner for whom these calls have not
  // yet filed a certificate.
  findPersonCert: async () => [await t.get('app/user/findPersonCert?userId=', ctx.demoToken)],
  savePersonCert: async () => {
    const photos = { idcardFront: await uploadPicture(ctx.demoToken), idcardReverse: await uploadPicture(ctx.demoToken) }
    const form = { userName: '张晓明', idcard: withCheckCharacter('33010619900307001'), ...photos, certPersionId: '' }
    // All replies of an entry are held to that entry's schema, so the certificate read back here
    // must have the shape declared for savePersonCert, not the one for findPersonCert.
    return [await t.post('app/user/savePersonCert', form, ctx.demoToken), await t.get('app/user/findPersonCert', ctx.demoToken)]
  },
  // A number that saveOrgCert uses next, and one that stands for no organisation. The second must
  // still answer with code 0 and a data value the schema allows.
  getOrgByOrgNo: async () => [await t.get('app/user/getOrgByOrgNo?orgNo=ORG3301002', ctx.demoToken), await t.get('app/user/getOrgByOrgNo?orgNo=NONE', ctx.demoToken)],
  saveOrgCert: async () => {
    const form = { userName: '张晓明', idcard: withCheckCharacter('33010619900307001'), orgNo: 'ORG3301002', orgName: '未来科技城管委会机关食堂', certOrgnId: '' }
    return [await t.post('app/user/saveOrgCert', form, ctx.demoToken)]
  },
  findOrgCert: async () => [await t.get('app/user/findOrgCert', ctx.demoToken)],
  modifyNickName: async () => [await t.post('app/user/modifyNickName', { modNickName: ' 演示食客 ' }, ctx.demoToken)],
  modifyHeadImgUrl: async () => [await t.post('app/user/modifyHeadImgUrl', { modHeadImgUrl: await uploadPicture(ctx.demoToken) }, ctx.demoToken)],
  listFeedBackType: async () => [await t.get('app/user/feedBackTypeList')],
  // The second call leaves mobile and feedType blank and is expected to succeed as well.
  saveFeedBack: async () => [
    await t.post('app/user/saveFeedBack', { mobile: '13800138000', feedType: '1', content: '希望多些夜宵商家' }, ctx.demoToken),
    await t.post('app/user/saveFeedBack', { mobile: '', feedType: '', content: '好用' }, ctx.demoToken),
  ],
  addressAdd: async () => {
    const form = { userName: '张三', mobile: '13912345678', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 1 }
    const made = await t.post('app/address/saveOrUpdate', form, ctx.demoToken)
    // Spreading the saved record carries its id into the second post, which makes it a change to
    // that contact instead of a new one. isDefault goes from 1 to 0.
    return [made, await t.post('app/address/saveOrUpdate', { ...(made.data as object), isDefault: 0, detailInfo: '文三路2号' }, ctx.demoToken)]
  },
  listAddress: async () => [await t.get('app/address/list', ctx.demoToken)],
  getAddress: async () => {
    const [contact] = (await t.get('app/address/list', ctx.demoToken)).data as Array<{ id: number }>
    return [await t.get(`app/address/detail?id=${contact?.id ?? 0}`, ctx.demoToken)]
  },
  listCollect: async () => {
    // Adds a favourite first so that the list has a row; deleteCollectById then removes the first
    // one listed.
    await t.post('app/user/addOrDelete', { shopsId: (await shopFront()).plain }, ctx.demoToken)
    return [await t.get('app/user/collectList?collectType=2', ctx.demoToken)]
  },
  deleteCollectById: async () => {
    const [favourite] = (await t.get('app/user/collectList?collectType=2', ctx.demoToken)).data as Array<{ id: number }>
    return [await t.post('app/user/deleteCollectById', { collectId: favourite?.id ?? 0 }, ctx.demoToken)]
  },
  listFootprint: async () => {
    // getGoodsCustomById reads goods without a token, so the demo diner opens one signed in here
    // to have a footprint to list.
    await t.get(`app/goods/customDetail?goodsId=${(await shopFront()).specGoodsId}`, ctx.demoToken)
    return [await t.get('app/user/footprintList', ctx.demoToken), await t.get('app/user/footprintList?current=1&limit=20', ctx.demoToken)]
  },
  deleteFootprintById: async () => {
    const { records } = (await t.get('app/user/footprintList', ctx.demoToken)).data as { records: Array<{ id: number }> }
    return [await t.post('app/user/deleteFootPrint', { footprintId: records[0]?.id ?? 0 }, ctx.demoToken)]
  },
  // A session of its own: the calls above go on with the demo token.
  logout: async () => {
    const token = await t.signIn()
    const reply = await t.post('app/auth/logout', {}, token)
    // Also checks the effect, which no schema covers: the same token is answered with 401 once it
    // is logged out.
    expect(await t.get('app/user/userInfo', token)).toMatchObject({ code: 401 })
    return [reply]
  },
}

/** A one-pixel picture uploaded by the diner; answers its address. */
async function uploadPicture(token: string): Promise<string> {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
  const boundary = 'contractpicture'
  // A multipart body written by hand. The blank line after the headers starts the file's bytes,
  // the last delimiter ends in two dashes, and the boundary must equal the one in the content-type
  // header.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/platform-api/app/upload/upload',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  return res.json<{ url: string }>().url
}

/** The orders the order and payment calls make and act on, in the order of the calls. */
const orders = { orderId: 0, preOrderId: 0, goldId: 0 }

/** A booking merchant with a one-SKU goods item of a meal period, a goods item with choices, a merchant that takes no pre-orders. */
async function shopFront() {
  const db = t.reader()
  // Ordering by id makes the choice repeatable: each call of shopFront finds the same period, and
  // with it the same merchant.
  const period = await db.selectFrom('book_types').select(['id', 'shop_id']).orderBy('id').executeTakeFirstOrThrow()
  // An empty key_values marks goods without choices. Stock is compared afresh on each call, so a
  // SKU that falls to 5 is passed over for the next one in the period.
  const offered = await db
    .selectFrom('book_type_goods')
    .innerJoin('goods_skus', 'goods_skus.goods_id', 'book_type_goods.goods_id')
    .select(['goods_skus.id', 'goods_skus.goods_id'])
    .where('book_type_goods.book_type_id', '=', period.id)
    .where('goods_skus.key_values', '=', '')
    .where('goods_skus.stock', '>', 5)
    .orderBy('goods_skus.id')
    .executeTakeFirstOrThrow()
  // Goods with choices are taken from the whole table, so they need not belong to the booking
  // merchant.
  const spec = await db.selectFrom('goods_skus').select('goods_id').where('key_values', '<>', '').orderBy('id').executeTakeFirstOrThrow()
  const category = await db.selectFrom('shop_categories').select('id').where('shop_id', '=', period.shop_id).orderBy('sort').executeTakeFirstOrThrow()
  const plain = await db.selectFrom('shops').select('id').where('support_booking', '=', 0).orderBy('id').executeTakeFirstOrThrow()
  return {
    booking: { shopsId: period.shop_id, goodsId: offered.goods_id, skuId: offered.id },
    bookTypeId: period.id,
    specGoodsId: spec.goods_id,
    categoryId: category.id,
    plain: plain.id,
  }
}

describe('replies of the built endpoints', () => {
  it('has calls for every endpoint of the table', () => {
    // The Record type asks for the same thing, but Vitest strips types without checking them.
    // Comparing both key lists finds a missing entry as well as a surplus one when the tests run.
    expect(Object.keys(CALLS).sort()).toEqual(Object.keys(CONTRACT).sort())
  })

  it.each(Object.keys(CALLS) as BuiltEndpoint[])('%s answers as its entry says', async (name) => {
    const entry: EndpointSchemas = CONTRACT[name]
    for (const reply of await CALLS[name]()) {
      // Whatever stands beside code, msg and data, such as a token, is collected as extras and
      // checked against a schema of its own.
      const { code, msg, data, ...extras } = reply
      expect({ code, msg: typeof msg }).toEqual({ code: 0, msg: 'string' })
      expect(problems(entry.data, data), 'data').toEqual([])
      // A reply without extras leaves an empty record, which problems would report where the table
      // has no schema. Turning it into undefined makes "none" match "none".
      expect(problems(entry.extras, Object.keys(extras).length === 0 ? undefined : extras), 'extras').toEqual([])
      // An empty list satisfies any item schema without a single row being looked at, so [] fails
      // here even though problems has accepted it.
      if (Array.isArray(data)) expect(data.length, 'a list with rows to check').toBeGreaterThan(0)
    }
  })
})
