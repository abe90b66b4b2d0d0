/*
 * Exercises staff accounts entirely through HTTP replies: signing in, locking, sessions, and what
 * owners may do. The tests share one app, and those that lock, disable or change the password of
 * an account first create a throwaway member with `addStaff`, so the demo accounts keep working
 * for the rest. Refusals are compared as whole envelopes, code and words together, because several
 * tests depend on two causes giving the same answer or on two similar ones giving different
 * answers. After a refused action, a further call often confirms that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { LOGIN_LOCK_MS } from '../src/domain/login-throttle.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { consoleCall, OWNER_A, OWNER_B, signInStaff, STAFF_A } from './support/console.ts'

// Staff accounts of the console: signing in, sessions, what owners do with their staff, and that
// diners and staff, and one merchant and another, never reach each other's accounts.

const SIGNED_OUT = { code: 401, msg: '请先登录' }
/**
 * One reply for a wrong password and an unknown number. The diner login answers with the same
 * envelope, so it is reused there.
 */
const WRONG = { code: 400, msg: '手机号或密码错误' }

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

const get = (path: string, token: string) => consoleCall(t.app, 'GET', path, token)
const post = (path: string, token: string, body: object = {}) => consoleCall(t.app, 'POST', path, token, body)
/**
 * Sends the digest of the password, not the password itself, and an empty token because no session
 * exists yet.
 */
const signIn = (mobile: string, password: string) => post('console/auth/signIn', '', { mobile, password: clientDigest(password) })

/**
 * Passes the reply's message to `expect`, so a failure shows the server's words.
 */
function expectOk(reply: Envelope): void {
  expect(reply, reply.msg).toMatchObject({ code: 0 })
}

/**
 * Counts up across the whole file and isn't reset between tests, which keeps the generated mobiles
 * distinct.
 */
let added = 0
/** A new member of staff at the owner's merchant; their id and mobile. */
async function addStaff(ownerToken: string, password = 'first-pass1'): Promise<{ staffId: number; mobile: string }> {
  added += 1
  // The counter is padded to four digits, so the first member gets 13900000001. Fixed numbers used
  // below, such as 13900007777, stay free as long as the counter doesn't climb that far.
  const mobile = `1390000${String(added).padStart(4, '0')}`
  const reply = await post('console/staff/add', ownerToken, { mobile, name: `员工${added}`, role: 'staff', password: clientDigest(password) })
  expectOk(reply)
  return { staffId: (reply.data as { staffId: number }).staffId, mobile }
}

async function staffIdOf(token: string): Promise<number> {
  return ((await get('console/auth/me', token)).data as { staffId: number }).staffId
}

describe('console sign-in', () => {
  it('signs a demo owner in with the demo password, naming the merchant', async () => {
    const reply = await signIn(OWNER_A, DEMO_PASSWORD)
    expect(reply).toMatchObject({ code: 0, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), staff: { mobile: OWNER_A, name: '王店长', role: 'owner' } } })
    // The account that sign-in returns must equal what `me` reports for the new token, so a client
    // can use either.
    const me = await get('console/auth/me', (reply.data as { token: string }).token)
    expect(me.data).toEqual((reply.data as { staff: unknown }).staff)
    expect((me.data as { shopName: string }).shopName).not.toBe('')
  })

  it("seeds the demo owners at the home list's first two merchants, as the diner app lists them", async () => {
    // Asks for the list as a diner would and takes the ids of the first two rows. Reordering the
    // seeded shops therefore fails here instead of leaving the demo owners at shops the list
    // doesn't show first.
    const home = await t.get(`app/shops/shopsListNew?cityName=${encodeURIComponent('杭州')}&orderBy=1&official=false&book=false&classifyId=`)
    const [first, second] = (home.data as Array<{ id: number }>).map((row) => row.id)
    const shopOf = async (mobile: string) => ((await get('console/auth/me', await signInStaff(t.app, mobile))).data as { shopsId: number }).shopsId
    // The owner and the staff member of the first merchant share its id, and the other owner
    // belongs to the second.
    expect([await shopOf(OWNER_A), await shopOf(STAFF_A), await shopOf(OWNER_B)]).toEqual([first, first, second])
  })

  it.each([
    ['a wrong password', OWNER_A, 'not-the-password'],
    ['a number without a staff account', '13900009999', DEMO_PASSWORD],
    ["a diner's number and password", DEMO_MOBILE, DEMO_PASSWORD],
  ])('refuses %s with the same words', async (_case, mobile, password) => {
    // Three different causes, one identical envelope: the caller can't tell from it whether the
    // number has a staff account.
    expect(await signIn(mobile, password)).toEqual(WRONG)
  })

  it("locks a number after five wrong passwords, apart from the diners' lock, and opens again after the wait", async () => {
    const owner = await signInStaff(t.app)
    const member = await addStaff(owner)
    // The fifth wrong attempt still gets the ordinary refusal. The lock shows on the sixth, which
    // is turned away although its password is right.
    for (let i = 0; i < 5; i += 1) expect(await signIn(member.mobile, 'wrong')).toEqual(WRONG)
    const locked = { code: 429, msg: '密码错误次数过多，请15分钟后再试，或请店长重置密码' }
    expect(await signIn(member.mobile, 'first-pass1')).toEqual(locked)
    // A diner of the same number is not locked by it.
    expect(await t.post('app/auth/loginByMobile', { phone: member.mobile, password: clientDigest('x') })).toEqual(WRONG)
    // Moves the test clock by exactly the lock's length, so the lock must already be over at that
    // moment and not just after it.
    t.clock.advance(LOGIN_LOCK_MS)
    expectOk(await signIn(member.mobile, 'first-pass1'))
  })

  it('tells a disabled member so only when the password is right, and lets them in once enabled', async () => {
    const owner = await signInStaff(t.app)
    const member = await addStaff(owner)
    expectOk(await post('console/staff/disable', owner, { staffId: member.staffId, disabled: true }))
    // With a wrong password the disabled account looks like any other failed sign-in. The 403 that
    // names the state appears only once the password is right, so the password is judged first.
    expect(await signIn(member.mobile, 'wrong')).toEqual(WRONG)
    expect(await signIn(member.mobile, 'first-pass1')).toEqual({ code: 403, msg: '该账号已停用，请联系店长' })
    expectOk(await post('console/staff/disable', owner, { staffId: member.staffId, disabled: false }))
    expectOk(await signIn(member.mobile, 'first-pass1'))
  })
})

describe('tokens of diners and of staff', () => {
  // Path, method and body. The bodies are filled in as for a real request, so the 401 can't be put
  // down to an empty form.
  const consoleEndpoints: Array<[string, 'GET' | 'POST', object]> = [
    ['console/auth/me', 'GET', {}],
    ['console/staff', 'GET', {}],
    ['console/staff/add', 'POST', { mobile: '13900008888', name: '无权', role: 'staff', password: clientDigest('x') }],
    ['console/auth/password', 'POST', { oldPassword: clientDigest(DEMO_PASSWORD), newPassword: clientDigest('x') }],
  ]
  const dinerEndpoints = ['app/user/userInfo', 'app/address/list', 'app/cart/myCart?shopsFlag=1']

  it.each(consoleEndpoints)("a diner's token never opens %s", async (path, method, body) => {
    const diner = await t.signIn()
    // Sent as the console sends its tokens, and as the diner app does.
    expect(await consoleCall(t.app, method, path, diner, body)).toEqual(SIGNED_OUT)
    // The same token in the diner app's `token` header. A payload is attached for POST alone.
    const res = await t.app.inject({ method, url: `/platform-api/${path}`, headers: { token: diner }, ...(method === 'POST' ? { payload: body } : {}) })
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  it.each(dinerEndpoints)("a staff member's token never opens %s", async (path) => {
    const staff = await signInStaff(t.app)
    // The reverse direction: the staff token goes through the diner helper first, then as a bearer
    // token on the same path.
    expect(await t.get(path, staff)).toEqual(SIGNED_OUT)
    const res = await t.app.inject({ method: 'GET', url: `/platform-api/${path}`, headers: { authorization: `Bearer ${staff}` } })
    expect(res.json()).toEqual(SIGNED_OUT)
  })

  // The 64 letters have the shape of a real token, 64 hex digits, but belong to no session. The
  // third value doesn't even have the shape, and both end in the same 401.
  it.each([
    ['no header', ''],
    ['a token nobody has', 'a'.repeat(64)],
    ['a malformed token', 'not a token'],
  ])('the console refuses %s', async (_case, token) => {
    expect(await get('console/auth/me', token)).toEqual(SIGNED_OUT)
  })
})

describe('console sessions', () => {
  it('end on sign-out, at once, while the member’s other sessions go on', async () => {
    // Two sign-ins of one account give two independent sessions, so ending the first must leave
    // the second alone.
    const token = await signInStaff(t.app, STAFF_A)
    const other = await signInStaff(t.app, STAFF_A)
    expectOk(await get('console/auth/me', token))
    expect(await post('console/auth/signOut', token)).toEqual({ code: 0, msg: 'success' })
    expect(await get('console/auth/me', token)).toEqual(SIGNED_OUT)
    expectOk(await get('console/auth/me', other))
  })

  it('all but the one that asked end on a password change; the old password no longer signs in', async () => {
    const owner = await signInStaff(t.app)
    const member = await addStaff(owner, 'old-pass1')
    // `here` will ask for the change and `elsewhere` stands for another device. Both exist
    // beforehand, so their fates can be compared.
    const here = (await signIn(member.mobile, 'old-pass1')).data as { token: string }
    const elsewhere = (await signIn(member.mobile, 'old-pass1')).data as { token: string }
    expect(await post('console/auth/password', here.token, { oldPassword: clientDigest('wrong'), newPassword: clientDigest('new-pass1') })).toEqual({
      code: 400,
      msg: '原密码错误',
    })
    // A refused change must have no side effect, so the other session is still alive at this
    // point.
    expectOk(await get('console/auth/me', elsewhere.token))
    expectOk(await post('console/auth/password', here.token, { oldPassword: clientDigest('old-pass1'), newPassword: clientDigest('new-pass1') }))
    // Now the change has gone through: the other session is gone, the asking one remains, and of
    // the two passwords just the new one signs in.
    expect(await get('console/auth/me', elsewhere.token)).toEqual(SIGNED_OUT)
    expectOk(await get('console/auth/me', here.token))
    expect(await signIn(member.mobile, 'old-pass1')).toEqual(WRONG)
    expectOk(await signIn(member.mobile, 'new-pass1'))
  })
})

describe("an owner and the merchant's staff", () => {
  it('adds a member who then signs in at the same merchant; a number taken is refused', async () => {
    const owner = await signInStaff(t.app)
    const member = await addStaff(owner, 'welcome-1')
    const session = (await signIn(member.mobile, 'welcome-1')).data as { staff: { shopsId: number; role: string } }
    const ownerSelf = (await get('console/auth/me', owner)).data as { shopsId: number }
    // The member's shop is compared with the owner's own, since the add request names no shop and
    // the server has to take it from the owner's session.
    expect(session.staff).toMatchObject({ shopsId: ownerSelf.shopsId, role: 'staff' })
    const list = (await get('console/staff', owner)).data as Array<{ mobile: string; disabled: boolean }>
    expect(list).toContainEqual(expect.objectContaining({ mobile: member.mobile, disabled: false }))
    // Taken here, and taken at another merchant.
    for (const mobile of [member.mobile, OWNER_B]) {
      // A mobile is unique across merchants, so another merchant's owner collides just like a
      // member added a moment ago.
      expect(await post('console/staff/add', owner, { mobile, name: '重复', role: 'staff', password: clientDigest('x') })).toEqual({ code: 409, msg: '该手机号已有员工账号' })
    }
    // A name of blanks and an unknown role are both refused with 400. The second call reuses the
    // number and still gets 400 and not 409, which fits with the first having created nothing.
    expect(await post('console/staff/add', owner, { mobile: '13900007777', name: '  ', role: 'staff', password: clientDigest('x') })).toMatchObject({ code: 400 })
    expect(await post('console/staff/add', owner, { mobile: '13900007777', name: '某人', role: 'boss', password: clientDigest('x') })).toMatchObject({ code: 400 })
  })

  it("disabling ends the member's sessions; resetting a password ends them and opens a lock", async () => {
    const owner = await signInStaff(t.app)
    const member = await addStaff(owner, 'first-pass1')
    const token = (await signIn(member.mobile, 'first-pass1')).data as { token: string }
    expectOk(await get('console/auth/me', token.token))
    expectOk(await post('console/staff/disable', owner, { staffId: member.staffId, disabled: true }))
    // The token issued before disabling fails at once, without waiting for it to expire.
    expect(await get('console/auth/me', token.token)).toEqual(SIGNED_OUT)
    expectOk(await post('console/staff/disable', owner, { staffId: member.staffId, disabled: false }))

    // A fresh session after enabling, so that the reset further down has a live one to end.
    const again = (await signIn(member.mobile, 'first-pass1')).data as { token: string }
    // Five wrong attempts lock the number. Their replies go unchecked because the lock test above
    // covers them.
    for (let i = 0; i < 5; i += 1) await signIn(member.mobile, 'forgotten')
    expect(await post('console/staff/resetPassword', owner, { staffId: member.staffId, password: clientDigest('handed-over1') })).toEqual({ code: 0, msg: '密码已重置' })
    expect(await get('console/auth/me', again.token)).toEqual(SIGNED_OUT)
    // The old password gets the wrong-password reply and not the 429 of a locked number, which
    // shows that the reset lifted the lock as well. The new password then works without moving the
    // clock.
    expect(await signIn(member.mobile, 'first-pass1')).toEqual(WRONG)
    expectOk(await signIn(member.mobile, 'handed-over1'))
  })

  it('never disables themselves', async () => {
    const owner = await signInStaff(t.app)
    // Refused with 400 because the target is the caller; the same request for a member of their
    // staff succeeds in the tests above.
    expect(await post('console/staff/disable', owner, { staffId: await staffIdOf(owner), disabled: true })).toEqual({ code: 400, msg: '不能停用自己的账号' })
    expectOk(await get('console/auth/me', owner))
  })

  it('staff see only their own account and may do none of the owner’s actions', async () => {
    const staff = await signInStaff(t.app, STAFF_A)
    const list = (await get('console/staff', staff)).data as Array<{ mobile: string }>
    // The list endpoint doesn't refuse staff but narrows the result to the caller's own row.
    expect(list.map((s) => s.mobile)).toEqual([STAFF_A])
    const ownerId = await staffIdOf(await signInStaff(t.app))
    const refused = { code: 403, msg: '仅店长可以进行此操作' }
    expect(await post('console/staff/add', staff, { mobile: '13900006666', name: '新人', role: 'staff', password: clientDigest('x') })).toEqual(refused)
    // Aimed at a real owner of the same merchant, so the target can't be the reason for the
    // refusal; the caller's role is.
    expect(await post('console/staff/disable', staff, { staffId: ownerId, disabled: true })).toEqual(refused)
    expect(await post('console/staff/resetPassword', staff, { staffId: ownerId, password: clientDigest('taken-over') })).toEqual(refused)
    // Signing in with the demo password shows that the owner was neither disabled nor given
    // another password.
    expectOk(await signIn(OWNER_A, DEMO_PASSWORD))
  })

  it("an owner of one merchant cannot see or touch another's staff", async () => {
    const ownerA = await signInStaff(t.app)
    const ownerB = await signInStaff(t.app, OWNER_B)
    const idB = await staffIdOf(ownerB)
    const listA = (await get('console/staff', ownerA)).data as Array<{ staffId: number }>
    expect(listA.map((s) => s.staffId)).not.toContain(idB)
    // Staff of another merchant are answered as not found, unlike the 403 for lacking the owner
    // role, so the reply doesn't reveal that the id is in use.
    const notFound = { code: 404, msg: '未找到该员工' }
    expect(await post('console/staff/disable', ownerA, { staffId: idB, disabled: true })).toEqual(notFound)
    expect(await post('console/staff/resetPassword', ownerA, { staffId: idB, password: clientDigest('taken-over') })).toEqual(notFound)
    // The session and the password of the other owner both still work, so neither refused call
    // took partial effect.
    expectOk(await get('console/auth/me', ownerB))
    expectOk(await signIn(OWNER_B, DEMO_PASSWORD))
  })
})
