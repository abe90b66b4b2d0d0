import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { Static } from 'typebox'
import { checkIdCard, ID_CARD_MESSAGES, normaliseIdCard } from '../domain/idcard.ts'
import { hashPassword, verifyPassword } from '../domain/passwords.ts'
import { createUser, defaultNickname, findUserById, findUserByMobile, toUserRecord } from '../domain/users.ts'
import type { UserRow } from '../domain/users.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { fail, ok } from '../http/envelope.ts'
import { IdValue, Mobile, PasswordDigest, SmsCode } from '../http/schema.ts'
import { consumeWxCode } from '../sandbox/wechat.ts'

const SendSms = Type.Object({ phone: Mobile() })
const LoginByMobile = Type.Object({ phone: Mobile(), password: PasswordDigest() })
const BindMobile = Type.Object({ phone: Mobile(), smsCode: SmsCode(), password: PasswordDigest() })
const LoginByPhone = Type.Object({ phone: Mobile(), smsCode: SmsCode() })
const CheckUser = Type.Object({
  phone: Mobile(),
  smsCode: SmsCode(),
  idCard: Type.String({ maxLength: 18, errorMessage: '你输入的身份证长度或格式错误' }),
  password: PasswordDigest(),
  userId: IdValue('账号信息有误，请重新登录'),
})
const ModifyPw = Type.Object({ mobile: Mobile(), password: PasswordDigest(), mobileCode: SmsCode() })
const WxProfile = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 64 })),
  avatarUrl: Type.Optional(Type.String({ maxLength: 512 })),
  gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
})
const UpdateWx = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 128, errorMessage: '微信授权失败，请重试' }),
  userInfo: Type.Object({ userInfo: WxProfile }, { errorMessage: '未获得微信用户信息' }),
})

const WRONG_LOGIN = '手机号或密码错误'

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, now, sms, sessions, logins } = ctx
  const { requireUser } = authHooks(ctx)

  async function signIn(user: UserRow) {
    return { token: await sessions.create(user.id), user: toUserRecord(user) }
  }

  app.post('/app/index/smsCode', { schema: { body: SendSms } }, async (request) => {
    const { phone } = request.body as Static<typeof SendSms>
    await sms.send(phone)
    return ok(undefined, { msg: '发送成功' })
  })

  app.post('/app/auth/loginByMobile', { schema: { body: LoginByMobile } }, async (request) => {
    const { phone, password } = request.body as Static<typeof LoginByMobile>
    await logins.check(phone)
    const user = await findUserByMobile(db, phone)
    if (user === undefined || !(await verifyPassword(password, user.password_hash))) {
      await logins.failed(phone)
      throw fail.badInput(WRONG_LOGIN)
    }
    await logins.clear(phone)
    const session = await signIn(user)
    return ok(session, session)
  })

  app.post('/app/auth/bindMobile', { schema: { body: BindMobile } }, async (request) => {
    const { phone, smsCode, password } = request.body as Static<typeof BindMobile>
    if ((await findUserByMobile(db, phone)) !== undefined) throw fail.conflict('该手机号已注册，请直接登录')
    await sms.consume(phone, smsCode)
    const user = await createUser(db, { mobile: phone, passwordHash: await hashPassword(password) }, now)
    const session = await signIn(user)
    return ok(session, session)
  })

  // Signs in by SMS code alone; a new number gets an account without a password.
  app.post('/app/auth/appLoginByMobile', { schema: { body: LoginByPhone } }, async (request) => {
    const { phone, smsCode } = request.body as Static<typeof LoginByPhone>
    await sms.consume(phone, smsCode)
    const user = (await findUserByMobile(db, phone)) ?? (await createUser(db, { mobile: phone, passwordHash: null }, now))
    const session = await signIn(user)
    return ok(session, session)
  })

  app.post('/app/user/checkUser', { schema: { body: CheckUser }, preHandler: requireUser }, async (request) => {
    const body = request.body as Static<typeof CheckUser>
    const user = await findUserById(db, signedInUser(request))
    if (user === undefined) throw fail.unauthorised()
    if (Number(body.userId) !== user.id) throw fail.forbidden('只能校验当前登录的账号')
    if (body.phone !== user.mobile) throw fail.badInput('手机号与当前账号不一致')
    const problem = checkIdCard(body.idCard)
    if (problem !== null) throw fail.badInput(ID_CARD_MESSAGES[problem])
    await sms.consume(body.phone, body.smsCode)
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword(body.password), id_card: normaliseIdCard(body.idCard), need_check: 0 })
      .where('id', '=', user.id)
      .execute()
    await logins.clear(user.mobile)
    return ok()
  })

  // Password reset by SMS code; every session of the account ends with it.
  app.post('/app/index/modifyPw', { schema: { body: ModifyPw } }, async (request) => {
    const { mobile, password, mobileCode } = request.body as Static<typeof ModifyPw>
    // The code first: only the phone's holder learns whether the number has an account.
    await sms.consume(mobile, mobileCode)
    const user = await findUserByMobile(db, mobile)
    if (user === undefined) throw fail.notFound('该手机号尚未注册')
    const passwordHash = await hashPassword(password)
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
      await sessions.endAll(user.id, trx)
    })
    // A new password set by SMS code is the way out of a lock.
    await logins.clear(mobile)
    return ok(undefined, { msg: '密码修改成功，请重新登录' })
  })

  // Links the signed-in diner to a WeChat account and fills the profile fields still empty.
  app.post('/app/auth/updateTouristByMa', { schema: { body: UpdateWx }, preHandler: requireUser }, async (request) => {
    const { code, userInfo } = request.body as Static<typeof UpdateWx>
    const userId = signedInUser(request)
    const openid = await consumeWxCode(ctx, code)
    const holder = await db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst()
    if (holder !== undefined && holder.id !== userId) throw fail.conflict('该微信已绑定其他账号')
    const user = await findUserById(db, userId)
    if (user === undefined) throw fail.unauthorised()
    const profile = userInfo.userInfo
    await db
      .updateTable('users')
      .set({
        wx_openid: openid,
        nickname: user.nickname === defaultNickname(user.mobile) ? (profile.nickName ?? user.nickname) : user.nickname,
        head_img_url: user.head_img_url === '' ? (profile.avatarUrl ?? '') : user.head_img_url,
        gender: user.gender === 0 ? (profile.gender ?? 0) : user.gender,
      })
      .where('id', '=', userId)
      .execute()
    const record = toUserRecord((await findUserById(db, userId)) as UserRow)
    return ok(record, { userInfo: record })
  })

  app.get('/app/user/userInfo', { preHandler: requireUser }, async (request) => {
    const user = await findUserById(db, signedInUser(request))
    if (user === undefined) throw fail.unauthorised()
    return ok(toUserRecord(user))
  })
}
