/*
 * Drives the console's endpoints on one started app and checks each outcome from several sides:
 * the reply, what the diner's app then shows, and the entries left in the audit record. The app,
 * the administrator's session, a diner and the orderable dishes are made once and shared, so
 * merchants, uploads and entries left by one test are still there for the next. Tests therefore
 * compare with counts taken just before a step, or look at the top of lists that put the newest
 * first. The last test runs a migration down and up on that same database and has to leave it
 * usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import * as platformAudit from '../src/db/migrations/020-platform-audit.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { consoleCall, ORG_ADMIN, OWNER_A, OWNER_B, PLATFORM_ADMIN, signInStaff, STAFF_A } from './support/console.ts'
import { expectOk, expectRefused, grant, newDiner, orderableGoods, pay, placeOrder, statusOf } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'
import { paidByWeChat } from './support/every-way.ts'

// The platform's administrators run the platform from the console: they make merchants and name
// their owners, suspend a merchant (its diners can no longer order there, what was ordered is still
// served) and let it trade again, make organisations under the number their people look them up
// by, and read the record of every administrative action. Nobody else reaches any of it.

let t: TestApp
/**
 * The administrator's session token, set once in beforeAll and used wherever a helper is given no
 * other token.
 */
let admin: string
let diner: Diner
let dishes: Orderable[]

/**
 * The default token is read at each call, not when this function is defined, so it picks up what
 * beforeAll assigns later. Paths are relative to console/platform/ and may carry a query string.
 * Pass a token to act as some other account.
 */
const call = (method: 'GET' | 'POST', path: string, body?: object, token = admin) => consoleCall(t.app, method, `console/platform/${path}`, token, body)

/**
 * Replies are cast to this shape, not checked against it, so a field that goes missing shows up
 * only where a test asserts it. A merchant with no picture has an empty string here, and one with
 * no licences an empty array.
 */
interface Merchant {
  shopsId: number
  name: string
  picture: string
  licences: string[]
  suspended: boolean
  owners: Array<{ staffId: number; name: string; mobile: string }>
}

/**
 * Gives the ids the server itself offers for classes, cities and districts, so that bodies built
 * from them pass the checks on place.
 */
async function places() {
  const reply = await call('GET', 'merchants/places')
  expectOk(reply)
  return reply.data as { classes: Array<{ id: number }>; cities: Array<{ id: number; districts: Array<{ id: number }> }> }
}

/**
 * The PNG signature followed by 64 filler bytes, 72 in all: recognisable by its opening bytes,
 * though no image could be decoded from it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 9)])

/** A picture sent from the console by this account; answers the address it is shown from. */
async function upload(token: string): Promise<Envelope> {
  // Returns the envelope as it came, without insisting on success, so that a test can also look at
  // a refusal.
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'front.png')
  // The Request is never sent; it only serialises the form. Body and content-type must both come
  // from this one object, because the multipart boundary is generated here and has to match
  // between the two.
  const request = new Request('http://test/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/platform-api/console/upload',
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '', authorization: `Bearer ${token}` },
  })
  return res.json<Envelope>()
}

/**
 * Uploads as the given account and insists on success. The account matters: a picture can be put
 * on a merchant by the administrator who uploaded it, not by another.
 */
async function uploaded(token = admin): Promise<string> {
  const reply = await upload(token)
  expectOk(reply)
  return (reply.data as { url: string }).url
}

/**
 * Makes a merchant as the administrator and leaves a merchant.create entry at the top of the
 * record. Pictures are spread in last and left out of the body altogether when none are given.
 */
async function newMerchant(name: string, pictures: { picture?: string; licences?: string[] } = {}): Promise<Merchant> {
  const { classes, cities } = await places()
  // A city with at least one district is chosen so that the district sent belongs to the city
  // sent; a mismatched pair is refused.
  const city = cities.find((c) => c.districts.length > 0)
  if (city === undefined || classes[0] === undefined) throw new Error('the seed lacks places')
  const reply = await call('POST', 'merchants/create', {
    name,
    classId: classes[0].id,
    cityId: city.id,
    districtId: city.districts[0]?.id ?? null,
    address: '文一西路 998 号',
    longitude: 120.02,
    latitude: 30.28,
    supportBooking: false,
    ...pictures,
  })
  expectOk(reply)
  return reply.data as Merchant
}

/**
 * Reads the newest entries first, at most 50 of them. Tests that compare lengths before and after
 * a step rely on the record holding fewer than 50, since a full page stays the same length
 * whatever is added.
 */
async function auditEntries(): Promise<Array<{ action: string; subject: string; staffMobile: string; shopName: string; orgName: string; before: unknown; after: unknown }>> {
  const reply = await call('GET', 'audit?limit=50')
  expectOk(reply)
  // An array of never is assignable to an array of any element type, so the return type above
  // serves without being written out twice.
  return (reply.data as { records: never[] }).records
}

/**
 * Asked without a token, so this is the list of shops as somebody not signed in sees it.
 */
const homeListIds = async () => ((await t.get('app/shops/shopsList')).data as Array<{ id: number }>).map((s) => s.id)

beforeAll(async () => {
  // The app must be up first: the sign-in, the new diner and the dishes are all got through it.
  t = await startApp()
  admin = await signInStaff(t.app, PLATFORM_ADMIN)
  diner = await newDiner(t)
  dishes = await orderableGoods(t)
})
afterAll(async () => {
  await t.close()
})

describe('who reaches the platform’s console', () => {
  // Each entry is tried with each of the five kinds of caller below, 50 requests in all. A new
  // endpoint is covered by this check once it is added here.
  const endpoints: Array<['GET' | 'POST', string, object?]> = [
    ['GET', 'merchants'],
    ['GET', 'merchants/places'],
    ['POST', 'merchants/create', { name: 'x', classId: 1, cityId: 1, districtId: null, address: 'x', longitude: 120, latitude: 30, supportBooking: false }],
    ['POST', 'merchants/suspend', { shopsId: 1, suspended: true }],
    ['POST', 'merchants/owner', { shopsId: 1, mobile: '13712345678', name: 'x', password: clientDigest('x12345678') }],
    ['GET', 'organisations'],
    ['POST', 'organisations/create', { orgNo: 'ORG9', orgName: 'x' }],
    ['GET', 'books'],
    ['GET', 'books/csv'],
    ['GET', 'audit'],
  ]

  // Tokens are given as functions because this table is built while tests are being collected,
  // before beforeAll has set the app or the diner. A diner's token counts as not being signed in
  // to the console at all (401), whereas console accounts of the wrong kind are known but refused
  // (403).
  it.each([
    ['nobody signed in', async () => '', { code: 401, msg: '请先登录' }],
    ['a diner', async () => diner.token, { code: 401, msg: '请先登录' }],
    ['a merchant’s owner', () => signInStaff(t.app, OWNER_A), { code: 403, msg: '仅平台管理员可以进行此操作' }],
    ['a merchant’s staff', () => signInStaff(t.app, STAFF_A), { code: 403, msg: '仅平台管理员可以进行此操作' }],
    ['an organisation’s administrator', () => signInStaff(t.app, ORG_ADMIN), { code: 403, msg: '仅平台管理员可以进行此操作' }],
  ])('refuses %s every endpoint, and nothing changes', async (_, tokenOf, refusal) => {
    // Signing in comes before the first count, so anything it might write cannot be mistaken for
    // the effect of a refused call.
    const token = await tokenOf()
    const before = await t
      .reader()
      .selectFrom('audit_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    for (const [method, path, body] of endpoints) {
      const res = await t.app.inject({
        method,
        url: `/platform-api/console/platform/${path}`,
        headers: token === '' ? {} : { authorization: `Bearer ${token}` },
        ...(body ? { payload: body } : {}),
      })
      // The path is put into the compared pair so that a failure names the endpoint that answered
      // wrongly.
      expect([path, res.json<Envelope>()]).toMatchObject([path, refusal])
    }
    const after = await t
      .reader()
      .selectFrom('audit_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // What a count comes back as at run time depends on the database driver, whatever the type
    // argument says, so both are made numbers before comparing.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('has no way to change or remove an entry of the record', () => {
    // By default the routes print as a tree cut wherever paths share leading letters, which could
    // split the very words the pattern looks for; commonPrefix: false avoids that.
    const routes = t.app.printRoutes({ commonPrefix: false })
    expect(routes).not.toMatch(/audit\/(update|delete|edit|remove)/)
  })
})

describe('merchants', () => {
  it('are made open, listed with their place, and their owner, named with an initial password, signs in to them', async () => {
    const made = await newMerchant('西溪小馆')
    expect(made).toMatchObject({ name: '西溪小馆', suspended: false, owners: [], address: '文一西路 998 号' })
    expect(await homeListIds()).toContain(made.shopsId)
    const password = 'Owner2027x'
    // The request carries the digest of the password, as a client would send it, while the sign-in
    // helper below takes the password itself.
    const named = await call('POST', 'merchants/owner', { shopsId: made.shopsId, mobile: '13712340001', name: '王店长', password: clientDigest(password) })
    expect(named).toMatchObject({ code: 0, data: { owners: [{ name: '王店长', mobile: '13712340001' }] } })
    const owner = await signInStaff(t.app, '13712340001', password)
    expect((await consoleCall(t.app, 'GET', 'console/auth/me', owner)).data).toMatchObject({ role: 'owner', shopsId: made.shopsId, shopName: '西溪小馆' })
    const listed = (await call('GET', 'merchants')).data as Merchant[]
    // The merchant made last is listed first.
    expect(listed[0]).toMatchObject({ shopsId: made.shopsId, owners: [{ mobile: '13712340001' }] })
    // Newest first, so naming the owner stands before making the merchant. Both have a null
    // before: neither the account nor the shop existed.
    expect((await auditEntries()).slice(0, 2)).toMatchObject([
      { action: 'merchant.owner', staffMobile: PLATFORM_ADMIN, shopName: '西溪小馆', before: null, after: { mobile: '13712340001', role: 'owner', shopsId: made.shopsId } },
      { action: 'merchant.create', subject: `shop:${made.shopsId}`, shopName: '西溪小馆', before: null, after: { name: '西溪小馆', supportBooking: false } },
    ])
    // Reads whole rows straight from the table, since the endpoint might not show every column.
    // Even the digest must not be kept, as it is what a client sends to sign in.
    const stored = JSON.stringify(await t.reader().selectFrom('audit_entries').selectAll().execute())
    expect(stored).not.toContain(clientDigest(password))
  })

  it('take an existing merchant account as their owner, ending its sessions there', async () => {
    const made = await newMerchant('湖畔面馆')
    const other = await signInStaff(t.app, OWNER_B)
    // No name or password is sent: both are required only when the mobile has no account yet. This
    // moves the shared OWNER_B account to the new merchant for the rest of the run.
    expect(await call('POST', 'merchants/owner', { shopsId: made.shopsId, mobile: OWNER_B })).toMatchObject({ code: 0, data: { owners: [{ mobile: OWNER_B }] } })
    // The token issued before the move is dead, so the account cannot go on working under its
    // former shop; a fresh sign-in lands in the new one.
    expect(await consoleCall(t.app, 'GET', 'console/auth/me', other)).toMatchObject({ code: 401 })
    const again = await signInStaff(t.app, OWNER_B)
    expect((await consoleCall(t.app, 'GET', 'console/auth/me', again)).data).toMatchObject({ shopsId: made.shopsId })
    expect((await auditEntries())[0]).toMatchObject({ action: 'merchant.owner', before: { mobile: OWNER_B, role: 'owner' }, after: { shopsId: made.shopsId } })
  })

  // The last two rows use one number that has no account. Since both are refused, it is still new
  // when the second of them runs.
  it.each([
    ['an administrator’s account', { mobile: ORG_ADMIN }, '该手机号是管理员账号，不能设为商户负责人'],
    ['a new account without a name', { mobile: '13712340009', password: clientDigest('Abc123456') }, '新账号请填写负责人姓名'],
    ['a new account without a password', { mobile: '13712340009', name: '李' }, '新账号请设置初始密码'],
  ])('refuse %s as owner', async (_, owner, msg) => {
    const [first] = (await call('GET', 'merchants')).data as Merchant[]
    expectRefused(await call('POST', 'merchants/owner', { shopsId: first?.shopsId, ...owner }), msg)
  })

  // Each row replaces a single field of an otherwise acceptable body, so the message can be put
  // down to that field. The name made of one space shows that blanks do not count as a name.
  it.each([
    ['a class that is none', { classId: 999_999 }, '请选择商户分类'],
    ['a city that is none', { cityId: 999_999 }, '请选择城市'],
    ['a district of no such city', { districtId: 999_999 }, '所选区县不属于该城市'],
    ['no name', { name: ' ' }, '请输入商户名称（不超过30个字）'],
  ])('are refused with %s', async (_, change, msg) => {
    const { classes, cities } = await places()
    const body = {
      name: '新店',
      classId: classes[0]?.id,
      cityId: cities[0]?.id,
      districtId: null,
      address: '某路 1 号',
      longitude: 120,
      latitude: 30,
      supportBooking: true,
      ...change,
    }
    expectRefused(await call('POST', 'merchants/create', body), msg)
  })

  // Works on a dish's merchant that other tests share, so the resume at the end is also needed to
  // leave it open for them.
  it('when suspended take no new order and leave the diner’s lists, while an order already made is still paid and served; resumed, they trade again', async () => {
    const dish = dishes[0] as Orderable
    const wallet = await grant(t, diner, 200)
    // The order and the filled cart must both exist before the suspension: the first to show that
    // an earlier order can still be paid, the second so that the later submission is refused for
    // the suspension and not for an empty cart.
    const waiting = await placeOrder(t, diner, dish)
    expectOk(await t.post('app/cart/add', { shopsFlag: 1, shopsId: dish.shopsId, goodsId: dish.goodsId, skuId: dish.skuId, number: 1 }, diner.token))

    const suspended = await call('POST', 'merchants/suspend', { shopsId: dish.shopsId, suspended: true })
    expect(suspended).toMatchObject({ code: 0, msg: '商户已暂停营业', data: { suspended: true } })
    expect(await homeListIds()).not.toContain(dish.shopsId)
    expect(await t.get(`app/shops/detailById?shopsId=${dish.shopsId}`)).toMatchObject({ msg: '商家不存在或已停业' })
    expectRefused(
      await t.post(
        'app/order/submitShopsOrder',
        { deliveryDate: '', deliveryTime: '', deliveryArrange: null, shippingFee: '', postscript: '', fromType: '3', eatNow: '1', shopsId: dish.shopsId },
        diner.token,
      ),
      '商家暂停营业',
    )
    expectOk(await pay(t, diner, waiting.id, wallet))
    expect(await statusOf(t, diner, waiting.id)).toBe(201)
    // Suspending again changes nothing and records nothing.
    const entries = (await auditEntries()).length
    expectOk(await call('POST', 'merchants/suspend', { shopsId: dish.shopsId, suspended: true }))
    expect((await auditEntries()).length).toBe(entries)

    expect(await call('POST', 'merchants/suspend', { shopsId: dish.shopsId, suspended: false })).toMatchObject({ code: 0, msg: '商户已恢复营业', data: { suspended: false } })
    expect(await homeListIds()).toContain(dish.shopsId)
    // Resume directly above suspend confirms that the repeated suspension left no entry between
    // them.
    expect((await auditEntries()).slice(0, 2)).toMatchObject([
      { action: 'merchant.resume', before: { suspended: true }, after: { suspended: false } },
      { action: 'merchant.suspend', before: { suspended: false }, after: { suspended: true } },
    ])
  })

  it('that are none are not found', async () => {
    expectRefused(await call('POST', 'merchants/suspend', { shopsId: 999_999, suspended: true }), '商户不存在')
  })
})

describe('a merchant’s pictures', () => {
  // One message covers every unacceptable picture, whether somebody else's upload, an outside
  // address or a path that climbs out of the uploads.
  const PICTURE_REFUSED = '图片须为本账号在控制台上传的图片，请重新上传'
  // The shop's row in the diner's list, or undefined if it is not listed.
  const homeRow = async (shopsId: number) => ((await t.get('app/shops/shopsList')).data as Array<{ id: number; imgUrl?: string }>).find((s) => s.id === shopsId)
  const shopFront = async (shopsId: number) => (await t.get(`app/shops/detailById?shopsId=${shopsId}`)).data as { imgUrl?: string; imgUrlList: string[] }

  it('are set at its making from the administrator’s own uploads, and the diner’s home row and shop front show them', async () => {
    const [front, licence, permit] = [await uploaded(), await uploaded(), await uploaded()]
    const made = await newMerchant('拱墅小厨', { picture: front, licences: [licence, permit] })
    expect(made).toMatchObject({ picture: front, licences: [licence, permit] })
    expect(await homeRow(made.shopsId)).toMatchObject({ imgUrl: front })
    expect(await shopFront(made.shopsId)).toMatchObject({ imgUrl: front, imgUrlList: [licence, permit] })
    // The record keeps licences as one string joined by spaces, in the order sent, not as an
    // array.
    expect((await auditEntries())[0]).toMatchObject({ action: 'merchant.create', after: { picture: front, licences: `${licence} ${permit}` } })
    // Made without any, it has none: the diner's app shows its own stand-in.
    const bare = await newMerchant('余杭小馆')
    expect(bare).toMatchObject({ picture: '', licences: [] })
    // For the diner the field is absent rather than empty, unlike the console's reply, where
    // picture is an empty string.
    expect(await homeRow(bare.shopsId)).not.toHaveProperty('imgUrl')
  })

  it('are refused, and nothing is made, when a picture is not the administrator’s own upload', async () => {
    // A real upload that the server accepted, but from a merchant's owner, so only who uploaded it
    // can be the reason for refusal.
    const owners = await uploaded(await signInStaff(t.app, OWNER_A))
    const before = ((await call('GET', 'merchants')).data as Merchant[]).length
    const { classes, cities } = await places()
    const base = { classId: classes[0]?.id, cityId: cities[0]?.id, districtId: null, address: '莫干山路 1 号', longitude: 120.1, latitude: 30.3, supportBooking: false }
    for (const pictures of [{ picture: owners }, { licences: [owners] }, { picture: 'https://example.com/front.png' }, { picture: '/uploads/../seed.png' }])
      expectRefused(await call('POST', 'merchants/create', { name: '借图小馆', ...base, ...pictures }), PICTURE_REFUSED)
    expect(((await call('GET', 'merchants')).data as Merchant[]).length).toBe(before)
  })

  it('are changed later, keeping what it already shows; each change is recorded, one that changes nothing is not', async () => {
    const [front, licence] = [await uploaded(), await uploaded()]
    const made = await newMerchant('滨江小灶', { picture: front, licences: [licence] })
    const newFront = await uploaded()
    // The body states the full set wanted afterwards, so a licence that is to stay has to be sent
    // again.
    const changed = await call('POST', 'merchants/pictures', { shopsId: made.shopsId, picture: newFront, licences: [licence] })
    expect(changed).toMatchObject({ code: 0, msg: '商户图片已保存', data: { picture: newFront, licences: [licence] } })
    expect(await homeRow(made.shopsId)).toMatchObject({ imgUrl: newFront })
    expect(await shopFront(made.shopsId)).toMatchObject({ imgUrl: newFront, imgUrlList: [licence] })
    expect((await auditEntries())[0]).toMatchObject({
      action: 'merchant.pictures',
      shopName: '滨江小灶',
      before: { picture: front, licences: licence },
      after: { picture: newFront, licences: licence },
    })
    const entries = (await auditEntries()).length
    expectOk(await call('POST', 'merchants/pictures', { shopsId: made.shopsId, picture: newFront, licences: [licence] }))
    expect((await auditEntries()).length).toBe(entries)

    // A seeded merchant keeps its own pictures, which its administrator never uploaded.
    const oldestFirst = ((await call('GET', 'merchants')).data as Merchant[]).reverse()
    const seeded = oldestFirst.find((m) => m.picture !== '' && m.licences.length > 1) as Merchant
    const cleared = await call('POST', 'merchants/pictures', { shopsId: seeded.shopsId, picture: seeded.picture, licences: seeded.licences.slice(1) })
    expect(cleared).toMatchObject({ code: 0, data: { picture: seeded.picture, licences: seeded.licences.slice(1) } })
    // What a merchant already shows may stay on that merchant only: the same picture is refused
    // for another one, even when the administrator asks.
    expectRefused(await call('POST', 'merchants/pictures', { shopsId: made.shopsId, picture: seeded.picture, licences: [] }), PICTURE_REFUSED)
    const owners = await uploaded(await signInStaff(t.app, OWNER_A))
    expectRefused(await call('POST', 'merchants/pictures', { shopsId: made.shopsId, picture: owners, licences: [] }), PICTURE_REFUSED)
    // Neither refusal disturbed the pictures saved earlier.
    expect(await shopFront(made.shopsId)).toMatchObject({ imgUrl: newFront, imgUrlList: [licence] })
    expectRefused(await call('POST', 'merchants/pictures', { shopsId: 999_999, picture: '', licences: [] }), '商户不存在')
  })

  it('go up only from a merchant’s staff or a platform administrator, and are changed by the platform alone', async () => {
    expect((await upload(await signInStaff(t.app, ORG_ADMIN))).code).toBe(403)
    const owner = await signInStaff(t.app, OWNER_A)
    const made = await newMerchant('西湖小筑')
    // The picture is the owner's own valid upload, so the 403 comes from the owner's role and not
    // from the picture.
    expect((await call('POST', 'merchants/pictures', { shopsId: made.shopsId, picture: await uploaded(owner), licences: [] }, owner)).code).toBe(403)
  })
})

describe('organisations', () => {
  it('are made under a number the diner’s organisation screen then finds, and listed with their members’ wallets', async () => {
    // The spaces around the number are trimmed before it is stored, while a space inside it is
    // refused further down.
    const made = await call('POST', 'organisations/create', { orgNo: ' ORG3309001 ', orgName: '之江实验室' })
    expect(made).toMatchObject({ code: 0, data: { orgNo: 'ORG3309001', orgName: '之江实验室', accountBalance: 0, members: 0, walletsBalance: 0 } })
    expect(await t.get('app/user/getOrgByOrgNo?orgNo=ORG3309001', diner.token)).toMatchObject({ code: 0, data: { orgName: '之江实验室' } })
    await grant(t, diner, 12.5, '之江实验室')
    const orgId = (made.data as { orgId: number }).orgId
    // The amount is sent as a decimal string; 1000.00 is recorded below as a balance of 100,000
    // fen.
    expectOk(await consoleCall(t.app, 'POST', 'console/platform/orgs/credit', admin, { orgId, amount: '1000.00', reference: 'ZJ-2026-0001', requestId: 'credit-zj-0001' }))
    const listed = (await call('GET', 'organisations')).data as Array<{ orgNo: string; members: number; walletsBalance: number; admins: string[] }>
    expect(listed.find((o) => o.orgNo === 'ORG3309001')).toMatchObject({ accountBalance: 1000, members: 1, walletsBalance: 12.5, admins: [] })
    const books = (await call('GET', 'books')).data as { organisations: Array<{ orgId: number }> }
    // toEqual allows no extra fields. The wallets add up as granted less paid plus refunded, 12.5
    // - 0 + 0 = 12.5, and the helper's grant leaves the account at the full 1000 credited.
    expect(books.organisations.find((o) => o.orgId === orgId)).toEqual({
      orgId,
      orgName: '之江实验室',
      credited: 1000,
      accountBalance: 1000,
      granted: 12.5,
      paid: 0,
      refunded: 0,
      walletsBalance: 12.5,
    })
    expect(listed.find((o) => o.orgNo === 'ORG3301001')?.admins[0]).toContain(ORG_ADMIN)
    // Credit directly above create: the grant made between them adds no entry to this record.
    expect((await auditEntries()).slice(0, 2)).toMatchObject([
      { action: 'organisation.credit', orgName: '之江实验室', after: { balanceFen: 100_000 } },
      { action: 'organisation.create', orgName: '之江实验室', after: { orgNo: 'ORG3309001', orgName: '之江实验室' } },
    ])
  })

  // The long number has 33 characters, one more than the limit.
  it.each([
    ['a number already taken', { orgNo: 'ORG3301001', orgName: '重复' }, '该单位编号已存在'],
    ['a number with a space within', { orgNo: 'ORG 33', orgName: '空格' }, '单位编号不能包含空格'],
    ['too long a number', { orgNo: 'X'.repeat(33), orgName: '太长' }, '请输入单位编号（不超过32个字符）'],
  ])('are refused with %s', async (_, body, msg) => {
    expectRefused(await call('POST', 'organisations/create', body), msg)
  })
})

describe('the platform’s books', () => {
  it('show the day’s top-ups against their wallets and WeChat Pay’s receipts against their orders, the same as a CSV file', async () => {
    const payer = await newDiner(t)
    const prepared = await t.post('app/pay/prepayGold', { price: '30', sdkType: 'alipay' }, payer.token)
    expectOk(prepared)
    const { outTradeNo, body } = prepared.data as { outTradeNo: string; body: string }
    // Preparing the top-up only yields the order information; this notification, carrying it back
    // as a success, is what reports it paid.
    expectOk(await t.post('sandbox/alipay/notify', { orderInfo: body, tradeStatus: 'TRADE_SUCCESS' }))
    const open = (await orderableGoods(t))[1] as Orderable
    const order = await paidByWeChat(t, payer, open)

    const reply = await call('GET', 'books')
    expectOk(reply)
    const books = reply.data as { day: string; summary: Record<string, number>; topUps: Array<Record<string, unknown>>; weChat: Array<Record<string, unknown>> }
    expect(books.day).toBe('2026-03-02')
    // The mobile is masked from its fourth to its seventh digit: 13712340001 would show as
    // 137****0001.
    expect(books.topUps.find((u) => u.outTradeNo === outTradeNo)).toMatchObject({
      provider: '支付宝',
      amount: 30,
      wallet: '系统平台',
      mobile: `${payer.mobile.slice(0, 3)}****${payer.mobile.slice(7)}`,
    })
    expect(books.weChat.find((w) => w.orderSn === order.orderSn)).toMatchObject({ amount: order.actualPrice })
    // The summary covers the whole day, including what other tests paid, so the check is on how
    // its figures relate and not on fixed sums. Two decimal places absorb floating-point error.
    expect(books.summary.intake).toBeCloseTo(books.summary.toppedUp + books.summary.weChatReceived, 2)
    // A day without business answers with zeros and empty lists, not with an error.
    expect(await call('GET', 'books?day=2026-03-01')).toMatchObject({ data: { summary: { topUps: 0, weChatReceipts: 0, intake: 0 }, topUps: [], weChat: [] } })

    // Called directly because the reply is a file with headers of its own, not the JSON envelope
    // the helper reads.
    const file = await t.app.inject({ method: 'GET', url: '/platform-api/console/platform/books/csv', headers: { authorization: `Bearer ${admin}` } })
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toContain(encodeURIComponent('平台账目-2026-03-02.csv'))
    // The byte order mark lets spreadsheet programs read the Chinese text as UTF-8. It must be the
    // very first character, and rows end in CRLF.
    expect(file.body.startsWith('\uFEFF平台账目,2026-03-02\r\n')).toBe(true)
    expect(file.body).toContain(`${outTradeNo},`)
    expect(file.body).toContain(`${order.orderSn},`)
  })
})

describe('the record kept before it took administrators', () => {
  it('keeps every merchant’s entry when widened, and again when narrowed back, when only the platform’s own entries go', async () => {
    // A real owner supplies a shop and a staff id that belong together for the entry inserted
    // next; ordering by id makes the choice the same on each run.
    const [owner] = await t.reader().selectFrom('staff').select(['id', 'shop_id']).where('role', '=', 'owner').orderBy('id').limit(1).execute()
    if (owner?.shop_id == null) throw new Error('the seed lacks an owner')
    // Written straight to the table so that at least one merchant's entry exists whatever earlier
    // tests did.
    await t
      .writer()
      .insertInto('audit_entries')
      .values({ shop_id: owner.shop_id, staff_id: owner.id, action: 'goods.price', subject: 'goods:1', detail: '{"after":13}', created_at: t.clock.t })
      .execute()
    // A function, because the same rows are read three times. Columns are named one by one so that
    // the query reads the same fields in both shapes of the table, and the order by id makes the
    // lists comparable.
    const merchants = () =>
      t
        .reader()
        .selectFrom('audit_entries')
        .select(['id', 'shop_id', 'staff_id', 'action', 'subject', 'detail', 'created_at'])
        .where('shop_id', 'is not', null)
        .orderBy('id')
        .execute()
    const kept = await merchants()
    expect(kept.length).toBeGreaterThan(0)
    const writer = t.writer() as unknown as Kysely<unknown>
    // The app starts with this migration applied, so it is narrowed first and then widened again.
    // Without the second step the database would stay in the older shape for whatever runs next.
    await platformAudit.down(writer)
    expect(await merchants()).toEqual(kept)
    await platformAudit.up(writer)
    expect(await merchants()).toEqual(kept)
    // Shows that the table, once widened again, takes an administrator's entry as before.
    await newMerchant('回迁小馆')
    expect((await auditEntries())[0]).toMatchObject({ action: 'merchant.create', shopName: '回迁小馆' })
  })
})
