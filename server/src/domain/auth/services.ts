/*
 * A types-only bundle passed first to the sign-in, reset and account-check functions, each
 * destructuring just what it uses.
 */
import type { Db } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import type { PasswordHasher } from '../passwords.ts'
import type { SmsCodes } from '../sms.ts'
import type { Sessions } from '../tokens.ts'

/** What the account use cases work with. */
export interface AuthServices {
  db: Db
  now: Clock
  sms: SmsCodes
  sessions: Sessions
  passwords: PasswordHasher
}
