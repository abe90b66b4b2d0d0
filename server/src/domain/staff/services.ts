import type { Db } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import type { PasswordHasher } from '../passwords.ts'
import type { Sessions } from '../tokens.ts'

/** What the staff accounts' use cases work with: the console's own sessions, the diners' hashing. */
export interface StaffServices {
  db: Db
  now: Clock
  staffSessions: Sessions
  passwords: PasswordHasher
}
