import { NICKNAME_MAX } from '../../../../contract/schemas/profile.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { areOwnUploads, UPLOAD_URL_PREFIX, uploadedName } from '../uploads.ts'

// The diner's own nickname and head image, which others see beside the diner's reviews.

const PROFILE_MESSAGES = {
  nicknameEmpty: '昵称不能为空',
  nicknameTooLong: `昵称最多${NICKNAME_MAX}个字`,
  headImageNotOwn: '头像只能使用自己上传的图片',
} as const

/** The nickname as kept (the spaces around it dropped, 1 to 20 characters left), or why it cannot be. */
export function nicknameCheck(typed: string): { nickname: string } | { refusal: string } {
  const nickname = typed.trim()
  if (nickname === '') return { refusal: PROFILE_MESSAGES.nicknameEmpty }
  if ([...nickname].length > NICKNAME_MAX) return { refusal: PROFILE_MESSAGES.nicknameTooLong }
  return { nickname }
}

/** The nickname as kept; refused in words when it breaks the rules. */
function checkedNickname(typed: string): string {
  const checked = nicknameCheck(typed)
  if ('refusal' in checked) throw fail.badInput(checked.refusal)
  return checked.nickname
}

export async function changeNickname(db: DbOrTrx, userId: number, typed: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ nickname: checkedNickname(typed) })
    .where('id', '=', userId)
    .execute()
}

/**
 * The head image as kept when the address names a picture the diner uploaded: the server's own path,
 * without origin. Null for any other address (another diner's upload, a picture elsewhere).
 */
export async function ownHeadImage(db: DbOrTrx, userId: number, url: string): Promise<string | null> {
  const name = uploadedName(url)
  if (name === null || !(await areOwnUploads(db, { userId }, [url]))) return null
  return `${UPLOAD_URL_PREFIX}${name}`
}

/** Makes a picture the diner uploaded the head image; any other address is refused. */
export async function changeHeadImage(db: DbOrTrx, userId: number, url: string): Promise<void> {
  const kept = await ownHeadImage(db, userId, url)
  if (kept === null) throw fail.badInput(PROFILE_MESSAGES.headImageNotOwn)
  await db.updateTable('users').set({ head_img_url: kept }).where('id', '=', userId).execute()
}
