import type { Db } from '../db/database.ts'
import type { Clock } from '../domain/clock.ts'
import type { LoginThrottle } from '../domain/login-throttle.ts'
import type { SmsCodes } from '../domain/sms.ts'
import type { Sessions } from '../domain/tokens.ts'

/** What every route module is given: the database, the clock and the services built on them. */
export interface AppContext {
  db: Db
  now: Clock
  sandbox: boolean
  dataDir: string
  uploadDir: string
  sms: SmsCodes
  sessions: Sessions
  logins: LoginThrottle
}
