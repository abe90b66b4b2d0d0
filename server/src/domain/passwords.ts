import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'
import { passwordHashing } from './work-queue.ts'

// Stored form: "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later
// without losing the older hashes.
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

// Each hash waits its turn in the queue, so that a burst of sign-ins leaves threads for file work.
function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(digest, salt, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

async function verifyPassword(digest: string, stored: string | null): Promise<boolean> {
  if (stored === null) return false
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** How passwords are hashed and checked; tests put a counting one in its place. */
export interface PasswordHasher {
  hash(digest: string): Promise<string>
  verify(digest: string, stored: string | null): Promise<boolean>
}

export const scryptPasswords: PasswordHasher = { hash: hashPassword, verify: verifyPassword }

// A stored form of the same cost as every real one, made of random bytes rather than of a
// password: no password matches it. A number without an account, or an account without a
// password, is checked against it, so that the answer takes as long as for anyone else.
const NO_PASSWORD = ['scrypt', N, R, P, 'dbr3NGHEA5KLlyB6+1wxBA==', 'Jy1fwHLiLsauOmo11JqS69gQl3SPBwkfGvgikrxZlzI='].join('$')

/** Checks a password against the account's stored form, taking the same time when there is none. */
export async function passwordMatches(hasher: PasswordHasher, digest: string, stored: string | null | undefined): Promise<boolean> {
  const matched = await hasher.verify(digest, stored ?? NO_PASSWORD)
  return matched && stored != null
}
