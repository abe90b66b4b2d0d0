import { createHash } from 'node:crypto'

/** The form in which the app sends a password: SHA-256 of its UTF-8 bytes, 64 lower-case hex digits. */
export const PASSWORD_DIGEST_PATTERN = '^[0-9a-f]{64}$'

/** What the app sends for a typed password; tests and the demo seed use it to act as the app. */
export function clientDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex')
}
