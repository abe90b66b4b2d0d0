import type { Position } from '../domain/geo.ts'
import { GeocoderFailure } from '../domain/geocoder.ts'
import type { Place, ReverseGeocoder } from '../domain/geocoder.ts'

/** Tencent's Location Service as the server is told to use it: the server's WebService key. */
export interface MapServiceSettings {
  key: string
  /** The service's address: Tencent's own unless a test names a stand-in. */
  base: string
  /** How long the service may take to answer; five seconds unless told. */
  timeoutMs?: number
}

export const TENCENT_MAP_BASE = 'https://apis.map.qq.com'

const ANSWER_TIMEOUT_MS = 5000

/** What the service tells of a failure, for whoever runs the server; never the key. */
export interface MapServiceFault {
  status: number
  message: string
}

interface RegeoAnswer {
  status?: unknown
  message?: unknown
  result?: { address?: unknown; ad_info?: { nation?: unknown; province?: unknown; city?: unknown } }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Tencent Location Service's reverse geocoder (ws/geocoder/v1), asked by the server with its key. */
export class TencentGeocoder implements ReverseGeocoder {
  constructor(
    private readonly settings: MapServiceSettings,
    private readonly report: (fault: MapServiceFault) => void = () => undefined,
  ) {}

  async placeOf({ latitude, longitude }: Position): Promise<Place> {
    const query = new URLSearchParams({ location: `${latitude},${longitude}`, key: this.settings.key, get_poi: '0' })
    let answer: RegeoAnswer
    try {
      const response = await fetch(`${this.settings.base}/ws/geocoder/v1/?${query.toString()}`, { signal: AbortSignal.timeout(this.settings.timeoutMs ?? ANSWER_TIMEOUT_MS) })
      if (!response.ok) throw new Error(`HTTP ${response.status}`)
      answer = (await response.json()) as RegeoAnswer
    } catch {
      // Out of reach, too slow or not the service: the address and its key are left out of the log.
      this.report({ status: -1, message: 'no answer from the map service' })
      throw new GeocoderFailure(-1, 'no answer from the map service')
    }
    const info = answer.result?.ad_info
    if (answer.status !== 0 || info === undefined) {
      const fault = { status: typeof answer.status === 'number' ? answer.status : -1, message: text(answer.message) }
      this.report(fault)
      throw new GeocoderFailure(fault.status, fault.message)
    }
    return { nation: text(info.nation), province: text(info.province), city: text(info.city), address: text(answer.result?.address) }
  }
}
