import { WECHAT_CODE_VOID } from '../domain/auth/wechat.ts'
import type { WeChatSignIn, WechatIdentity, WxProfile } from '../domain/auth/wechat.ts'
import { fail } from '../domain/errors.ts'

/** WeChat's sign-in as the server is told to use it: the app's id and secret on WeChat's open platform. */
export interface WeChatSignInSettings {
  appId: string
  appSecret: string
  /** WeChat's API address: its own unless a test names a stand-in. */
  apiBase: string
  /** How long WeChat may take to answer; five seconds unless told. */
  timeoutMs?: number
}

export const WECHAT_API_BASE = 'https://api.weixin.qq.com'

const ANSWER_TIMEOUT_MS = 5000

// WeChat's codes for a sign-in code it does not take (invalid, already used, expired): the diner
// starts over; any other fault is the server's setting or WeChat being out of reach.
const VOID_CODE_ERRORS = new Set([40029, 40163, 41008, 42003])

const UNAVAILABLE = '微信登录暂时不可用，请稍后再试'

interface WechatError {
  errcode?: number
  errmsg?: string
}

interface AccessTokenAnswer extends WechatError {
  access_token?: string
  openid?: string
}

interface UserInfoAnswer extends WechatError {
  openid?: string
  nickname?: string
  headimgurl?: string
  sex?: number
}

/** What WeChat tells of the diner, in the app's own profile form; fields it leaves out stay out. */
function profileOf(answer: UserInfoAnswer): WxProfile {
  const profile: WxProfile = {}
  if (typeof answer.nickname === 'string' && answer.nickname !== '') profile.nickName = answer.nickname
  if (typeof answer.headimgurl === 'string' && answer.headimgurl !== '') profile.avatarUrl = answer.headimgurl
  if (answer.sex === 0 || answer.sex === 1 || answer.sex === 2) profile.gender = answer.sex
  return profile
}

/**
 * WeChat's sign-in through its OAuth 2 service: the code is traded for an access token and the
 * diner's openid at sns/oauth2/access_token, then the profile is read at sns/userinfo. The secret
 * and the token travel only in the requests to WeChat; neither is logged nor kept.
 */
export class WeChatOAuthSignIn implements WeChatSignIn {
  constructor(private readonly settings: WeChatSignInSettings) {}

  async identify(code: string): Promise<WechatIdentity> {
    const token = await this.ask<AccessTokenAnswer>('/sns/oauth2/access_token', {
      appid: this.settings.appId,
      secret: this.settings.appSecret,
      code,
      grant_type: 'authorization_code',
    }).catch(() => {
      throw fail.notAvailable(UNAVAILABLE)
    })
    if (token.errcode !== undefined && token.errcode !== 0) {
      throw VOID_CODE_ERRORS.has(token.errcode) ? fail.badInput(WECHAT_CODE_VOID) : fail.notAvailable(UNAVAILABLE)
    }
    if (typeof token.access_token !== 'string' || typeof token.openid !== 'string' || token.openid === '') throw fail.notAvailable(UNAVAILABLE)
    // The code is spent once traded: a profile WeChat does not give (a silent sign-in's scope, a
    // time-out) leaves the profile to what the app sent rather than failing the link.
    const info = await this.ask<UserInfoAnswer>('/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' }).catch(() => null)
    const profile = info !== null && (info.errcode ?? 0) === 0 && info.openid === token.openid ? profileOf(info) : undefined
    return { openid: token.openid, profile }
  }

  private async ask<T>(path: string, query: Record<string, string>): Promise<T> {
    const url = `${this.settings.apiBase}${path}?${new URLSearchParams(query).toString()}`
    const response = await fetch(url, { signal: AbortSignal.timeout(this.settings.timeoutMs ?? ANSWER_TIMEOUT_MS) })
    if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`)
    // WeChat answers JSON, at times labelled as plain text.
    const answer: unknown = JSON.parse(await response.text())
    if (typeof answer !== 'object' || answer === null) throw new Error('WeChat answered no object')
    return answer as T
  }
}
