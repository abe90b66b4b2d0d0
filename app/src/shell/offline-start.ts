import { platform } from '@/platform'
import { keptDiner } from '@/utils/last-known'
import type { UserStore } from '@/store/modules/user'

/** Where a signed-in diner lands when the app starts without a network: what they last saw of their orders. */
const OFFLINE_START_ROUTE = 'pages/order/order-list'

/**
 * The app always starts on the sign-in screen, which needs the server. Without a network a diner who
 * was signed in (the token and who they are still kept) gets their tabs instead, with what the
 * phone kept; a signed-out one gets the sign-in screen as always. Null: start as always.
 */
export function offlineStart(store: UserStore): string | null {
  const { network, storage } = platform()
  if (network.online()) return null
  const token = storage.get('token')
  const user = keptDiner(storage)
  if (!token || !user) return null
  store.SET_TOKEN(token)
  store.SET_USER(user)
  return `/${OFFLINE_START_ROUTE}`
}
