/*
 * Connects the app's account endpoints to the domain functions that do the work. A handler unpacks
 * the request, awaits the domain and wraps the outcome with ok(). Signing in, signing up and
 * resetting a password run without a session, while routes that act on an existing account pass
 * requireUser first, which lets signedInUser name the diner.
 */
import type { FastifyInstance } from 'fastify'
import { checkAccount, resetPassword } from '../domain/auth/account.ts'
import { signInWithPassword, signInWithSms } from '../domain/auth/sign-in.ts'
import { signUp } from '../domain/auth/sign-up.ts'
import { linkWechat } from '../domain/auth/wechat.ts'
import type { WeChatSignIn } from '../domain/auth/wechat.ts'
import { fail } from '../domain/errors.ts'
import { currentUser, toUserRecord } from '../domain/users.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'

/** The sign-in routes, with WeChat's sign-in when one is connected. */
export async function authRoutes(app: FastifyInstance, ctx: AppContext & { wechatSignIn: WeChatSignIn | null }): Promise<void> {
  const { requireUser } = authHooks(ctx)

  endpoint(app, 'sendSmsCode', async (request) => {
    await ctx.sms.send(request.body.phone, request.ip)
    return ok(undefined, { msg: '发送成功' })
  })

  endpoint(app, 'loginByMobile', async (request) => {
    const session = await signInWithPassword(ctx, request.body.phone, request.body.password)
    // The session is given both as the payload and as the extras, the argument that carries msg
    // elsewhere.
    return ok(session, session)
  })

  endpoint(app, 'bindMobile', async (request) => {
    const { phone, smsCode, password } = request.body
    const session = await signUp(ctx, phone, smsCode, password)
    return ok(session, session)
  })

  endpoint(app, 'loginByPhone', async (request) => {
    const session = await signInWithSms(ctx, request.body.phone, request.body.smsCode)
    return ok(session, session)
  })

  endpoint(app, 'checkUser', { preHandler: requireUser }, async (request) => {
    const { phone, smsCode, idCard, password, userId } = request.body
    // The userId in the body is only a claim: it travels as claimedUserId beside the id taken from
    // the session.
    await checkAccount(ctx, signedInUser(request), { claimedUserId: Number(userId), mobile: phone, smsCode, idCard, passwordDigest: password })
    return ok()
  })

  endpoint(app, 'modifyPw', async (request) => {
    const { mobile, password, mobileCode } = request.body
    await resetPassword(ctx, mobile, mobileCode, password)
    return ok(undefined, { msg: '密码修改成功，请重新登录' })
  })

  endpoint(app, 'updateWx', { preHandler: requireUser }, async (request) => {
    const { code, userInfo } = request.body
    // Checked before identify, which would otherwise be called on null.
    if (ctx.wechatSignIn === null) throw fail.notAvailable('微信登录暂未开通')
    // profile is undefined when WeChat gave none, and spreading undefined adds nothing. If WeChat
    // names only an avatarUrl, the app's nickName therefore survives the merge below.
    const { openid, profile } = await ctx.wechatSignIn.identify(code)
    // What WeChat itself tells of the diner outweighs what the app sends.
    const record = toUserRecord(await linkWechat(ctx.db, signedInUser(request), openid, { ...userInfo.userInfo, ...profile }))
    return ok(record, { userInfo: record })
  })

  endpoint(app, 'getUserInfoByToken', { preHandler: requireUser }, async (request) => {
    return ok(toUserRecord(await currentUser(ctx.db, signedInUser(request))))
  })
}
