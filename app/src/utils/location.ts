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

/** Why a position could not be had, where no platform failure tells it. */
export class PositionUnavailable extends Error {}

/** Asks the diner to allow location again when it was refused, then tries once more. */
async function recoverPermission(options: LocationOptions): Promise<LocationResult> {
  const { location, ui } = platform()
  let settings
  try {
    settings = await location.getSettings()
  } catch {
    ui.toast({ title: '调用授权窗口失败', icon: 'none', duration: NOTICE_MS })
    throw new PositionUnavailable('settings query failed')
  }
  // Granted yet failing (no signal, a time-out): nothing the diner can change here.
  if (settings.authSetting['scope.userLocation']) throw new PositionUnavailable('location failed')
  const confirmed = await ui.confirm({
    title: '是否授权当前位置',
    content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用',
  })
  if (!confirmed) throw new PositionUnavailable('permission refused')
  const after = await location.openSettings()
  if (!after.authSetting['scope.userLocation']) {
    ui.toast({ title: '授权失败', icon: 'none', duration: NOTICE_MS })
    throw new PositionUnavailable('permission refused')
  }
  ui.toast({ title: '授权成功', icon: 'success', duration: NOTICE_MS })
  return location.getLocation(options)
}

/** The device position, with the permission recovery when the request fails. */
export async function wxLocation(request: 'getLocation', options: LocationOptions): Promise<LocationResult> {
  void request
  try {
    return await platform().location.getLocation(options)
  } catch {
    return recoverPermission(options)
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

/** The city of a position: the geocoder's province and city, and the matching name of the city list. */
export async function getCity({ latitude, longitude }: { latitude: number; longitude: number }): Promise<CityLookup> {
  const reply = await platform().geocoder.reverseGeocode({ latitude, longitude })
  const province = String(reply.result?.ad_info?.province ?? '')
  const city = String(reply.result?.ad_info?.city ?? '')
  return { province, city, cityName: matchCity(await loadCityList(), city), latitude, longitude }
}
