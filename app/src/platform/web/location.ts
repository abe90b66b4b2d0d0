/*
 * Answers location and permission requests through the browser's geolocation and permissions APIs.
 * A position is fetched, converted if asked, then flattened into the result, while a permission
 * state is reduced to one boolean. Opening settings shows help, may trigger the browser's prompt,
 * then reads the state afresh.
 */
import { failed } from '../failures'
import type { Location, LocationOptions, LocationResult, PermissionSettings } from '../types'
import { wgs84ToGcj02 } from './gcj02'

const LOCATE_TIMEOUT_MS = 20000
/**
 * A position up to a minute old is accepted, so a repeated call may get a cached one.
 */
const RECENT_POSITION_MS = 60000

function locateFailure(error: GeolocationPositionError) {
  if (error.code === error.PERMISSION_DENIED) return failed('getLocation', 'auth deny')
  if (error.code === error.TIMEOUT) return failed('getLocation', 'timeout')
  return failed('getLocation', 'position unavailable')
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(failed('getLocation', 'not supported'))
    navigator.geolocation.getCurrentPosition(resolve, (error) => reject(locateFailure(error)), {
      enableHighAccuracy: false,
      timeout: LOCATE_TIMEOUT_MS,
      maximumAge: RECENT_POSITION_MS,
    })
  })
}

/** The browser's permission for this site, as the app's "scope.userLocation" setting. */
async function permissionState(): Promise<PermissionState> {
  if (!navigator.permissions?.query) throw failed('getSetting', 'not supported')
  const status = await navigator.permissions.query({ name: 'geolocation' }).catch(() => Promise.reject(failed('getSetting', 'query refused')))
  return status.state
}

/**
 * Both 'prompt' and 'denied' give false, so callers cannot tell undecided from refused.
 */
const settingsOf = (state: PermissionState): PermissionSettings => ({ authSetting: { 'scope.userLocation': state === 'granted' } })

/** The browser's geolocation, reported in GCJ-02 when asked (the browser itself gives WGS-84). */
export const webLocation: Location = {
  async getLocation(options: LocationOptions): Promise<LocationResult> {
    const { coords } = await currentPosition()
    const wgs = { latitude: coords.latitude, longitude: coords.longitude }
    const point = options.type === 'gcj02' ? wgs84ToGcj02(wgs) : wgs
    // The browser gives null for an unknown altitude or speed; both become 0 here.
    return { ...point, accuracy: coords.accuracy, altitude: coords.altitude ?? 0, speed: coords.speed ?? 0, errMsg: 'getLocation:ok' }
  },

  async getSettings(): Promise<PermissionSettings> {
    return settingsOf(await permissionState())
  },

  async openSettings(): Promise<PermissionSettings> {
    // An unreadable state counts as denied: the help still appears, but no position is requested
    // afterwards.
    const before = await permissionState().catch(() => 'denied' as const)
    const { showLocationHelp } = await import('./location-settings')
    const confirmed = await showLocationHelp(before)
    // A site the browser has not decided on yet can still ask: the diner answers the browser's own prompt.
    if (confirmed && before === 'prompt') await currentPosition().catch(() => undefined)
    // Read again because the diner may have changed it meanwhile; unlike the first read, a failure
    // here reaches the caller.
    return settingsOf(await permissionState())
  },
}
