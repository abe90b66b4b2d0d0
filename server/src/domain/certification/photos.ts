import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DbOrTrx } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import { UPLOAD_URL_PREFIX, uploadedName } from '../uploads.ts'

// Identity photos are private: once sent with a personal certification, an upload is served only at
// a signed address that ends a few minutes after it was handed out, and only their owner (reading
// their certification) and platform administrators (reviewing it) are handed one. The key is made
// once per database, so that every process of one server signs and checks alike.

const KEY_NAME = 'photo_signing_key'

/** How long a signed address opens its photo. */
export const PHOTO_ADDRESS_MS = 10 * 60_000

/** The key signed photo addresses are made with: made on the first start, the same ever after. */
export async function photoSigningKey(db: DbOrTrx): Promise<Buffer> {
  await db
    .insertInto('app_meta')
    .values({ key: KEY_NAME, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  const { value } = await db.selectFrom('app_meta').select('value').where('key', '=', KEY_NAME).executeTakeFirstOrThrow()
  return Buffer.from(value, 'hex')
}

/** Marks uploads as identity photos, private from now on. */
export async function makePrivate(db: DbOrTrx, addresses: readonly string[]): Promise<void> {
  const names = addresses.map(uploadedName).filter((name): name is string => name !== null)
  if (names.length > 0) await db.updateTable('uploads').set({ private: 1 }).where('file_name', 'in', names).execute()
}

/** Whether the stored picture of this name is an identity photo. */
export async function isPrivateUpload(db: DbOrTrx, fileName: string): Promise<boolean> {
  const row = await db.selectFrom('uploads').select('private').where('file_name', '=', fileName).executeTakeFirst()
  return row !== undefined && row.private !== 0
}

export class PhotoAddresses {
  constructor(
    private readonly key: Buffer,
    private readonly now: Clock,
  ) {}

  private signature(fileName: string, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${fileName}\n${expires}`).digest()
  }

  /** The signed address of a stored photo ("/uploads/NAME"); "" and other addresses stay as they are. */
  sign(address: string): string {
    const name = uploadedName(address)
    if (name === null) return address
    const expires = this.now() + PHOTO_ADDRESS_MS
    return `${UPLOAD_URL_PREFIX}${name}?expires=${expires}&signature=${this.signature(name, expires).toString('base64url')}`
  }

  /** Whether a request's expiry and signature open this photo now. */
  opens(fileName: string, expires: unknown, signature: unknown): boolean {
    if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,15}$/.test(expires)) return false
    const at = Number(expires)
    if (at <= this.now()) return false
    const given = Buffer.from(signature, 'base64url')
    const wanted = this.signature(fileName, at)
    return given.length === wanted.length && timingSafeEqual(given, wanted)
  }
}

/** A certification with its photos at signed addresses, for whoever may see them. */
export function withSignedPhotos<T extends { idcardFront: string; idcardReverse: string }>(photos: PhotoAddresses, record: T): T {
  return { ...record, idcardFront: photos.sign(record.idcardFront), idcardReverse: photos.sign(record.idcardReverse) }
}
