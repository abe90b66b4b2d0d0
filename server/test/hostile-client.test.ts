/*
 * Starts one app with one signed-in diner, prepares a well-formed request for each endpoint, then
 * sends spoiled versions of them and checks that the answers stay readable. The setup fills sound;
 * request turns an endpoint name and its params into inject options, and fault judges what comes
 * back. Most groups share the app, the diner's token and the sound requests, so what one test
 * changes the next one finds. The check on the books therefore follows the spoiled requests, and
 * the group that moves the clock starts an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { CONTRACT } from '../../contract/index.ts'
import type { BuiltEndpoint } from '../../contract/index.ts'
import { ALL_ENDPOINTS } from '../../contract/own-endpoints.ts'
import type { EndpointSchemas } from '../../contract/types.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { BAD_ADDRESS, BAD_PARAMETERS } from '../src/http/errors.ts'
import { UNREADABLE_CHARACTER } from '../src/http/validation.ts'
import { countRows, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { addToCart, books, grant, newDiner, orderableGoods, placeOrder } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// What a hostile or broken client may send to any endpoint of the table: every member of a sound
// request spoiled in turn, no token or a stale one, a body that is no record. Whatever comes, the
// answer is the envelope over HTTP 200 with a message a diner can read, never a failure of the
// server, and the books still balance.

const MISSING = Symbol('missing')
/** Stands for 1e400 in a JSON body, which JSON.stringify cannot write and JSON.parse reads as Infinity. */
const INFINITY = '@@1e400@@'
/**
 * Numbers and number-like texts are separate entries because a JSON body keeps the difference,
 * while a query string carries -1 and "-1" alike. 2 ** 53 + 2 is 9007199254740994, which a double
 * holds exactly but Number.isSafeInteger refuses, so it tests the range and not rounding.
 */
const SPOILERS: Array<[string, unknown]> = [
  ['missing', MISSING],
  ['1e400', INFINITY],
  ['-1', -1],
  ['0', 0],
  ['1.5', 1.5],
  ['1e20', 1e20],
  ['past the safe integers', 2 ** 53 + 2],
  ['1e-7', 1e-7],
  ['"-1"', '-1'],
  ['"0"', '0'],
  ['"1.5"', '1.5'],
  ['"0.001"', '0.001'],
  ['"NaN"', 'NaN'],
  ['"Infinity"', 'Infinity'],
  ['"1e3"', '1e3'],
  ['"0x10"', '0x10'],
  ['" 1 "', ' 1 '],
  ['40 nines', '9'.repeat(40)],
  ['100,000 letters', 'x'.repeat(100_000)],
  ['SQL', "1' OR '1'='1"],
  ['HTML', '<img src=x onerror=alert(1)>'],
  ['null', null],
  ['a list', [1, 2]],
  ['a record', { $gt: '' }],
  ['true', true],
  ['""', ''],
]

let t: TestApp
let diner: Diner
/** A sound request of every endpoint of the table, for the signed-in diner's own records. */
let sound: Record<BuiltEndpoint, Record<string, unknown>>

// The steps build on one another: the wallet, the order, the cart row and the contact must exist
// before their ids can go into sound. The cart row's id is read back through myCart, the contact's
// from the answer that saved it. With ids of existing records, a request with one spoiled member
// can get further than it would with made-up ones.
beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  const goldId = await grant(t, diner, 100)
  const goods = (await orderableGoods(t))[0]!
  const order = await placeOrder(t, diner, goods)
  await addToCart(t, diner, goods)
  const { cartList } = (await t.get('app/cart/myCart?shopsFlag=1', diner.token)).data as { cartList: Array<{ id: number }> }
  const rowId = String(cartList[0]?.id)
  const place = { userName: '张三', mobile: '13912345678', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 1 }
  const contact = (await t.post('app/address/saveOrUpdate', place, diner.token)).data as { id: number }
  const shopsId = String(goods.shopsId)
  const cartChange = { shopsFlag: 1, shopsId: goods.shopsId, goodsId: goods.goodsId, skuId: goods.skuId, number: 1 }
  const idcard = withCheckCharacter('33010619900307001')
  const digest = clientDigest('hostile')
  // The Record type makes the compiler demand an entry per endpoint. Sound means well formed, not
  // sure to succeed: the code '123456', for one, is simply written down here. That is enough,
  // since fault accepts a refusal as long as it is in words.
  sound = {
    loginByPhone: { phone: '13912340002', smsCode: '123456' },
    loginByMobile: { phone: diner.mobile, password: digest },
    bindMobile: { phone: '13912340001', smsCode: '123456', password: digest },
    updateWx: { code: 'abc', userInfo: { userInfo: { nickName: 'x' } } },
    getUserInfoByToken: {},
    sendSmsCode: { phone: '13912340000' },
    modifyPw: { mobile: diner.mobile, password: digest, mobileCode: '123456' },
    checkUser: { phone: diner.mobile, smsCode: '123456', idCard: idcard, password: digest, userId: diner.userId },
    modifyNickName: { modNickName: '食客' },
    modifyHeadImgUrl: { modHeadImgUrl: '/uploads/x.png' },
    findPersonCert: { userId: '' },
    savePersonCert: { userName: '张晓明', idcard, idcardFront: '/uploads/a.png', idcardReverse: '/uploads/b.png', certPersionId: '' },
    findOrgCert: {},
    saveOrgCert: { userName: '张晓明', idcard, orgNo: 'ORG3301002', orgName: '机关食堂', certOrgnId: '' },
    getOrgByOrgNo: { orgNo: 'ORG3301002' },
    getUserGold: {},
    getUserGoldHis: { goldId: String(goldId), current: '1', limit: '15' },
    prepayGold: { price: '30', sdkType: 'alipay' },
    buyByGold: { orderId: order.id, goldId, formType: '3' },
    transferByGold: { shopId: shopsId, goldId: String(goldId), gold: '0.01' },
    payPrepay: { payId: order.payId, tradeType: 'JSAPI' },
    amendUnpaidOrders: { payId: order.payId, postscript: '少放辣', checkedAddress: { ...place, id: contact.id } },
    getBannerList: {},
    listPromote: { promoteType: '6' },
    listDistinct: { cityName: '杭州市' },
    searchIndex: {},
    clearHistory: {},
    searchGoods: { keyword: '面', searchFrom: '0', goodsType: '0', current: '1', limit: '10' },
    searchShops: { keyword: '面', searchFrom: '0', longitude: '120.1', latitude: '30.2' },
    getShopsActInfo: { actId: '1' },
    listShopsCase: { shopsId },
    getShopsCaseDetail: { caseId: '1' },
    listShopsClassify: {},
    listShops: { longitude: '120.1', latitude: '30.2', cityName: '杭州市', classifyId: '', countyName: '', orderBy: '1', priceSort: 'asc' },
    listShopsNew: { longitude: '120.1', latitude: '30.2', cityName: '杭州市', classifyId: '', orderBy: '1', official: 'false', book: 'false' },
    getShopsDetail: { shopsId },
    listShopsCategory: { shopsId },
    shopsCategoryGoods: { shopsCategoryId: '1' },
    bookTypeApi: { shopsId },
    getGoodsCustomById: { goodsId: String(goods.goodsId) },
    listComments: { shopsId, orderId: '', order: 'ADD_TIME', sortType: 'DESC', current: '1', limit: '10' },
    countComment: { shopsId, orderId: '' },
    addOrDeleteCollect: { shopsId: goods.shopsId },
    myCart: { shopsFlag: '1' },
    addCart: cartChange,
    minusCart: cartChange,
    checked2Settle: { shopsFlag: 1, isChecked: 1, carIds: rowId },
    deleteCart: { shopsFlag: 1, cartIds: rowId },
    orderCheckout: { addressId: String(contact.id), shopsId, shopsFlag: '1' },
    submitShopsOrder: { shopsId: goods.shopsId, postscript: '', eatNow: '1', fromType: '3' },
    submitScheduledOrder: { shopsId: goods.shopsId, postscript: '' },
    listOrder: { orderStatus: '-2', current: '1', limit: '10' },
    listByIdOrPayId: { payId: order.payId, orderId: String(order.id) },
    getOrderDetail: { orderId: String(order.id) },
    cancelOrder: { orderId: order.id },
    deleteOrder: { orderId: order.id },
    confirmOrder: { orderId: order.id },
    broadcastOrder: { orderId: order.id },
    reorder: { orderId: order.id },
    getTodayOrder: { shopsId },
    saveOrderComment: { orderId: order.id, shopsId: goods.shopsId, evalLevel: 5, content: '好吃', pics: '', picArray: [] },
    listCollect: { collectType: '2' },
    deleteCollectById: { collectId: 1 },
    listFootprint: { current: '1', limit: '10' },
    deleteFootprintById: { footprintId: 1 },
    listAddress: {},
    getAddress: { id: String(contact.id) },
    addressAdd: { ...place, id: contact.id },
    listFeedBackType: {},
    saveFeedBack: { mobile: '13800138000', feedType: '1', content: '好' },
    logout: {},
  }
}, 60_000)
afterAll(async () => {
  await t.close()
})

/**
 * Takes method and path from the endpoint table. A POST sends params as JSON whatever they are, so
 * a list, a text or null can be the body. Other methods put the members into the query string and
 * need an object, since Object.entries throws on null.
 */
function request(name: BuiltEndpoint, params: unknown, token: string): InjectOptions {
  const [method, path] = ALL_ENDPOINTS[name]
  const url = `/platform-api${path}`
  if (method === 'POST') {
    const payload = JSON.stringify(params).replaceAll(`"${INFINITY}"`, '1e400')
    return { method, url, payload, headers: { token, 'content-type': 'application/json' } }
  }
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params as Record<string, unknown>)) {
    // A list becomes a repeated key, so [1, 2] under id is sent as id=1&id=2. A record is sent as
    // its JSON text. Null needs the extra test below because typeof null is 'object'; it goes out
    // as the word null.
    for (const one of Array.isArray(value) ? value : [value]) {
      query.append(key, one === INFINITY ? '1e400' : typeof one === 'object' && one !== null ? JSON.stringify(one) : String(one))
    }
  }
  return { method, url: `${url}?${query}`, headers: { token } }
}

/** What is wrong with an answer, if anything: anything but an envelope, a failure of the server, a refusal without words. */
function fault(res: { statusCode: number; body: string }): string | null {
  if (res.statusCode !== 200) return `HTTP ${res.statusCode}`
  let reply: { code?: unknown; msg?: unknown }
  try {
    reply = JSON.parse(res.body) as typeof reply
  } catch {
    return `not JSON: ${res.body.slice(0, 80)}`
  }
  if (typeof reply.code !== 'number' || typeof reply.msg !== 'string') return `no envelope: ${res.body.slice(0, 80)}`
  if (reply.code === 500) return `a failure of the server: ${reply.msg}`
  if (reply.code !== 0 && !/[\u4e00-\u9fff]/.test(reply.msg)) return `a refusal a diner cannot read: ${reply.msg}`
  // Searches the whole body, data included, and holds for successes too. The first half matches a
  // stack frame such as "at run (app.js:10:5)", the second a text such as "TypeError: x".
  if (/\bat .+:\d+:\d+|Error:/.test(res.body)) return `a stack or error text: ${res.body.slice(0, 80)}`
  return null
}

describe('every endpoint of the table, sent what a hostile client sends', () => {
  const names = Object.keys(CONTRACT) as BuiltEndpoint[]

  it('has a sound request for every endpoint', () => {
    expect(Object.keys(sound).sort()).toEqual([...names].sort())
  })

  // One test per endpoint, sending its tries one after another. A POST endpoint with two members
  // makes 4 general tries, 3 with a body that is no record and 2 × 26 with a spoiled member, 59
  // requests in all.
  it.each(names)('%s answers in the envelope, in words, whatever it is sent', async (name) => {
    // Signing out ends the session it is sent with: that endpoint gets a diner of its own.
    const token = name === 'logout' ? (await newDiner(t)).token : diner.token
    const valid = sound[name]
    const schema = (CONTRACT[name] as EndpointSchemas).params as { properties?: Record<string, unknown> } | undefined
    // Joins the members of the sound request with those the schema declares, so an optional member
    // that the sound request leaves out is spoiled too. Spreading undefined adds nothing, which
    // covers an endpoint without a params schema.
    const fields = Object.keys({ ...valid, ...schema?.properties })
    const tries: Array<[string, unknown, string]> = [
      ['without a token', valid, ''],
      ['with a stale token', valid, 'f'.repeat(64)],
      ['with a token of 10,000 letters', valid, 'x'.repeat(10_000)],
      ['with nothing', {}, token],
    ]
    if (ALL_ENDPOINTS[name][0] === 'POST') tries.push(['with a list for a body', [1, 2], token], ['with a text for a body', 'x', token], ['with null for a body', null, token])
    for (const field of fields) {
      for (const [spoiler, value] of SPOILERS) {
        // A copy for each try keeps sound intact for the tries and tests that follow. It is
        // shallow, which is enough because whole members are replaced or deleted, never changed
        // inside.
        const params: Record<string, unknown> = { ...valid }
        if (value === MISSING) delete params[field]
        else params[field] = value
        tries.push([`${field} ${spoiler}`, params, token])
      }
    }
    const faults: string[] = []
    // Faults are gathered, not thrown, so one failing run lists every bad try of the endpoint. The
    // token of each try shadows the one above, which lets the tries without a token or with a
    // stale one go through the same loop.
    for (const [label, params, token] of tries) {
      const res = await t.app.inject(request(name, params, token))
      const found = fault(res)
      // A general try may be answered with the bare BAD_PARAMETERS. A try whose label starts with
      // a member's name and a space, such as "orderId 1e400", must get a more specific message.
      if (found !== null) faults.push(`${label}: ${found}`)
      // A member refused is refused in words of its own, which say what to change.
      else if (fields.some((field) => label.startsWith(`${field} `)) && res.json<{ msg: string }>().msg === BAD_PARAMETERS) faults.push(`${label}: only "${BAD_PARAMETERS}"`)
    }
    expect(faults).toEqual([])
  })

  it('leaves the diner signed in and the books balanced after all of it', async () => {
    expect((await t.get('app/user/userInfo', diner.token)).code).toBe(0)
    // books reports what does not add up, so three empty lists mean balance: nothing negative, and
    // no wallet or account that disagrees with its movements.
    const after = await books(t)
    expect({ negative: after.negative, wallets: after.walletsOffTheirMovements, accounts: after.accountsOffTheirMovements }).toEqual({ negative: [], wallets: [], accounts: [] })
  })
})

describe('a text with a NUL character', () => {
  // PostgreSQL refuses such a text in any query, so it is refused at the edge on either database,
  // before it is stored or looked up.
  const NUL = 'a\u0000b'
  // Each case is a function because this table is read while the tests are being collected, before
  // beforeAll has filled sound. The last case puts the character in a member's name instead of its
  // value.
  const cases: Array<[BuiltEndpoint, (s: typeof sound) => Record<string, unknown>]> = [
    ['modifyNickName', () => ({ modNickName: NUL })],
    ['saveFeedBack', (s) => ({ ...s.saveFeedBack, content: NUL })],
    ['addressAdd', (s) => ({ ...s.addressAdd, id: undefined, detailInfo: NUL })],
    ['submitShopsOrder', (s) => ({ ...s.submitShopsOrder, postscript: NUL })],
    ['searchGoods', (s) => ({ ...s.searchGoods, keyword: NUL })],
    ['searchShops', (s) => ({ ...s.searchShops, keyword: NUL })],
    ['getOrgByOrgNo', () => ({ orgNo: NUL })],
    ['getTodayOrder', () => ({ shopsId: NUL })],
    ['updateWx', (s) => ({ ...s.updateWx, userInfo: { userInfo: { nickName: NUL } } })],
    ['modifyNickName', () => ({ modNickName: '食客', [NUL]: 1 })],
  ]

  it.each(cases)('is refused by %s in words, and nothing is kept', async (name, params) => {
    const tables = ['users', 'feedback', 'contacts', 'orders', 'search_history'] as const
    const counts = async () => Promise.all(tables.map((table) => countRows(t, table)))
    // Row counts alone would miss a change to an existing row, so the diner's own record is
    // compared too; a nickname that was stored after all would show there.
    const before = { counts: await counts(), me: (await t.get('app/user/userInfo', diner.token)).data }
    // The round trip through JSON drops members that are undefined. In the addressAdd case that
    // removes the id, so the request no longer names the existing contact, and a text that slipped
    // through as a new one would raise the count of contacts.
    const res = await t.app.inject(request(name, JSON.parse(JSON.stringify(params(sound))), diner.token))
    expect(res.json()).toEqual({ code: 400, msg: UNREADABLE_CHARACTER })
    expect({ counts: await counts(), me: (await t.get('app/user/userInfo', diner.token)).data }).toEqual(before)
  })

  it('is no hindrance to other unusual characters', async () => {
    const reply = await t.post('app/user/saveFeedBack', { mobile: '', feedType: '', content: '表情😀、制表\t与换行\n都可以' }, diner.token)
    expect(reply.code).toBe(0)
  })
})

describe('a text that is not well-formed Unicode', () => {
  // Half of a surrogate pair on its own: SQLite would keep it as invalid UTF-8 and PostgreSQL as
  // U+FFFD, so neither would read back what was sent. It is refused at the edge, as a NUL is.
  const cases: Array<[string, BuiltEndpoint, Record<string, unknown>]> = [
    ['a nickname of high halves', 'modifyNickName', { modNickName: '\ud800'.repeat(20) }],
    ['a low half between letters', 'modifyNickName', { modNickName: '食\udc00客' }],
    ['a pair the wrong way round', 'modifyNickName', { modNickName: '\ude00\ud83d' }],
    ['a lone half in a member name', 'modifyNickName', { modNickName: '食客', '\ud800': 1 }],
    ['a lone half in a nested record', 'updateWx', { code: 'abc', userInfo: { userInfo: { nickName: '微信\ud800' } } }],
    ['a lone half in a list', 'saveOrderComment', { orderId: 1, shopsId: 1, evalLevel: 5, content: '好', picArray: ['\udfff'] }],
  ]

  it.each(cases)('%s is refused by %s in words, and nothing is kept', async (_what, name, params) => {
    const before = { users: await countRows(t, 'users'), reviews: await countRows(t, 'reviews'), me: (await t.get('app/user/userInfo', diner.token)).data }
    const res = await t.app.inject(request(name, params, diner.token))
    expect(res.json()).toEqual({ code: 400, msg: UNREADABLE_CHARACTER })
    expect({ users: await countRows(t, 'users'), reviews: await countRows(t, 'reviews'), me: (await t.get('app/user/userInfo', diner.token)).data }).toEqual(before)
  })

  it('takes whole pairs, each one character, and reads them back as sent', async () => {
    const nickname = '😀'.repeat(20)
    expect(await t.post('app/user/modifyNickName', { modNickName: nickname }, diner.token)).toMatchObject({ code: 0 })
    expect((await t.get('app/user/userInfo', diner.token)).data).toMatchObject({ nickname })
    expect(await t.post('app/user/modifyNickName', { modNickName: '食客' }, diner.token)).toMatchObject({ code: 0 })
  })
})

describe('a body of the largest size a request may have', () => {
  // Within the megabyte a request may send, nesting and length have no limit of their own.
  it.each([
    ['nested 200,000 deep', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ['a record nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
    ['a list of 400,000 numbers', `[${Array.from({ length: 400_000 }, () => '0').join(',')}]`],
    ['a member holding a list of 400,000 numbers', `{"modNickName":"x","more":[${Array.from({ length: 400_000 }, () => '0').join(',')}]}`],
  ])('is answered in the envelope when %s', async (_name, payload) => {
    // The payloads are ready-made text and bypass request; the longest comes to about 800,000
    // bytes. Since fault accepts a success as well as a refusal in words, either outcome will do,
    // as long as handling the body does not end in a server failure.
    const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/user/modifyNickName', payload, headers: { token: diner.token, 'content-type': 'application/json' } })
    expect(fault(res)).toBeNull()
  })
})

describe('an address that cannot be decoded', () => {
  it('is answered in the envelope under the API', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/platform-api/app/%E0%A4%A', headers: { token: diner.token } })
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status: 200, body: { code: 400, msg: BAD_ADDRESS } })
  })

  it('is refused plainly elsewhere, without repeating the address', async () => {
    // Outside /platform-api the answer is plain text with a real HTTP 400. Comparing the whole
    // body shows that the <script> part is not echoed.
    const res = await t.app.inject({ method: 'GET', url: '/static/%E0%A4%A<script>' })
    expect({ status: res.statusCode, body: res.body }).toEqual({ status: 400, body: 'Request refused' })
  })
})

describe("the sandbox's grant of money", () => {
  // Money is stored in fen, 100 to the yuan. 0.001 yuan is 0.1 fen, 1.005 is 100.5 fen, and 0.1 +
  // 0.2 is 0.30000000000000004 in a double, a hair off 30 fen. Zero is a whole number of fen but
  // is refused too, with a shorter message.
  it.each([
    [0.001, { code: 400, msg: '金额有误，最多两位小数' }],
    [1.005, { code: 400, msg: '金额有误，最多两位小数' }],
    [0.1 + 0.2, { code: 400, msg: '金额有误，最多两位小数' }],
    [0, { code: 400, msg: '金额有误' }],
  ])('refuses %s yuan, which is no whole number of fen, and moves nothing', async (amount, refusal) => {
    const before = await books(t)
    expect(await t.post('sandbox/wallet', { userId: diner.userId, amount })).toEqual(refusal)
    expect(await books(t)).toEqual(before)
  })

  it('grants exactly what it is asked, in fen', async () => {
    // A new diner keeps the earlier grant to the shared one out of the balance. The reply speaks
    // in yuan while the row holds fen, so 12.34 must be stored as 1234, and toBe asks for a
    // number, not a text.
    const someone = await newDiner(t)
    const reply = await t.post('sandbox/wallet', { userId: someone.userId, amount: 12.34 })
    expect(reply).toMatchObject({ code: 0, data: { realGold: 12.34 } })
    const wallet = await t.reader().selectFrom('wallets').select('balance_fen').where('user_id', '=', someone.userId).executeTakeFirstOrThrow()
    expect(wallet.balance_fen).toBe(1234)
  })
})

describe('an id beyond what a database compares', () => {
  // JSON reads 1e400 as Infinity and 1e20 lies past PostgreSQL's bigint: both are refused as ids
  // are, in words, before any query.
  const cases: Array<[BuiltEndpoint, string, string]> = [
    ['cancelOrder', 'orderId', '订单编号有误'],
    ['buyByGold', 'goldId', '请选择支付方式'],
    ['addCart', 'skuId', '请选择商品规格'],
    ['addOrDeleteCollect', 'shopsId', '商家编号有误'],
    ['savePersonCert', 'certPersionId', '认证信息有误，请重新进入页面'],
    ['deleteCollectById', 'collectId', '收藏编号有误'],
    ['addressAdd', 'id', '联系方式编号有误'],
  ]
  it.each(cases.flatMap(([name, field, msg]) => ['1e20', '1e400', '-1e400'].map((n) => [name, field, n, msg] as const)))(
    '%s refuses %s %s: %s',
    async (name, field, number, msg) => {
      // A marker holds the member's place and is then replaced, quotes included, by the raw
      // number. Writing the infinite ones through JSON.stringify would send null and test
      // something else.
      const payload = JSON.stringify({ ...sound[name], [field]: '<n>' }).replace('"<n>"', number)
      // request supplies the method, address and headers, and its own payload, {}, is overwritten
      // by the later member. This suits POST endpoints only, as the others carry their params in
      // the address.
      const res = await t.app.inject({ ...request(name, {}, diner.token), payload })
      expect(res.json()).toEqual({ code: 400, msg })
    },
  )

  it('takes the largest id a client may send, which finds nothing', async () => {
    // The 404 shows that the id passed the check that answers 400 and was really looked up.
    expect(await t.post('app/order/cancelOrder', { orderId: 999_999_999_999 }, diner.token)).toMatchObject({ code: 404 })
  })
})

describe('a token past its thirty days', () => {
  it('is refused like no token by every endpoint that needs a diner, and another sign-in works', async () => {
    // Moving the clock of the shared app would also expire the shared diner's token, hence a
    // separate app, closed in finally even when an expectation fails.
    const other = await startApp()
    try {
      const token = await other.signIn()
      const calls = () =>
        Promise.all([
          other.get('app/user/userInfo', token),
          other.get('app/user/getUserGold', token),
          other.get('app/cart/myCart?shopsFlag=1', token),
          other.get('app/order/list?orderStatus=-2', token),
          other.post('app/pay/transferByGold', { shopId: '1', goldId: '1', gold: '0' }, token),
        ])
      // The transfer of '0' is refused with 400 while the token is good, so it shows that the
      // token was accepted without moving any money.
      expect((await calls()).map((reply) => reply.code)).toEqual([0, 0, 0, 0, 400])
      // The fake clock moves only when told, so this lands exactly 2,592,000,000 ms after the
      // sign-in: a token is already refused at that very moment, not just after it.
      other.clock.advance(30 * 24 * 60 * 60 * 1000)
      const refused = await calls()
      // A set of the serialized replies collapses equal ones, so matching a set of one means that
      // all five answers are identical to the answer without a token.
      expect(new Set(refused.map((reply) => JSON.stringify(reply)))).toEqual(new Set([JSON.stringify(await other.get('app/user/userInfo'))]))
      expect(refused[0]).toMatchObject({ code: 401 })
      expect(await other.get('app/user/userInfo', await other.signIn())).toMatchObject({ code: 0 })
    } finally {
      await other.close()
    }
  })
})
