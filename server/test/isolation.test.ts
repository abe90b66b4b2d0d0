/*
 * Checks through the app's endpoints that a diner's token gives access to that diner's account and
 * no other. One app and two signed-in diners serve the whole file: one makes the attempts, the
 * other owns what is reached for. The tests build on each other, because the second changes the
 * owner's password and renews checkToken, which the third then uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { CHECK_MOBILE, DEMO_MOBILE, DEMO_PASSWORD, snapshot, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
let dinerToken: string
let checkToken: string
let checkUserId: number
beforeAll(async () => {
  t = await startApp()
  dinerToken = await t.signIn(DEMO_MOBILE)
  // Signs in by hand instead of through t.signIn because the reply's user id is needed along with
  // its token.
  const check = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest(DEMO_PASSWORD) })
  checkToken = check.token as string
  checkUserId = (check.user as { id: number }).id
})
afterAll(async () => {
  await t.close()
})

describe('one diner never reaches another', () => {
  it('reads the user of the token, whatever the parameters say', async () => {
    const me = await t.get(`app/user/userInfo?userId=${checkUserId}&mobile=${CHECK_MOBILE}`, dinerToken)
    expect(me).toMatchObject({ code: 0, data: { mobile: DEMO_MOBILE } })
  })

  it("cannot check another diner's account, even knowing their code", async () => {
    const before = await snapshot(t)
    const smsCode = await t.smsCode(CHECK_MOBILE)
    const body = { phone: CHECK_MOBILE, smsCode, idCard: withCheckCharacter('33010619900307123'), password: clientDigest('taken over'), userId: checkUserId }
    expect(await t.post('app/user/checkUser', body, dinerToken)).toMatchObject({ code: 403 })
    // Naming oneself but another's number is refused as well.
    const mine = (await t.get('app/user/userInfo', dinerToken)).data as { id: number }
    // The reply tells the two refusals apart: 403 when userId names another diner, 400 when userId
    // is the caller's own but the phone and its code belong to someone else.
    expect(await t.post('app/user/checkUser', { ...body, userId: mine.id }, dinerToken)).toMatchObject({ code: 400 })
    const after = await snapshot(t)
    expect(after.users).toEqual(before.users)
    // The owner still can, with the code that was not spent.
    expect(await t.post('app/user/checkUser', body, checkToken)).toMatchObject({ code: 0 })
    // The check ends the account's sessions: its holder signs in again with the new password.
    checkToken = await t.signIn(CHECK_MOBILE, 'taken over')
  })

  it('cannot take a WeChat account bound to someone else', async () => {
    const first = ((await t.post('sandbox/wx/code', { openid: 'shared-openid' })).data as { code: string }).code
    const profile = { userInfo: { nickName: '微信昵称' } }
    expect(await t.post('app/auth/updateTouristByMa', { code: first, userInfo: profile }, dinerToken)).toMatchObject({ code: 0 })
    // Both codes are issued for the same openid, so the second call differs from the first in its
    // code and its token. The 409 therefore comes from the existing binding, not from a spent
    // code.
    const second = ((await t.post('sandbox/wx/code', { openid: 'shared-openid' })).data as { code: string }).code
    expect(await t.post('app/auth/updateTouristByMa', { code: second, userInfo: profile }, checkToken)).toMatchObject({ code: 409 })
  })
})
