import { Type } from 'typebox'

// Field schemas shared by the endpoints. `errorMessage` is what the diner reads when the server
// refuses the field.

/** Mainland mobile numbers. */
const MOBILE_PATTERN = '^1[3-9]\\d{9}$'

/** The form in which the app sends a password: SHA-256 of its UTF-8 bytes, 64 lower-case hex digits. */
const PASSWORD_DIGEST_PATTERN = '^[0-9a-f]{64}$'

const SMS_CODE_PATTERN = '^\\d{6}$'

export const Mobile = (errorMessage = '请输入正确的手机号') => Type.String({ pattern: MOBILE_PATTERN, errorMessage })

export const PasswordDigest = () => Type.String({ pattern: PASSWORD_DIGEST_PATTERN, errorMessage: '密码格式有误，请更新应用后重试' })

export const SmsCode = () => Type.String({ pattern: SMS_CODE_PATTERN, errorMessage: '请输入6位数字验证码' })

/**
 * The largest id a client may send, twelve digits as in its text form: a JSON number beyond it (up
 * to 1e400, which JSON reads as Infinity) is no id either database can compare.
 */
export const ID_MAX = 999_999_999_999

/** An id as a number in a JSON body. */
export const IdNumber = () => Type.Integer({ minimum: 1, maximum: ID_MAX })

/** An id as the app sends it: a number in a JSON body, a text in a query string or a route parameter. */
export const IdValue = (errorMessage = '编号有误') => Type.Union([IdNumber(), Type.String({ pattern: '^[1-9]\\d{0,11}$' })], { errorMessage })

/** An optional id in a query string: "" means "any". */
export const OptionalIdText = (errorMessage = '编号有误') => Type.Optional(Type.String({ pattern: '^([1-9]\\d{0,11})?$', errorMessage }))

/** A coordinate in a query string; "" when the app has no position yet. */
export const CoordinateText = () => Type.Optional(Type.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,15})?)?$', errorMessage: '位置信息有误' }))

/** The app sends switches as "true"/"false" in query strings; "1"/"0" and "" are taken too. */
export const SwitchText = (errorMessage = '筛选条件有误') => Type.Optional(Type.String({ pattern: '^(true|false|1|0)?$', errorMessage }))

/** City and district names: Chinese or Latin letters only, "" for none. */
export const PlaceName = (errorMessage: string) => Type.Optional(Type.String({ pattern: '^[\\u3400-\\u9fffA-Za-z·]{0,20}$', errorMessage }))

/**
 * The key a client sends with a request that moves money, so that a request repeated after a lost
 * reply is answered with the first outcome instead of being carried out twice.
 */
export const IdempotencyKey = () => Type.String({ pattern: '^[A-Za-z0-9_-]{8,64}$', errorMessage: '请求编号有误，请更新应用后重试' })
