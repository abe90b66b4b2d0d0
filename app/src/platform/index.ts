import type { Platform } from './types'

export type * from './types'
export { NETWORK_TIMEOUT_MS } from './network'

let current: Platform | null = null

/** Installs the platform the app runs on: `web` at launch, `fake` in tests. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is not installed yet')
  return current
}
