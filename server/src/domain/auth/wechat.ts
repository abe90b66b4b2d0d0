import type { Db, DbOrTrx } from '../../db/database.ts'
import { SEED_URL_PREFIX } from '../../db/seed/pictures.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { nicknameCheck, ownHeadImage } from '../profile/account.ts'
import { currentUser, defaultNickname, updateUser, userIdByOpenid } from '../users.ts'
import type { UserRow } from '../users.ts'

/** What WeChat tells about the diner; every field may be missing. */
export interface WxProfile {
  nickName?: string
  avatarUrl?: string
  gender?: number
}

/** Who a WeChat sign-in code stands for, and what WeChat itself tells of the diner, when it does. */
export interface WechatIdentity {
  openid: string
  profile?: WxProfile
}

/**
 * WeChat's sign-in: trades the one-time code the app got from WeChat for the diner's identity. The
 * sandbox's consent sheet is one; WeChat's own service, through the app's id and secret, the other.
 * A code that is void is refused with words the diner can act on.
 */
export interface WeChatSignIn {
  identify(code: string): Promise<WechatIdentity>
}

/** The words for a code WeChat no longer takes: the diner signs in with WeChat again. */
export const WECHAT_CODE_VOID = '微信授权已失效，请重试'

/** Where WeChat serves its users' avatars. */
const WECHAT_IMAGE_HOSTS = new Set(['thirdwx.qlogo.cn', 'wx.qlogo.cn'])

/** A picture the server itself draws and serves (the sandbox WeChat's avatar among them). */
const SERVED_PICTURE = new RegExp(`^${SEED_URL_PREFIX}[a-z0-9]+(?:-[a-z0-9]+)*\\.svg$`)

/** An https address on WeChat's image hosts, written as a browser would write it back. */
function isWechatImage(url: string): boolean {
  if (!URL.canParse(url)) return false
  const parsed = new URL(url)
  return parsed.protocol === 'https:' && WECHAT_IMAGE_HOSTS.has(parsed.hostname) && parsed.port === '' && parsed.username === '' && parsed.password === '' && parsed.href === url
}

/**
 * The WeChat avatar as the head image keeps it: a picture on WeChat's image hosts, one of our own
 * pictures (the diner's upload, or one the server serves); null for any other address, which
 * other diners' screens would otherwise load beside the diner's reviews.
 */
async function wechatAvatar(db: DbOrTrx, userId: number, url: string): Promise<string | null> {
  if (isWechatImage(url) || SERVED_PICTURE.test(url)) return url
  return ownHeadImage(db, userId, url)
}

/**
 * Links the signed-in diner to a WeChat account and fills the profile fields still empty. A field
 * WeChat tells that the profile rules would refuse is left as it was: the link still stands.
 */
export function linkWechat(db: Db, userId: number, openid: string, profile: WxProfile): Promise<UserRow> {
  return writeTransaction(db, async (trx) => {
    const holder = await userIdByOpenid(trx, openid)
    if (holder !== undefined && holder !== userId) throw fail.conflict('该微信已绑定其他账号')
    const user = await currentUser(trx, userId)
    const checked = profile.nickName === undefined ? null : nicknameCheck(profile.nickName)
    const nickname = checked !== null && 'nickname' in checked ? checked.nickname : null
    const avatar = profile.avatarUrl === undefined ? null : await wechatAvatar(trx, userId, profile.avatarUrl)
    return updateUser(trx, userId, {
      wx_openid: openid,
      nickname: user.nickname === defaultNickname(user.mobile) ? (nickname ?? user.nickname) : user.nickname,
      head_img_url: user.head_img_url === '' ? (avatar ?? '') : user.head_img_url,
      gender: user.gender === 0 ? (profile.gender ?? 0) : user.gender,
    })
  })
}
