import { fail } from '../domain/errors.ts'
import { isPosition } from '../domain/geo.ts'
import type { Position } from '../domain/geo.ts'
import { optionalNumber } from './params.ts'

/** Both coordinates or none; half a position is a bad request, not a silent "no position". */
export function positionOf(longitude: string | undefined, latitude: string | undefined): Position | null {
  const lng = optionalNumber(longitude)
  const lat = optionalNumber(latitude)
  if (lng === null && lat === null) return null
  if (lng === null || lat === null || !isPosition(lat, lng)) throw fail.badInput('位置信息有误')
  return { latitude: lat, longitude: lng }
}
