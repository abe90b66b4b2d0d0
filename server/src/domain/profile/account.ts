import { NICKNAME_MAX } from '../../../../contract/schemas/profile.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { areOwnUploads, UPLOAD_URL_PREFIX, uploadedName } from '../uploads.ts'

// The diner's own nickname and head image, which others see beside the diner's reviews.

export const PROFILE_MESSAGES = {
  nicknameEmpty: '昵称不能为空',
  nicknameTooLong: `昵称最多${NICKNAME_MAX}个字`,
  headImageNotOwn: '头像只能使用自己上传的图片',
} as const

/** The nickname as kept: the spaces around it dropped, 1 to 20 characters left. */
export function checkedNickname(typed: string): string {
  const nickname = typed.trim()
  if (nickname === '') throw fail.badInput(PROFILE_MESSAGES.nicknameEmpty)
  if ([...nickname].length > NICKNAME_MAX) throw fail.badInput(PROFILE_MESSAGES.nicknameTooLong)
  return nickname
}

export async function changeNickname(db: DbOrTrx, userId: number, typed: string): Promise<void> {
  await db.updateTable('users').set({ nickname: checkedNickname(typed) }).where('id', '=', userId).execute()
}

/**
 * Makes a picture the diner uploaded the head image; any other address (another diner's upload, a
 * picture elsewhere) is refused. It is kept as the server's own path, without origin.
 */
export async function changeHeadImage(db: DbOrTrx, userId: number, url: string): Promise<void> {
  const name = uploadedName(url)
  if (name === null || !(await areOwnUploads(db, userId, [url]))) throw fail.badInput(PROFILE_MESSAGES.headImageNotOwn)
  await db.updateTable('users').set({ head_img_url: `${UPLOAD_URL_PREFIX}${name}` }).where('id', '=', userId).execute()
}
