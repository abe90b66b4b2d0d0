import type { Db } from '../db/database.ts'
import type { AuthServices } from '../domain/auth/services.ts'
import type { PhotoAddresses } from '../domain/certification/photos.ts'
import type { Clock } from '../domain/clock.ts'
import type { ShopListCache } from '../domain/shops/listing.ts'
import type { SmsCodes } from '../domain/sms.ts'
import type { Sessions } from '../domain/tokens.ts'

/**
 * What every route module is given: the database, the clock and the services and caches built on
 * them, one of each for the whole app, so that a route that changes merchants can clear their lists.
 */
export interface AppContext extends AuthServices {
  db: Db
  now: Clock
  sandbox: boolean
  dataDir: string
  uploadDir: string
  sms: SmsCodes
  sessions: Sessions
  /** The console's staff sessions, apart from the diners'. */
  staffSessions: Sessions
  /** Signed, short-lived addresses of identity photos. */
  photos: PhotoAddresses
  /** The merchant lists of the last second, by filter and order. */
  shopLists: ShopListCache
}
