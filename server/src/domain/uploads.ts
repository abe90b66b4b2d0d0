import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DbOrTrx } from '../db/database.ts'
import { fail } from './errors.ts'
import { detectImage } from './images.ts'

/** Where the server serves uploaded files from. */
export const UPLOAD_URL_PREFIX = '/uploads/'

export interface Upload {
  userId: number
  bytes: Buffer
  at: number
}

/**
 * Stores one picture under a random name in the upload folder and notes who sent it; answers the
 * address the app shows it from. Only what its first bytes prove to be a picture is kept.
 */
export async function storePicture(db: DbOrTrx, uploadDir: string, upload: Upload): Promise<string> {
  const { bytes } = upload
  if (bytes.length === 0) throw fail.badInput('请选择图片上传')
  const kind = detectImage(bytes)
  if (kind === null) throw fail.badInput('只能上传 JPG、PNG、GIF 或 WebP 图片')
  const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`
  await mkdir(uploadDir, { recursive: true })
  await writeFile(join(uploadDir, fileName), bytes, { flag: 'wx' })
  await db.insertInto('uploads').values({ user_id: upload.userId, file_name: fileName, mime: kind.mime, size: bytes.length, created_at: upload.at }).execute()
  return `${UPLOAD_URL_PREFIX}${fileName}`
}
