import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { IdValue, Mobile, PasswordDigest, SmsCode } from '../fields.ts'
import type { EndpointSchemas } from '../types.ts'

// Signing in, signing up, the account check, the password reset and the WeChat link.

/** The user record the app keeps after signing in; nothing secret leaves through it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  headImgUrl: Type.String(),
  gender: Type.Integer(),
  /** 1 while the account must still be checked. */
  needCheck: Type.Integer(),
})

/** A sign-in: the token to send in the "token" header, and the user. */
const Session = Type.Object({ token: Type.String(), user: UserRecord })

const signIn = { data: Session, extras: Session }

const WxProfile = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 64 })),
  avatarUrl: Type.Optional(Type.String({ maxLength: 512 })),
  gender: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
})

export const AUTH = {
  sendSmsCode: { params: Type.Object({ phone: Mobile() }) },
  loginByMobile: { params: Type.Object({ phone: Mobile(), password: PasswordDigest() }), ...signIn },
  bindMobile: { params: Type.Object({ phone: Mobile(), smsCode: SmsCode(), password: PasswordDigest() }), ...signIn },
  loginByPhone: { params: Type.Object({ phone: Mobile(), smsCode: SmsCode() }), ...signIn },
  checkUser: {
    params: Type.Object({
      phone: Mobile(),
      smsCode: SmsCode(),
      idCard: Type.String({ maxLength: 18, errorMessage: '你输入的身份证长度或格式错误' }),
      password: PasswordDigest(),
      userId: IdValue('账号信息有误，请重新登录'),
    }),
  },
  modifyPw: { params: Type.Object({ mobile: Mobile(), password: PasswordDigest(), mobileCode: SmsCode() }) },
  updateWx: {
    params: Type.Object({
      code: Type.String({ minLength: 1, maxLength: 128, errorMessage: '微信授权失败，请重试' }),
      userInfo: Type.Object({ userInfo: WxProfile }, { errorMessage: '未获得微信用户信息' }),
    }),
    data: UserRecord,
    extras: Type.Object({ userInfo: UserRecord }),
  },
  getUserInfoByToken: { data: UserRecord },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
