import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { startWechatOAuth } from './support/wechat-oauth.ts'
import type { WechatOAuthStandIn, WechatUser } from './support/wechat-oauth.ts'

const PHONE = '15212345678'
const USER: WechatUser = { openid: 'oWx-real-1', nickname: '微信里的小周', headimgurl: 'https://thirdwx.qlogo.cn/mmopen/vi_32/abc/132', sex: 2 }
// What the app sends along: the sandbox's sheet would take it; WeChat's own answer outweighs it.
const APP_PROFILE = { userInfo: { nickName: '应用里的名字', avatarUrl: 'https://wx.qlogo.cn/mmhead/app/0', gender: 1 } }

let wechat: WechatOAuthStandIn
let t: TestApp
let token: string

async function startWith(secret?: string): Promise<TestApp> {
  return startApp({ wechatSignIn: { appId: wechat.appId, appSecret: secret ?? wechat.appSecret, apiBase: wechat.url, timeoutMs: 500 } })
}

async function signedIn(app: TestApp): Promise<string> {
  return ((await app.post('app/auth/appLoginByMobile', { phone: PHONE, smsCode: await app.smsCode(PHONE) })).data as { token: string }).token
}

const link = (code: string, app = t, as = token) => app.post('app/auth/updateTouristByMa', { code, userInfo: APP_PROFILE }, as)
const linkedOpenid = async (app = t) => (await app.reader().selectFrom('users').select('wx_openid').where('mobile', '=', PHONE).executeTakeFirstOrThrow()).wx_openid

beforeEach(async () => {
  wechat = await startWechatOAuth()
  t = await startWith()
  token = await signedIn(t)
})
afterEach(async () => {
  await t.close()
  await wechat.close()
})

describe('WeChat sign-in through WeChat itself', () => {
  it("trades the code for the diner's openid and fills the profile with what WeChat tells", async () => {
    const reply = await link(wechat.codeFor(USER))
    // Nickname, picture and gender all differ from what link sends as the app's profile (gender 2
    // against 1), so the reply shows which source won.
    expect(reply).toMatchObject({ code: 0, userInfo: { mobile: PHONE, nickname: USER.nickname, headImgUrl: USER.headimgurl, gender: 2 } })
    expect(await linkedOpenid()).toBe(USER.openid)
    // Exactly two calls, in this order: the code is exchanged first, then the profile is fetched.
    expect(wechat.requests).toEqual(['/sns/oauth2/access_token', '/sns/userinfo'])
  })

  it('links with the profile the app sent when WeChat gives no profile (a silent sign-in)', async () => {
    const reply = await link(wechat.codeFor(USER, 'snsapi_base'))
    expect(reply).toMatchObject({ code: 0, userInfo: { nickname: APP_PROFILE.userInfo.nickName, headImgUrl: APP_PROFILE.userInfo.avatarUrl } })
    expect(await linkedOpenid()).toBe(USER.openid)
  })

  // The codes come from functions because this table is built before beforeEach has set wechat.
  it.each([
    { what: 'a code used once already', code: () => wechat.codeFor(USER), again: true },
    { what: 'a code WeChat never gave', code: () => 'forged-code', again: false },
  ])('refuses $what in words, linking nothing', async ({ code, again }) => {
    const given = code()
    if (again) {
      expect(await link(given)).toMatchObject({ code: 0 })
      // Undoes the first link by hand; otherwise the null check below would find the openid of
      // that successful use.
      await t.writer().updateTable('users').set({ wx_openid: null }).where('mobile', '=', PHONE).execute()
    }
    expect(await link(given)).toMatchObject({ code: 400, msg: '微信授权已失效，请重试' })
    expect(await linkedOpenid()).toBeNull()
  })

  it('with a wrong secret, tells the diner to try later and links nothing', async () => {
    const wrong = await startWith('not-the-secret')
    try {
      // The second app needs its own sign-in, since the token from beforeEach belongs to t.
      expect(await link(wechat.codeFor(USER), wrong, await signedIn(wrong))).toMatchObject({ code: 501, msg: '微信登录暂时不可用，请稍后再试' })
      expect(await linkedOpenid(wrong)).toBeNull()
    } finally {
      await wrong.close()
    }
  })

  it('gives up on a WeChat that never answers, linking nothing', async () => {
    // The code itself is good, so the 501 comes from the missing answer alone.
    wechat.silent = true
    expect(await link(wechat.codeFor(USER))).toMatchObject({ code: 501, msg: '微信登录暂时不可用，请稍后再试' })
    expect(await linkedOpenid()).toBeNull()
  })
})
