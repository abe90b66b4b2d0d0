import { platform } from '@/platform'
import type { LocationOptions, LocationResult } from '@/platform'
import { loadCityList } from './city-list'
import type { CityGroup } from './city-list'

export interface CityLookup {
  province: string
  city: string
  cityName: string
  latitude: number
  longitude: number
}

const NOTICE_MS = 1000
const LOCATION_SCOPE = 'scope.userLocation'

/**
 * After a failed location request: where the permission was refused, asks the diner to allow it
 * in the settings and tries once more. It fails with no value where the diner's answer ends it,
 * and with the platform's failure record where the device could not locate.
 */
async function recoverPermission(options: LocationOptions, failure: unknown): Promise<LocationResult> {
  const { location, ui } = platform()
  let settings
  try {
    settings = await location.getSettings()
  } catch {
    ui.toast({ title: '调用授权窗口失败', icon: 'none', duration: NOTICE_MS })
    throw undefined
  }
  // Allowed and still failing (no signal, a time-out): nothing the diner can change in the settings.
  if (settings.authSetting[LOCATION_SCOPE]) throw failure
  const confirmed = await ui.confirm({
    title: '是否授权当前位置',
    content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用',
  })
  // The diner declined to go to the settings: that is their answer, no message.
  if (!confirmed) throw undefined
  const after = await location.openSettings()
  if (!after.authSetting[LOCATION_SCOPE]) {
    ui.toast({ title: '授权失败', icon: 'none', duration: NOTICE_MS })
    throw undefined
  }
  ui.toast({ title: '授权成功', icon: 'success', duration: NOTICE_MS })
  // A repeated request that fails passes the platform's failure on; there is no second recovery.
  return location.getLocation(options)
}

/** Runs a location request ("getLocation"), with the permission recovery when it fails. */
export async function wxLocation(request: 'getLocation', options: LocationOptions): Promise<LocationResult> {
  const { location } = platform()
  try {
    return await location[request](options)
  } catch (failure) {
    return recoverPermission(options, failure)
  }
}

/** The last entry of the list, in file order, whose name occurs inside the geocoder's city text. */
export function matchCity(groups: CityGroup[], city: string): string {
  let cityName = ''
  for (const group of groups) {
    for (const entry of group.data) if (city.includes(entry.name)) cityName = entry.name
  }
  return cityName
}

/**
 * The city of a position: the geocoder's province and city, and the matching name of the city
 * list. Fails with no value when the geocoder fails or answers with an error status.
 */
export async function getCity({ latitude, longitude }: { latitude: number; longitude: number }): Promise<CityLookup> {
  const reply = await platform()
    .geocoder.reverseGeocode({ latitude, longitude })
    .catch(() => Promise.reject(undefined))
  if (reply.status !== 0 || !reply.result?.ad_info) throw undefined
  const province = String(reply.result.ad_info.province ?? '')
  const city = String(reply.result.ad_info.city ?? '')
  return { province, city, cityName: matchCity(await loadCityList(), city), latitude, longitude }
}
