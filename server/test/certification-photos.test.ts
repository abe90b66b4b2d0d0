/*
 * These tests follow identity photos from a diner's submission to the addresses that the diner and
 * the platform's console receive, and fetch those addresses as a plain client would. `submitted`
 * makes a new diner with a waiting certification, so tests share one app without cleaning up after
 * each other. They do share its clock, which one test moves forward, and its growing list of
 * waiting certifications. Console calls use a platform administrator's token obtained once at the
 * start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHOTO_ADDRESS_MS } from '../src/domain/certification/photos.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { personCert, personForm, savePerson, signedAddressOf, uploadPhoto } from './support/certification.ts'
import { consoleCall, ORG_ADMIN, OWNER_A, PLATFORM_ADMIN, signInStaff } from './support/console.ts'
import { expectOk, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// Identity photos open only at a signed, short-lived address handed to their owner and to platform
// administrators, and are never cached; the platform approves or refuses personal certifications,
// and a refused one shows its reason and may be submitted again. Other uploads stay public.

let t: TestApp
/**
 * The platform administrator's token, shared by the tests that review a certification.
 */
let platform: string
beforeAll(async () => {
  // The sandbox reviewer waits long enough never to decide here.
  t = await startApp({ certRules: { reviewMs: 24 * 3_600_000 } })
  platform = await signInStaff(t.app, PLATFORM_ADMIN)
})
afterAll(async () => {
  await t.close()
})

/**
 * Sends no token, so the address alone decides whether the file opens. The request is injected
 * into the app in process, without a network connection.
 */
const fetchFile = (url: string) => t.app.inject({ method: 'GET', url })

/**
 * The photo fields hold signed addresses when the record is read, unlike the plain upload
 * addresses that were sent. `reason` is there after a refusal and gone once the diner submits
 * again.
 */
interface Cert {
  id: number
  status: number
  idcardFront: string
  idcardReverse: string
  reason?: string
}

/** A new diner who has submitted a personal certification; its record as the diner reads it. */
async function submitted(): Promise<{ diner: Diner; cert: Cert; sent: { idcardFront: string; idcardReverse: string } }> {
  // The diner comes first because the form is made for that diner, photographs included. Both
  // forms of the photo addresses are returned: `cert` has the signed ones as read back, `sent` the
  // plain ones as submitted.
  const diner = await newDiner(t)
  const form = await personForm(t, diner)
  expectOk(await savePerson(t, diner, form))
  return { diner, cert: (await personCert(t, diner)).data as Cert, sent: form }
}

describe('identity photos', () => {
  it('open for their owner at the signed address the certification answers, never cached, and not at the plain one', async () => {
    const { cert, sent } = await submitted()
    expect(cert.idcardFront).toEqual(signedAddressOf(sent.idcardFront))
    for (const address of [cert.idcardFront, cert.idcardReverse]) {
      const res = await fetchFile(address)
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-store')
    }
    // The address as uploaded names the same file but carries no signature. It is answered like a
    // file that does not exist, and that answer must not be cached either.
    const plain = await fetchFile(sent.idcardFront)
    expect(plain.statusCode).toBe(404)
    expect(plain.headers['cache-control']).toBe('no-store')
  })

  // Each entry spoils the address in one way. The first swaps the leading character of the
  // signature for one that surely differs; the second adds 60000 to the expiry and keeps the
  // signature, so the signature must cover the expiry; the third borrows a genuine signature from
  // the same diner's other photo. If a pattern ever stopped matching, the address would stay
  // valid, open with 200 and fail the test.
  it.each([
    ['an altered signature', (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`)],
    ['a later expiry', (url: string) => url.replace(/expires=(\d+)/, (_m, n: string) => `expires=${Number(n) + 60_000}`)],
    ["another photo's signature", (url: string, other: string) => url.replace(/signature=[^&]+/, other.match(/signature=[^&]+/)![0])],
    ['no signature', (url: string) => url.replace(/&signature=.*/, '')],
  ])('refuse %s', async (_case, alter) => {
    const { cert } = await submitted()
    expect((await fetchFile(alter(cert.idcardFront, cert.idcardReverse))).statusCode).toBe(404)
  })

  it('refuse a signed address once it has expired', async () => {
    const { cert } = await submitted()
    // Moves the clock by exactly the lifetime, so an address counts as expired at its limit and
    // not just after it. The clock belongs to the shared app, so later tests run from this later
    // time.
    t.clock.advance(PHOTO_ADDRESS_MS)
    expect((await fetchFile(cert.idcardFront)).statusCode).toBe(404)
    // A certification submitted after the jump still opens, which shows that the 404 above came
    // from the expiry and not from the moved clock upsetting photos in general.
    expect((await fetchFile(((await personCert(t, (await submitted()).diner)).data as Cert).idcardFront)).statusCode).toBe(200)
  })

  it('another diner gets no address of them and cannot submit them as their own; the owner resubmits them as loaded', async () => {
    const { diner, cert } = await submitted()
    const other = await newDiner(t)
    expect(await t.get(`app/user/findPersonCert?userId=${diner.userId}`, other.token)).toMatchObject({ code: 404 })
    // The other diner's form is complete and valid apart from the borrowed front photo, so the
    // refusal can only come from whose photo it is. Holding a working signed address does not make
    // it one's own.
    const stolen = await savePerson(t, other, { ...(await personForm(t, other)), idcardFront: cert.idcardFront })
    expect(stolen).toMatchObject({ code: 400, msg: '请重新上传身份证照片' })
    // Refused, then sent again with the photos as the screen loaded them (signed).
    expectOk(await consoleCall(t.app, 'POST', 'console/platform/personCerts/refuse', platform, { id: cert.id, reason: '照片模糊' }))
    // The signed addresses go back just as they were read, and `certPersionId` names the refused
    // record. Saving has to recognise the uploads behind them, or a diner would need to photograph
    // the card again.
    const again = await savePerson(t, diner, {
      userName: '李思远',
      idcard: '330106199003071236',
      idcardFront: cert.idcardFront,
      idcardReverse: cert.idcardReverse,
      certPersionId: cert.id,
    })
    expect(again).toMatchObject({ code: 0, data: { status: 1 } })
    expect((again.data as Cert).reason).toBeUndefined()
  })

  it('other uploads stay public at their plain address', async () => {
    const diner = await newDiner(t)
    // Made with the ordinary upload helper but used as a head picture, not in a certification. It
    // opens without a signature and may be kept by the browser for 86400 seconds, one day.
    const picture = await uploadPhoto(t, diner)
    expectOk(await t.post('app/user/modifyHeadImgUrl', { modHeadImgUrl: picture }, diner.token))
    const res = await fetchFile(picture)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('private, max-age=86400')
  })
})

describe("the platform's review of personal certifications", () => {
  it('lists the waiting ones with both photos at addresses that open, oldest first', async () => {
    const first = await submitted()
    const second = await submitted()
    // Earlier tests leave certifications waiting in this app. With the oldest listed first, the
    // two new ones stand at the end, so the page has to be large enough to reach them.
    const reply = await consoleCall(t.app, 'GET', 'console/platform/personCerts?limit=50', platform)
    expectOk(reply)
    const records = (reply.data as { records: Array<Cert & { mobile: string }> }).records
    const ids = records.map((r) => r.id)
    // `indexOf` gives -1 for a missing id. A missing second id fails here, and a missing first one
    // is caught by the lookup that follows.
    expect(ids.indexOf(first.cert.id)).toBeLessThan(ids.indexOf(second.cert.id))
    const listed = records.find((r) => r.id === first.cert.id)!
    expect(listed).toMatchObject({ mobile: first.diner.mobile, status: 1 })
    for (const address of [listed.idcardFront, listed.idcardReverse]) expect((await fetchFile(address)).statusCode).toBe(200)
  })

  it('approves one: the diner reads it certified; refuses one with a reason the diner reads (status 3) and may submit again', async () => {
    const approved = await submitted()
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/approve', platform, { id: approved.cert.id })).toMatchObject({ code: 0, data: { status: 2 } })
    expect((await personCert(t, approved.diner)).data).toMatchObject({ status: 2 })
    // A decision is final: the approved certification cannot be turned into a refused one
    // afterwards.
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/refuse', platform, { id: approved.cert.id, reason: '晚了' })).toEqual({ code: 409, msg: '该申请已审核' })

    const refused = await submitted()
    // A refusal needs a reason. This failed attempt must leave the record waiting, or the proper
    // refusal right after it would get the 409 for one already reviewed.
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/refuse', platform, { id: refused.cert.id, reason: '' })).toMatchObject({ code: 400 })
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/refuse', platform, { id: refused.cert.id, reason: '身份证照片不清晰' })).toMatchObject({
      code: 0,
      data: { status: 3, reason: '身份证照片不清晰' },
    })
    expect((await personCert(t, refused.diner)).data).toMatchObject({ status: 3, auditStatusText: '未通过', reason: '身份证照片不清晰' })
    // Naming the refused record in `certPersionId` reopens that same application, which then reads
    // as waiting again.
    expectOk(await savePerson(t, refused.diner, await personForm(t, refused.diner, { certPersionId: refused.cert.id })))
    expect((await personCert(t, refused.diner)).data).toMatchObject({ status: 1 })
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/approve', platform, { id: 999_999 })).toEqual({ code: 404, msg: '认证信息不存在' })
  })

  // Both can sign in to the console, so what stops them is their role: they get 403, whereas a
  // caller without a staff sign-in gets 401.
  it.each([
    ['an organisation administrator', ORG_ADMIN],
    ['a merchant owner', OWNER_A],
  ])('%s is refused the review and its photos', async (_who, mobile) => {
    const token = await signInStaff(t.app, mobile)
    // One exact reply for all three calls. `toEqual` also makes sure that no record or photo
    // address comes along with the refusal.
    const refused = { code: 403, msg: '仅平台管理员可以进行此操作' }
    expect(await consoleCall(t.app, 'GET', 'console/platform/personCerts', token)).toEqual(refused)
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/approve', token, { id: 1 })).toEqual(refused)
    expect(await consoleCall(t.app, 'POST', 'console/platform/personCerts/refuse', token, { id: 1, reason: '无' })).toEqual(refused)
  })

  it('a diner token or none is sent to sign in', async () => {
    const diner = await newDiner(t)
    // A diner's token is real but counts for nothing at the console, so the answer is the same as
    // with an empty token.
    expect(await consoleCall(t.app, 'GET', 'console/platform/personCerts', diner.token)).toEqual({ code: 401, msg: '请先登录' })
    expect(await consoleCall(t.app, 'GET', 'console/platform/personCerts', '')).toEqual({ code: 401, msg: '请先登录' })
  })
})
