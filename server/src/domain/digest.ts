import { createHash } from 'node:crypto'

/** What the app sends (SHA-256 of the password's UTF-8 bytes, in hex) for a typed password; tests and the demo seed use it to act as the app. */
export function clientDigest(password: string): string {
  return createHash('sha256').update(password, 'utf8').digest('hex')
}
