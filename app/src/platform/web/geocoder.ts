import { failed } from '../failures'
import { NETWORK_TIMEOUT_MS } from '../network'
import type { Geocoder, GeocoderReply, Http } from '../types'

function isReply(value: unknown): value is GeocoderReply {
  return typeof value === 'object' && value !== null && typeof (value as GeocoderReply).status === 'number'
}

/**
 * A client of the map service's reverse geocoder (its WebService form: `location=lat,lng&key=…`),
 * made once with the access key. The key travels only in the request; it is never logged, and a
 * failure names no address.
 */
export class WebGeocoder implements Geocoder {
  constructor(
    private readonly http: Http,
    private readonly url: string,
    private readonly key: string,
  ) {}

  async reverseGeocode({ latitude, longitude }: { latitude: number; longitude: number }): Promise<GeocoderReply> {
    const query = `location=${latitude},${longitude}&key=${encodeURIComponent(this.key)}`
    const reply = await this.http
      .request({ url: `${this.url}?${query}`, method: 'GET', headers: {}, timeout: NETWORK_TIMEOUT_MS })
      .catch(() => Promise.reject(failed('reverseGeocoder', 'network')))
    if (reply.status !== 200 || !isReply(reply.data)) throw failed('reverseGeocoder', `http ${reply.status}`)
    return reply.data
  }
}
