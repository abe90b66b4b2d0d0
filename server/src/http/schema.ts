import { Type } from 'typebox'
import { PASSWORD_DIGEST_PATTERN } from '../domain/digest.ts'
import { MOBILE_PATTERN } from '../domain/mobile.ts'

// Field schemas shared by the routes. `errorMessage` is what the diner reads when the field is refused.

export const Mobile = (errorMessage = '请输入正确的手机号') => Type.String({ pattern: MOBILE_PATTERN, errorMessage })

export const PasswordDigest = () =>
  Type.String({ pattern: PASSWORD_DIGEST_PATTERN, errorMessage: '密码格式有误，请更新应用后重试' })

export const SmsCode = () => Type.String({ pattern: '^\\d{6}$', errorMessage: '请输入6位数字验证码' })

/** An id as the app sends it: a number in a JSON body, a text in a query string or a route parameter. */
export const IdValue = (errorMessage = '编号有误') =>
  Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,11}$' })], { errorMessage })

/** An optional id in a query string: "" means "any". */
export const OptionalIdText = (errorMessage = '编号有误') =>
  Type.Optional(Type.String({ pattern: '^([1-9]\\d{0,11})?$', errorMessage }))

/** A coordinate in a query string; "" when the app has no position yet. */
export const CoordinateText = () =>
  Type.Optional(Type.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,15})?)?$', errorMessage: '位置信息有误' }))

/** The app sends switches as "true"/"false" in query strings; "1"/"0" and "" are taken too. */
export const SwitchText = () => Type.Optional(Type.String({ pattern: '^(true|false|1|0)?$', errorMessage: '筛选条件有误' }))

export const Name = (maxLength: number, errorMessage: string) => Type.String({ maxLength, errorMessage })

export function switchOn(value: string | undefined): boolean {
  return value === 'true' || value === '1'
}

export function optionalId(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value)
}

export function optionalNumber(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value)
}

/** City and district names: Chinese or Latin letters only, "" for none. */
export const PlaceName = (errorMessage: string) =>
  Type.Optional(Type.String({ pattern: '^[\\u3400-\\u9fffA-Za-z·]{0,20}$', errorMessage }))
