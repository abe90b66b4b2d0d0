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

/** Runs a location request ("getLocation"), with the permission recovery when it fails. */
export async function wxLocation(request: 'getLocation', options: LocationOptions): Promise<LocationResult> {
  const { location } = platform()
  try {
    return await location[request](options)
  } catch (failure) {
    // Asking the diner to allow locating is rare: its code is fetched only then.
    const { recoverPermission } = await import('./location-permission')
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
