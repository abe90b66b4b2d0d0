/*
 * Runs an organisation's certification flow end to end through the app's own endpoints: a diner
 * applies, an administrator decides in the console, and the outcome is read back from both sides.
 * One app is started for all the tests and two administrators, of different organisations, are
 * signed in to it. Because the tests share that app's data, each makes its own applicants and
 * finds them by id. The last group covers who is turned away: another organisation's
 * administrator, other staff roles, and callers with a diner token or none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { ID_NUMBER, orgCerts, orgForm, saveOrg } from './support/certification.ts'
import { consoleCall, ORG_ADMIN, ORG_ADMIN_B, OWNER_A, PLATFORM_ADMIN, signInStaff } from './support/console.ts'
import { expectOk, grant, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// An organisation's administrator decides its certification applications and removes members;
// the diner reads the outcome on the organisation screen and in their wallets, and no
// administrator reaches another organisation's people.

const ORG_A = { orgNo: 'ORG3301001', orgName: '杭州数智园区服务有限公司' }

/**
 * Filled in by beforeAll, so these are still undefined while the tests are being collected; the
 * helpers below read them only when called.
 */
let t: TestApp
let admin: string
let adminB: string
// The app has to be up before either sign-in, since both go through `t.app`.
beforeAll(async () => {
  // The sandbox reviewer waits long enough never to decide here.
  t = await startApp({ certRules: { reviewMs: 3_600_000 } })
  admin = await signInStaff(t.app, ORG_ADMIN)
  adminB = await signInStaff(t.app, ORG_ADMIN_B)
})
afterAll(async () => {
  await t.close()
})

/**
 * Without a token the call is made as the first organisation's administrator. An empty string is
 * passed on as it is, because a default applies only to undefined; the sign-in test relies on
 * that.
 */
const get = (path: string, token = admin) => consoleCall(t.app, 'GET', path, token)
const post = (path: string, body: object, token = admin) => consoleCall(t.app, 'POST', path, token, body)

/**
 * The fields these tests read from an application. Replies are cast to it, so a changed shape
 * shows up as a failed expectation, not as a type error.
 */
interface Application {
  id: number
  userName: string
  mobile: string
  idcardMasked: string
  /**
   * 1 while waiting, 2 once approved, 3 when refused and also when an approved member is removed.
   */
  status: number
  reason: string
}

/** A new diner who has applied to the demo diner's organisation; the application's id. */
async function applicant(): Promise<{ diner: Diner; id: number }> {
  // A new diner each time means no wallet or application from an earlier test can affect the next
  // one.
  const diner = await newDiner(t)
  const saved = await saveOrg(t, diner, orgForm(ORG_A))
  expectOk(saved)
  return { diner, id: (saved.data as { id: number }).id }
}

/**
 * Checks that the call succeeded before unwrapping it, so a refusal fails here and not later as a
 * missing `records`. The query is appended unchanged and must bring its own `?`.
 */
async function listed(query = '', token = admin): Promise<Application[]> {
  const reply = await get(`console/org/applications${query}`, token)
  expectOk(reply)
  return (reply.data as { records: Application[] }).records
}

/**
 * Read with the diner's own token, so a wallet counts as open only when the diner can see it.
 */
const walletsOf = async (diner: Diner) => (await t.get('app/user/getUserGold', diner.token)).data as Array<{ id: number; orgName: string; realGold: number }>

describe("an organisation's applications", () => {
  it('lists the waiting ones with name, mobile and the identity number masked but its last four', async () => {
    const { diner, id } = await applicant()
    const waiting = await listed('?status=1')
    expect(waiting.find((a) => a.id === id)).toMatchObject({
      userName: '李思远',
      mobile: diner.mobile,
      idcardMasked: `**************${ID_NUMBER.slice(-4)}`,
      status: 1,
      reason: '',
    })
    // The whole reply is searched as text, so the full number would be caught in any field, and in
    // the unfiltered list too.
    expect(JSON.stringify(await get('console/org/applications'))).not.toContain(ID_NUMBER)
  })

  it("approving opens the member's wallet of the organisation at 0 in the same step, and the diner reads it approved", async () => {
    const { diner, id } = await applicant()
    // Shows the wallet is absent first; otherwise finding it after the approval would not prove
    // that the approval opened it.
    expect((await walletsOf(diner)).map((w) => w.orgName)).not.toContain(ORG_A.orgName)
    const approved = await post('console/org/applications/approve', { id })
    expect(approved).toMatchObject({ code: 0, data: { id, status: 2 } })
    expect((await walletsOf(diner)).find((w) => w.orgName === ORG_A.orgName)).toMatchObject({ realGold: 0 })
    expect(((await orgCerts(t, diner)).data as Application[])[0]).toMatchObject({ id, status: 2 })
    // Decided once only.
    expect(await post('console/org/applications/approve', { id })).toEqual({ code: 409, msg: '该申请已审核' })
    // A decided application cannot be turned the other way either. `toEqual` also fails if the
    // refusal carries data beside its code and message.
    expect(await post('console/org/applications/refuse', { id, reason: '不是本单位员工' })).toEqual({ code: 409, msg: '该申请已审核' })
  })

  it('refusing keeps the reason the diner reads on the organisation screen, opens no wallet, and the diner may apply again', async () => {
    const { diner, id } = await applicant()
    // A reason of spaces alone counts as none. The next call succeeds on the same id, so the
    // rejected attempt left the application undecided.
    expect(await post('console/org/applications/refuse', { id, reason: '  ' })).toMatchObject({ code: 400 })
    expect(await post('console/org/applications/refuse', { id, reason: '工号与姓名不符' })).toMatchObject({ code: 0, data: { status: 3, reason: '工号与姓名不符' } })
    const [entry] = (await orgCerts(t, diner)).data as Array<{ status: number; auditStatusText: string; reason?: string }>
    expect(entry).toMatchObject({ status: 3, auditStatusText: '未通过', reason: '工号与姓名不符' })
    expect((await walletsOf(diner)).map((w) => w.orgName)).not.toContain(ORG_A.orgName)
    expectOk(await saveOrg(t, diner, orgForm(ORG_A)))
  })

  it('removing a member closes their wallet to payments, keeps its balance and history, and says so at the payment', async () => {
    const { diner, id } = await applicant()
    expectOk(await post('console/org/applications/approve', { id }))
    // The grant goes to the wallet of this organisation by name, and its id is kept to follow that
    // one wallet through removal and readmission.
    const walletId = await grant(t, diner, 50, ORG_A.orgName)
    const [goods] = await orderableGoods(t)
    const before = await placeOrder(t, diner, goods!)
    expectOk(await pay(t, diner, before.id, walletId))
    // Removal takes the application's id, not a separate member id, and the application moves from
    // status 2 to 3.
    const removed = await post('console/org/members/remove', { id, reason: '已离职' })
    expect(removed).toMatchObject({ code: 0, data: { status: 3, reason: '已离职' } })
    // This order stays unpaid after the refusal and is paid at the end of the test, once the
    // member is approved again.
    const order = await placeOrder(t, diner, goods!)
    expect(await pay(t, diner, order.id, walletId)).toMatchObject({ code: 409, msg: '你已不是该单位的成员，该单位钱包已停止支付，请选择其他支付方式' })
    // An order paid before still comes back into it when cancelled.
    expectOk(await t.post('app/order/cancelOrder', { orderId: before.id }, diner.token))
    expect((await walletsOf(diner)).find((w) => w.id === walletId)?.realGold).toBe(50)
    const history = (await t.get(`app/user/getUserGoldHis?goldId=${walletId}&current=1&limit=10`, diner.token)) as Envelope
    // Three movements: the 50 granted, the payment, and its return on cancelling. The refused
    // payment leaves no entry.
    expect((history.data as { records: unknown[] }).records.length).toBe(3)
    expect(await post('console/org/members/remove', { id, reason: '已离职' })).toEqual({ code: 409, msg: '该成员已不在本单位' })
    // Approved again, the same wallet opens again with what it held.
    const again = (await saveOrg(t, diner, orgForm(ORG_A))).data as { id: number }
    // Applying again gives the id to approve; the removed application's id is not used for it.
    expectOk(await post('console/org/applications/approve', { id: again.id }))
    expect((await walletsOf(diner)).find((w) => w.id === walletId)?.realGold).toBe(50)
    expectOk(await pay(t, diner, order.id, walletId))
  })
})

describe('another organisation, another role', () => {
  it("an administrator of another organisation neither sees nor decides nor removes this one's", async () => {
    // One application stays waiting and the other is approved, so approve and refuse are tried on
    // one that could be decided, and remove on an actual member. Status therefore cannot be what
    // causes the refusals.
    const { id } = await applicant()
    const member = await applicant()
    expectOk(await post('console/org/applications/approve', { id: member.id }))
    expect((await listed('', adminB)).map((a) => a.id)).not.toEqual(expect.arrayContaining([id]))
    expect((await listed('', adminB)).map((a) => a.id)).not.toContain(member.id)
    // The answer is "not found" and not "not allowed", so the other administrator does not learn
    // that the id exists.
    const notFound = { code: 404, msg: '未找到该申请' }
    expect(await post('console/org/applications/approve', { id }, adminB)).toEqual(notFound)
    expect(await post('console/org/applications/refuse', { id, reason: '不认识' }, adminB)).toEqual(notFound)
    expect(await post('console/org/members/remove', { id: member.id, reason: '不认识' }, adminB)).toEqual(notFound)
    // Both are read back as their own administrator, to show that the three refused calls changed
    // nothing.
    expect((await listed('?status=1')).find((a) => a.id === id)?.status).toBe(1)
    expect((await listed('?status=2')).find((a) => a.id === member.id)?.status).toBe(2)
  })

  it.each([
    ['a merchant owner', OWNER_A],
    ['a platform administrator', PLATFORM_ADMIN],
  ])('%s is refused every members endpoint in words', async (_who, mobile) => {
    const token = await signInStaff(t.app, mobile)
    const refused = { code: 403, msg: '仅单位管理员可以进行此操作' }
    // All four calls must give the same role refusal, whatever application 1 happens to be.
    expect(await get('console/org/applications', token)).toEqual(refused)
    expect(await post('console/org/applications/approve', { id: 1 }, token)).toEqual(refused)
    expect(await post('console/org/applications/refuse', { id: 1, reason: '无' }, token)).toEqual(refused)
    expect(await post('console/org/members/remove', { id: 1, reason: '无' }, token)).toEqual(refused)
  })

  it('a diner token or none is sent to sign in', async () => {
    const diner = await newDiner(t)
    // A diner token is answered like a missing one, with 401; the 403 above is for staff who are
    // signed in but hold another role.
    expect(await get('console/org/applications', diner.token)).toEqual({ code: 401, msg: '请先登录' })
    expect(await get('console/org/applications', '')).toEqual({ code: 401, msg: '请先登录' })
  })
})
