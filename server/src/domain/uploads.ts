import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { DbOrTrx } from '../db/database.ts'
import { fail } from './errors.ts'
import { detectImage } from './images.ts'

/** Where the server serves uploaded files from. */
export const UPLOAD_URL_PREFIX = '/uploads/'

/**
 * Files being written wait in this folder of the upload folder, and move into place only once they
 * are complete and recorded; so a file in place always has its row, whatever stopped the server.
 * Its name starts with a dot: the server never serves it.
 */
export const INCOMING_DIR = '.incoming'

/** The name a picture gets: 32 random hex digits and the extension of what it is. */
const PICTURE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * The stored name of an uploaded picture, from the address the upload answered ("/uploads/NAME", or
 * the same behind an origin, or signed with a query after it); null for any other address.
 */
export function uploadedName(url: string): string | null {
  const path = url.replace(/^https?:\/\/[^/]+/, '').replace(/\?.*$/s, '')
  if (!path.startsWith(UPLOAD_URL_PREFIX)) return null
  const name = path.slice(UPLOAD_URL_PREFIX.length)
  return PICTURE_NAME.test(name) ? name : null
}

/** True when every address names a picture this diner uploaded (true for none). */
export async function areOwnUploads(db: DbOrTrx, userId: number, urls: readonly string[]): Promise<boolean> {
  const names = urls.map(uploadedName)
  if (names.some((n) => n === null)) return false
  const distinct = [...new Set(names as string[])]
  if (distinct.length === 0) return true
  const own = await db.selectFrom('uploads').select('file_name').where('user_id', '=', userId).where('file_name', 'in', distinct).execute()
  return own.length === distinct.length
}

export interface Upload {
  userId: number
  bytes: Buffer
  at: number
}

/**
 * Stores one picture under a random name in the upload folder and notes who sent it; answers the
 * address the app shows it from. Only what its first bytes prove to be a picture is kept. The row is
 * written before the file moves into place, so hand it the database, not a transaction that might
 * still be rolled back.
 */
export async function storePicture(db: DbOrTrx, uploadDir: string, upload: Upload): Promise<string> {
  const { bytes } = upload
  if (bytes.length === 0) throw fail.badInput('请选择图片上传')
  const kind = detectImage(bytes)
  if (kind === null) throw fail.badInput('只能上传 JPG、PNG、GIF 或 WebP 图片')
  const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const incoming = join(uploadDir, INCOMING_DIR, fileName)
  await mkdir(join(uploadDir, INCOMING_DIR), { recursive: true })
  await writeFile(incoming, bytes, { flag: 'wx' })
  try {
    await db.insertInto('uploads').values({ user_id: upload.userId, file_name: fileName, mime: kind.mime, size: bytes.length, created_at: upload.at }).execute()
  } catch (error) {
    await rm(incoming, { force: true })
    throw error
  }
  await rename(incoming, join(uploadDir, fileName))
  return `${UPLOAD_URL_PREFIX}${fileName}`
}

export interface LeftoverAges {
  /** A file still incoming after this long was left by a server that stopped while writing it. */
  incomingMs: number
  /** A picture in place without a row, older than this, was left by an older server that stopped. */
  unrecordedMs: number
}

/**
 * An upload takes milliseconds from its first byte on disk to its move, so a minute leaves room for
 * any other server process sharing the folder. Pictures in place without a row come only from before
 * files waited in the incoming folder (or from a database and folder restored out of step); an hour
 * keeps clear of any write still on its way.
 */
export const LEFTOVER_AGES: LeftoverAges = { incomingMs: 60_000, unrecordedMs: 3_600_000 }

export interface TidyReport {
  /** Incoming files that had their row and only missed the move: now in place. */
  moved: number
  /** Incoming files without a row, deleted. */
  removedIncoming: number
  /** Pictures in place without a row, deleted. */
  removedUnrecorded: number
}

/** The names among these that the uploads table records. */
async function recorded(db: DbOrTrx, names: string[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .selectFrom('uploads')
      .select('file_name')
      .where('file_name', 'in', names.slice(i, i + 500))
      .execute()
    for (const row of rows) found.add(row.file_name)
  }
  return found
}

/** The picture files of a folder, by name. */
async function pictureNames(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
  return entries.filter((entry) => entry.isFile() && PICTURE_NAME.test(entry.name)).map((entry) => entry.name)
}

/** True when the file was last written before `before` (wall-clock milliseconds); false when it has gone. */
async function writtenBefore(path: string, before: number): Promise<boolean> {
  const found = await stat(path).catch(() => null)
  return found !== null && found.mtimeMs < before
}

/**
 * Clears what a server that stopped in the middle of uploads left behind. `unrecorded: false` looks
 * at the incoming folder only, which is small and can be looked at often. File ages are read against
 * the wall clock (`now`), as the file system writes them.
 */
export async function tidyUploads(
  db: DbOrTrx,
  uploadDir: string,
  { now = Date.now(), ages = LEFTOVER_AGES, unrecorded = true }: { now?: number; ages?: LeftoverAges; unrecorded?: boolean } = {},
): Promise<TidyReport> {
  const report: TidyReport = { moved: 0, removedIncoming: 0, removedUnrecorded: 0 }
  const incomingDir = join(uploadDir, INCOMING_DIR)
  const incoming = await pictureNames(incomingDir)
  const incomingRecorded = await recorded(db, incoming)
  for (const name of incoming) {
    if (!(await writtenBefore(join(incomingDir, name), now - ages.incomingMs))) continue
    if (incomingRecorded.has(name)) {
      // Another server sharing the folder may have moved it a moment ago.
      const moved = await rename(join(incomingDir, name), join(uploadDir, name)).then(
        () => true,
        () => false,
      )
      if (moved) report.moved++
    } else {
      await rm(join(incomingDir, name), { force: true })
      report.removedIncoming++
    }
  }
  if (!unrecorded) return report
  const inPlace = await pictureNames(uploadDir)
  const inPlaceRecorded = await recorded(db, inPlace)
  for (const name of inPlace) {
    if (inPlaceRecorded.has(name) || !(await writtenBefore(join(uploadDir, name), now - ages.unrecordedMs))) continue
    await rm(join(uploadDir, name), { force: true })
    report.removedUnrecorded++
  }
  return report
}

/**
 * Looks at the incoming folder once a minute, so that a file a stopped server left there goes even
 * when the next start came too soon to tell it from a write on its way. Answers the stop.
 */
export function tidyIncomingEvery(db: DbOrTrx, uploadDir: string, onError: (error: unknown) => void, everyMs = LEFTOVER_AGES.incomingMs): () => void {
  const timer = setInterval(() => void tidyUploads(db, uploadDir, { unrecorded: false }).catch(onError), everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
