import type { Clock } from './clock.ts'
import type { Position } from './geo.ts'

/** The place a position lies in, as the map service names it. */
export interface Place {
  nation: string
  province: string
  city: string
  address: string
}

/** A map service's answer that is not a place (its own status), or no answer at all. */
export class GeocoderFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'GeocoderFailure'
  }
}

/**
 * The map service's reverse geocoder, asked by the server with the server's own key: the sandbox's
 * nearest city, or a real map service. Fails with a `GeocoderFailure`.
 */
export interface ReverseGeocoder {
  placeOf(position: Position): Promise<Place>
}

/** Positions are looked up to two decimals of a degree, about a kilometre: plenty to tell the city. */
const CELL_DECIMALS = 2

function roundedPosition({ latitude, longitude }: Position): Position {
  const round = (degrees: number) => Number(degrees.toFixed(CELL_DECIMALS))
  return { latitude: round(latitude), longitude: round(longitude) }
}

export interface GeocoderCacheRules {
  /** Places kept at most; the longest unused goes first. */
  size: number
  /** How long a place is kept. */
  keepMs: number
}

const DEFAULT_GEOCODER_CACHE: GeocoderCacheRules = { size: 10_000, keepMs: 7 * 24 * 60 * 60 * 1000 }

/**
 * Places by rounded position, so that diners in the same streets cost the map service one look-up
 * (each key has a daily quota), and the exact position of a diner never leaves the server. Look-ups
 * of one cell under way together are asked once; a failure is not kept, so the next diner asks again.
 */
export class CachedGeocoder implements ReverseGeocoder {
  private readonly places = new Map<string, { place: Place; until: number }>()
  private readonly asking = new Map<string, Promise<Place>>()

  constructor(
    private readonly inner: ReverseGeocoder,
    private readonly now: Clock,
    private readonly rules: GeocoderCacheRules = DEFAULT_GEOCODER_CACHE,
  ) {}

  placeOf(position: Position): Promise<Place> {
    const cell = roundedPosition(position)
    const key = `${cell.latitude},${cell.longitude}`
    const kept = this.places.get(key)
    if (kept !== undefined && kept.until > this.now()) {
      // Seen again: moved to the end, the last to go.
      this.places.delete(key)
      this.places.set(key, kept)
      return Promise.resolve(kept.place)
    }
    const under = this.asking.get(key)
    if (under !== undefined) return under
    const asked = this.inner
      .placeOf(cell)
      .then((place) => {
        this.places.delete(key)
        this.places.set(key, { place, until: this.now() + this.rules.keepMs })
        while (this.places.size > this.rules.size) this.places.delete(this.places.keys().next().value as string)
        return place
      })
      .finally(() => this.asking.delete(key))
    this.asking.set(key, asked)
    return asked
  }
}
