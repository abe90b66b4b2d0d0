/*
 * Checks the coordinate shift from WGS-84 to GCJ-02 from three sides. Known point pairs pin the
 * numbers, cities abroad must come back unchanged, and one more city must move by a plausible
 * distance in metres. Points go in and come out as plain latitude and longitude records, so no
 * set-up or shared state is involved.
 */
import { describe, expect, it } from 'vitest'
import { outOfChina, wgs84ToGcj02 } from '@/platform/web/gcj02'

// Published reference pairs of the standard transform (WGS-84 → GCJ-02).
const REFERENCE = [
  { place: 'Shanghai', wgs: [31.1774276, 121.5272106], gcj: [31.17530398364597, 121.531541859215] },
  { place: 'Shenzhen', wgs: [22.543847, 113.912316], gcj: [22.540796131694766, 113.9171764808363] },
  { place: 'Beijing', wgs: [39.911954, 116.377817], gcj: [39.91334545536069, 116.38404722455657] },
]

describe('WGS-84 to GCJ-02', () => {
  it.each(REFERENCE)('moves $place onto its published GCJ-02 point', ({ wgs, gcj }) => {
    const got = wgs84ToGcj02({ latitude: wgs[0], longitude: wgs[1] })
    // Nine digits allow a difference below 5e-10 degrees, far less than a millimetre on the
    // ground.
    expect(got.latitude).toBeCloseTo(gcj[0], 9)
    expect(got.longitude).toBeCloseTo(gcj[1], 9)
  })

  it.each([
    ['London', 51.5074, -0.1278],
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
  ])('leaves %s (outside China) unchanged', (_place, latitude, longitude) => {
    expect(outOfChina({ latitude, longitude })).toBe(true)
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })

  it('offsets Hangzhou by a few hundred metres, as maps of China expect', () => {
    const wgs = { latitude: 30.2741, longitude: 120.1551 }
    const gcj = wgs84ToGcj02(wgs)
    // Treats the small area as flat: a degree of latitude is about 111320 m, and a degree of
    // longitude shrinks by the cosine of the latitude, here to about 96,100 m.
    const metres = Math.hypot((gcj.latitude - wgs.latitude) * 111320, (gcj.longitude - wgs.longitude) * 111320 * Math.cos((wgs.latitude * Math.PI) / 180))
    expect(metres).toBeGreaterThan(300)
    expect(metres).toBeLessThan(700)
  })
})
