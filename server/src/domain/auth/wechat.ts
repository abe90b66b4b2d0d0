import type { Db } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { currentUser, defaultNickname, updateUser, userIdByOpenid } from '../users.ts'
import type { UserRow } from '../users.ts'

/** What WeChat tells about the diner; every field may be missing. */
export interface WxProfile {
  nickName?: string
  avatarUrl?: string
  gender?: number
}

/** Links the signed-in diner to a WeChat account and fills the profile fields still empty. */
export function linkWechat(db: Db, userId: number, openid: string, profile: WxProfile): Promise<UserRow> {
  return db.transaction().execute(async (trx) => {
    const holder = await userIdByOpenid(trx, openid)
    if (holder !== undefined && holder !== userId) throw fail.conflict('该微信已绑定其他账号')
    const user = await currentUser(trx, userId)
    return updateUser(trx, userId, {
      wx_openid: openid,
      nickname: user.nickname === defaultNickname(user.mobile) ? (profile.nickName ?? user.nickname) : user.nickname,
      head_img_url: user.head_img_url === '' ? (profile.avatarUrl ?? '') : user.head_img_url,
      gender: user.gender === 0 ? (profile.gender ?? 0) : user.gender,
    })
  })
}
