import type { Network } from '../types'

/** The browser's own word on the network: it goes offline when the device has no connection at all. */
export const webNetwork: Network = {
  online: () => navigator.onLine,
  onChange(handler) {
    const online = () => handler(true)
    const offline = () => handler(false)
    window.addEventListener('online', online)
    window.addEventListener('offline', offline)
    return () => {
      window.removeEventListener('online', online)
      window.removeEventListener('offline', offline)
    }
  },
}
