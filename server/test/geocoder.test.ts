import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { startTencentMap } from './support/tencent-map.ts'
import type { TencentMapStandIn } from './support/tencent-map.ts'

// The key built into the app, which the server leaves unused.
const APP_KEY = 'RJXUT-KPMYE-ZSWGB-7HQNA-9VDEC-TYMSW'
let map: TencentMapStandIn
let t: TestApp

beforeEach(async () => {
  map = await startTencentMap()
  // The short timeout keeps the test of the silent service quick.
  t = await startApp({ sandbox: false, mapService: { key: map.key, base: map.url, timeoutMs: 500 } })
})
afterEach(async () => {
  await t.close()
  await map.close()
})

/**
 * Failures also arrive as HTTP 200 with their status in the body, and no reply may contain the
 * server's own map key.
 */
async function placeOf(location: string, app = t): Promise<{ status: number; message: string; result?: { location: object; ad_info: object } }> {
  const res = await app.app.inject({ method: 'GET', url: `/platform-api/geocoder?location=${location}&key=${APP_KEY}` })
  expect(res.statusCode).toBe(200)
  expect(res.body).not.toContain(map.key)
  return res.json()
}

describe("the server's reverse geocoder", () => {
  it("answers the diner's city in the map service's form, asking with the server's key for the rounded position", async () => {
    // The reply repeats the exact position sent, although the service was asked for 30.27,120.16,
    // the same position rounded to two decimals.
    expect(await placeOf('30.27177,120.15979')).toEqual({
      status: 0,
      message: 'ok',
      result: { location: { lat: 30.27177, lng: 120.15979 }, address: '浙江省杭州市西湖区北山街', ad_info: { nation: '中国', province: '浙江省', city: '杭州市' } },
    })
    expect(map.asked).toEqual(['30.27,120.16'])
  })

  it('keeps places by rounded position: the same streets cost one look-up, until a week is past', async () => {
    await placeOf('30.27177,120.15979')
    // 30.2702,120.1561 also rounds to 30.27,120.16, so the kept place answers it; 30.29 below
    // rounds differently and costs a second look-up.
    expect(await placeOf('30.2702,120.1561')).toMatchObject({ status: 0, result: { location: { lat: 30.2702, lng: 120.1561 }, ad_info: { city: '杭州市' } } })
    expect(map.asked).toHaveLength(1)
    await placeOf('30.29,120.16')
    expect(map.asked).toEqual(['30.27,120.16', '30.29,120.16'])
    t.clock.advance(7 * 24 * 60 * 60 * 1000)
    await placeOf('30.27177,120.15979')
    expect(map.asked).toHaveLength(3)
  })

  it('asks once for ten diners of one street at once', async () => {
    // The positions run from 30.2710,120.1590 to 30.2719,120.1599 and all round to 30.27,120.16.
    // They are sent together, so later requests have to share a look-up that may still be under
    // way.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => placeOf(`30.271${i},120.159${i}`)))
    expect(replies.every((reply) => reply.status === 0)).toBe(true)
    expect(map.asked).toEqual(['30.27,120.16'])
  })

  it("passes on the service's refusal (the key's daily quota) without keeping it", async () => {
    map.mood = { status: 121, message: '此key每日调用量已达到上限' }
    // The service's status is passed on, but its message is replaced by the server's own.
    expect(await placeOf('30.27177,120.15979')).toEqual({ status: 121, message: '逆地址解析失败' })
    map.mood = 'answer'
    expect(await placeOf('30.27177,120.15979')).toMatchObject({ status: 0 })
    expect(map.asked).toHaveLength(2)
  })

  it('gives up on a service that never answers, and asks again the next time', async () => {
    map.mood = 'silent'
    // The status -1 is the server's own, given once the 500 ms are over.
    expect(await placeOf('30.27177,120.15979')).toMatchObject({ status: -1 })
    map.mood = 'answer'
    expect(await placeOf('30.27177,120.15979')).toMatchObject({ status: 0 })
  })

  it('refuses a position that is none, without asking the service', async () => {
    // Latitude ends at 90, so 91 is no position.
    expect(await placeOf('91,120')).toEqual({ status: 310, message: '请求参数信息有误' })
    expect(map.asked).toEqual([])
  })

  it("is the sandbox's nearest city in sandbox mode, and not connected outside it without a key", async () => {
    // Neither app is given a map service, so the sandbox setting alone decides between a city and
    // the refusal.
    const sandbox = await startApp()
    const live = await startApp({ sandbox: false })
    try {
      expect(await placeOf('39.91,116.40', sandbox)).toMatchObject({ status: 0, result: { ad_info: { province: '北京市', city: '北京市' } } })
      expect(await placeOf('39.91,116.40', live)).toEqual({ status: 1, message: '定位服务暂未开通' })
    } finally {
      await sandbox.close()
      await live.close()
    }
  })
})
