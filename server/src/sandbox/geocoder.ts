/*
 * Turns a position into a place by picking the closest of a fixed list of city centres, with no
 * network call. There are two ways in: SandboxGeocoder answers the server's own geocoder
 * interface, while reverseGeocode takes a raw location and key and answers in the map service's
 * reply form. Both end in nearestCity, so they name the same city for the same position.
 */
import { distanceKm } from '../domain/geo.ts'
import type { Position } from '../domain/geo.ts'
import type { Place, ReverseGeocoder } from '../domain/geocoder.ts'

// A stand-in for the map service's reverse geocoder: the city whose centre is nearest.

interface CityCentre {
  province: string
  city: string
  latitude: number
  longitude: number
}

/**
 * Coordinates are in degrees. The list must not be empty, because nearestCity starts from its
 * first entry.
 */
const CENTRES: readonly CityCentre[] = [
  { province: '浙江省', city: '杭州市', latitude: 30.2741, longitude: 120.1551 },
  { province: '北京市', city: '北京市', latitude: 39.9042, longitude: 116.4074 },
  { province: '上海市', city: '上海市', latitude: 31.2304, longitude: 121.4737 },
  { province: '天津市', city: '天津市', latitude: 39.0842, longitude: 117.2009 },
  { province: '重庆市', city: '重庆市', latitude: 29.563, longitude: 106.5516 },
  { province: '广东省', city: '广州市', latitude: 23.1291, longitude: 113.2644 },
  { province: '广东省', city: '深圳市', latitude: 22.5431, longitude: 114.0579 },
  { province: '江苏省', city: '南京市', latitude: 32.0603, longitude: 118.7969 },
  { province: '江苏省', city: '苏州市', latitude: 31.299, longitude: 120.5853 },
  { province: '四川省', city: '成都市', latitude: 30.5728, longitude: 104.0668 },
  { province: '湖北省', city: '武汉市', latitude: 30.5928, longitude: 114.3055 },
  { province: '陕西省', city: '西安市', latitude: 34.3416, longitude: 108.9398 },
]

/**
 * There is no distance limit, so a position far out at sea still gets a city. The strict
 * comparison lets the earlier entry win a tie. Where province and city share a name it is written
 * once: '北京市', but '浙江省杭州市'.
 */
function nearestCity({ latitude, longitude }: Position): Place {
  let nearest = CENTRES[0] as CityCentre
  let best = Infinity
  for (const centre of CENTRES) {
    const d = distanceKm(latitude, longitude, centre.latitude, centre.longitude)
    if (d < best) {
      best = d
      nearest = centre
    }
  }
  return { nation: '中国', province: nearest.province, city: nearest.city, address: `${nearest.province === nearest.city ? '' : nearest.province}${nearest.city}` }
}

/** The sandbox's map service as the server's geocoder. */
export class SandboxGeocoder implements ReverseGeocoder {
  async placeOf(position: Position): Promise<Place> {
    return nearestCity(position)
  }
}

/**
 * Checking `status === 0` does not narrow this union, since the second form's status may be any
 * number; test for `result` instead.
 */
export type GeocoderReply =
  | { status: 0; message: 'ok'; result: { location: { lat: number; lng: number }; address: string; ad_info: { nation: string; province: string; city: string } } }
  | { status: number; message: string }

/**
 * Six groups of five capitals or digits joined by hyphens, 35 characters in all. Only the shape is
 * tested.
 */
const KEY_SHAPE = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/
/**
 * Spaces around the numbers are allowed, but a plus sign or a bare trailing point is not.
 */
const LOCATION_SHAPE = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

/** A position written as the map service takes it, `lat,lng`; null when it is none. */
export function parseLocation(location: string | undefined): Position | null {
  // The pattern limits digits, not range: '95,120' matches and is then turned down because 95
  // exceeds 90, while '90,180' is accepted. A missing location is read as '' and gives null.
  const match = LOCATION_SHAPE.exec(location ?? '')
  const latitude = Number(match?.[1])
  const longitude = Number(match?.[2])
  if (match === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/** The map service's answer (its WebService form) for a place found at a position. */
export function placeReply({ latitude, longitude }: Position, place: Place): GeocoderReply {
  return {
    status: 0,
    message: 'ok',
    result: {
      location: { lat: latitude, lng: longitude },
      address: place.address,
      ad_info: { nation: place.nation, province: place.province, city: place.city },
    },
  }
}

export const BAD_LOCATION_REPLY: GeocoderReply = { status: 310, message: '请求参数信息有误' }

/**
 * The key is checked first, so a request with both a malformed key and a bad location gets 311,
 * not 310. Failures come back as replies, not as thrown errors.
 */
export function reverseGeocode(location: string | undefined, key: string | undefined): GeocoderReply {
  if (key === undefined || !KEY_SHAPE.test(key)) return { status: 311, message: 'key格式错误' }
  const position = parseLocation(location)
  if (position === null) return BAD_LOCATION_REPLY
  return placeReply(position, nearestCity(position))
}
