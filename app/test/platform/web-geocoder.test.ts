/*
 * Tests reverse geocoding over a fake HTTP layer that records requests and answers with whatever
 * the test supplies. A helper builds the geocoder and its HTTP fake together, so a test can look
 * at both the result and the request sent. Replies in the map service's own form pass through
 * untouched, while other failures become an error that gives away neither address nor key.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '@/platform/fake/http'
import type { HttpReply } from '@/platform'
import { WebGeocoder } from '@/platform/web/geocoder'

const KEY = 'RJXUT-KPMYE-ZSWGB-7HQNA-9VDEC-TYMSW'

function geocoder(reply: () => Promise<HttpReply>) {
  const http = new FakeHttp()
  http.handler = reply
  return { http, geocoder: new WebGeocoder(http, 'https://maps.example/ws/geocoder/v1/', KEY) }
}

describe('the web reverse geocoder', () => {
  it('asks the map service in its own form, with the key, and gives its reply as it is', async () => {
    const answer = { status: 0, message: 'ok', result: { ad_info: { province: '浙江省', city: '杭州市' } } }
    const { http, geocoder: g } = geocoder(() => Promise.resolve({ status: 200, statusText: 'OK', data: answer }))
    expect(await g.reverseGeocode({ latitude: 30.27, longitude: 120.15 })).toEqual(answer)
    // Latitude comes before longitude in the location, and the timeout is 60000 ms.
    expect(http.requests.map((r) => [r.method, r.url, r.timeout])).toEqual([['GET', `https://maps.example/ws/geocoder/v1/?location=30.27,120.15&key=${KEY}`, 60000]])
  })

  it('passes an error status of the service on for the caller to judge', async () => {
    // The HTTP status is 200 here; the error is in the body's own status, so the call still
    // resolves.
    const { geocoder: g } = geocoder(() => Promise.resolve({ status: 200, statusText: 'OK', data: { status: 311, message: 'key格式错误' } }))
    expect(await g.reverseGeocode({ latitude: 1, longitude: 2 })).toEqual({ status: 311, message: 'key格式错误' })
  })

  it.each([
    ['no reply arrives', () => Promise.reject({ errMsg: 'request:fail timeout' })],
    ['the reply is no map service reply', () => Promise.resolve({ status: 502, statusText: 'Bad Gateway', data: '<html>' })],
  ])('fails without naming the address or the key when %s', async (_case, reply) => {
    const { geocoder: g } = geocoder(reply)
    // The catch turns the rejection into a value to inspect. If the call wrongly succeeded,
    // failure would hold the reply and the errMsg check would not match.
    const failure = await g.reverseGeocode({ latitude: 1, longitude: 2 }).catch((e: unknown) => e)
    expect(failure).toMatchObject({ errMsg: expect.stringMatching(/^reverseGeocoder:fail/) })
    // Serialising the failure searches its nested fields too, not just errMsg.
    expect(JSON.stringify(failure)).not.toContain(KEY)
    expect(JSON.stringify(failure)).not.toContain('maps.example')
  })
})
