/*
 * Answers a coordinate with one of a fixed set of cities, in the map service's reply form. The key
 * is checked first, then the location, and only then are the centres compared by distance.
 * Refusals are returned as a status, not thrown, so the caller can send the reply as it is.
 */
import { distanceKm } from '../domain/geo.ts'

// A stand-in for the map service's reverse geocoder: the city whose centre is nearest.

interface CityCentre {
  province: string
  city: string
  latitude: number
  longitude: number
}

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
 * The refusal's `status` is a plain number, so testing for 0 does not narrow the type; test for
 * `result` instead.
 */
export type GeocoderReply =
  | { status: 0; message: 'ok'; result: { location: { lat: number; lng: number }; address: string; ad_info: { nation: string; province: string; city: string } } }
  | { status: number; message: string }

const KEY_SHAPE = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/
/**
 * Latitude comes first, and spaces around either number are allowed. The pattern limits digits,
 * not range: "91,0" matches and is refused by the range check below.
 */
const LOCATION_SHAPE = /^\s*(-?\d{1,2}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

export function reverseGeocode(location: string | undefined, key: string | undefined): GeocoderReply {
  if (key === undefined || !KEY_SHAPE.test(key)) return { status: 311, message: 'key格式错误' }
  const match = LOCATION_SHAPE.exec(location ?? '')
  const lat = Number(match?.[1])
  const lng = Number(match?.[2])
  // Without a match both numbers are NaN, and NaN passes the range comparisons, so the null test
  // is needed.
  if (match === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
  let nearest = CENTRES[0] as CityCentre
  let best = Infinity
  for (const centre of CENTRES) {
    const d = distanceKm(lat, lng, centre.latitude, centre.longitude)
    // Strictly less, so on a tie the earlier city in the table stays.
    if (d < best) {
      best = d
      nearest = centre
    }
  }
  // `location` echoes the caller's point, not the centre's. A province equal to its city is
  // written once: "北京市", but "浙江省杭州市".
  return {
    status: 0,
    message: 'ok',
    result: {
      location: { lat, lng },
      address: `${nearest.province === nearest.city ? '' : nearest.province}${nearest.city}`,
      ad_info: { nation: '中国', province: nearest.province, city: nearest.city },
    },
  }
}
