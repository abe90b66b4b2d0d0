import type { Location } from '../types'

/**
 * Locating (and turning the browser's coordinates into the map service's) is not needed to draw the
 * sign-in screen: its code (`location.ts`) is fetched on the first use, or ahead of it once the entry
 * screen has drawn (`prefetchLocation`).
 */
const code = () => import('./location')

export function prefetchLocation(): void {
  code().catch(() => undefined)
}

export const lateLocation: Location = {
  getLocation: async (options) => (await code()).webLocation.getLocation(options),
  getSettings: async () => (await code()).webLocation.getSettings(),
  openSettings: async () => (await code()).webLocation.openSettings(),
}
