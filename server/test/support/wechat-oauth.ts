/*
 * Runs an HTTP server that plays the server-side steps of a WeChat sign-in for tests. A test mints
 * a code with codeFor, the program under test trades it for an access token, and that token then
 * fetches the user's profile. Two maps held by startWechatOAuth carry the user and the consented
 * scope from one step to the next, so a code or token works only on the instance that issued it.
 * The returned object is also the one the request handler reads, which lets a test switch silent
 * on while the server runs.
 */
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:http'
import type { ServerResponse } from 'node:http'
import { listenOnLoopback } from './loopback.ts'

// A stand-in for WeChat's OAuth 2 service on 127.0.0.1: sns/oauth2/access_token and sns/userinfo,
// answered as WeChat answers them (JSON, errors as errcode and errmsg with HTTP 200).

export interface WechatUser {
  openid: string
  nickname: string
  headimgurl: string
  sex: number
}

export interface WechatOAuthStandIn {
  url: string
  appId: string
  appSecret: string
  /** A one-time sign-in code for the user, with the scope the diner consented to. */
  codeFor(user: WechatUser, scope?: 'snsapi_userinfo' | 'snsapi_base'): string
  /** Every request that reached the stand-in, by path. */
  requests: string[]
  silent: boolean
  close(): Promise<void>
}

function answer(response: ServerResponse, body: object): void {
  // WeChat labels its JSON as plain text.
  response.writeHead(200, { 'content-type': 'text/plain' })
  response.end(JSON.stringify(body))
}

export async function startWechatOAuth(): Promise<WechatOAuthStandIn> {
  const appId = `wx${randomBytes(8).toString('hex')}`
  const appSecret = randomBytes(16).toString('hex')
  const codes = new Map<string, { user: WechatUser; scope: string; used: boolean }>()
  const tokens = new Map<string, { user: WechatUser; scope: string }>()
  const held: ServerResponse[] = []
  const standIn: WechatOAuthStandIn = {
    url: '',
    appId,
    appSecret,
    requests: [],
    silent: false,
    codeFor(user, scope = 'snsapi_userinfo') {
      const code = randomBytes(16).toString('hex')
      codes.set(code, { user, scope, used: false })
      return code
    },
    close: async () => undefined,
  }
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in')
    standIn.requests.push(url.pathname)
    // The path is recorded before this check, so a test can still see that a request arrived. The
    // response is kept open in held, which is also passed to listenOnLoopback.
    if (standIn.silent) return void held.push(response)
    const q = url.searchParams
    if (url.pathname === '/sns/oauth2/access_token') {
      if (q.get('appid') !== appId) return answer(response, { errcode: 40013, errmsg: 'invalid appid' })
      if (q.get('secret') !== appSecret) return answer(response, { errcode: 40125, errmsg: 'invalid appsecret' })
      if (q.get('grant_type') !== 'authorization_code') return answer(response, { errcode: 40002, errmsg: 'invalid grant_type' })
      const code = codes.get(q.get('code') ?? '')
      if (code === undefined) return answer(response, { errcode: 40029, errmsg: 'invalid code' })
      if (code.used) return answer(response, { errcode: 40163, errmsg: 'code been used' })
      // The entry stays in the map once used, so a second trade gets 40163 (used) and not 40029
      // (unknown).
      code.used = true
      const accessToken = randomBytes(24).toString('base64url')
      // The token points at the code's own entry, which is how user and scope reach the userinfo
      // step.
      tokens.set(accessToken, code)
      return answer(response, { access_token: accessToken, expires_in: 7200, refresh_token: randomBytes(24).toString('base64url'), openid: code.user.openid, scope: code.scope })
    }
    if (url.pathname === '/sns/userinfo') {
      const token = tokens.get(q.get('access_token') ?? '')
      // A token is good only together with its own user's openid; a valid token sent with another
      // openid gets the same 40001 as an unknown one.
      if (token === undefined || q.get('openid') !== token.user.openid)
        return answer(response, { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' })
      // A code minted with snsapi_base still trades for a token, and is turned away only here.
      if (token.scope !== 'snsapi_userinfo') return answer(response, { errcode: 48001, errmsg: 'api unauthorized' })
      return answer(response, { ...token.user, province: '浙江', city: '杭州', country: '中国', privilege: [] })
    }
    response.writeHead(404).end()
  })
  // Assigning into the existing object, rather than building a new one, keeps the handler and the
  // caller on the same requests array and silent flag.
  Object.assign(standIn, await listenOnLoopback(server, held))
  return standIn
}
