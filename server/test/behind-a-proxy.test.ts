import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { startApp } from './helpers.ts'
import type { AppOptions } from '../src/app.ts'

// Behind a load balancer every request comes from the balancer's address: the limits counted per
// client address (the SMS codes) must count the diner's address it forwards, and only when the
// balancer is trusted to say it, or any client could name an address of its choosing.

const LIMIT = 2

/** Asks for codes for fresh numbers, one a request, from a client forwarded as `from`; answers the reply codes. */
async function askCodes(options: Partial<AppOptions>, asks: Array<{ from: string; phone: string }>): Promise<number[]> {
  const t = await startApp({ smsLimits: { perAddress: LIMIT }, ...options })
  try {
    const codes: number[] = []
    for (const { from, phone } of asks) {
      const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/index/smsCode', payload: { phone }, headers: { 'x-forwarded-for': from } })
      codes.push(res.json<{ code: number }>().code)
    }
    return codes
  } finally {
    await t.close()
  }
}

const DINER_A = '203.0.113.7'
const DINER_B = '198.51.100.9'
const threeFromAThenB = [
  { from: DINER_A, phone: '13900000001' },
  { from: DINER_A, phone: '13900000002' },
  { from: DINER_A, phone: '13900000003' },
  { from: DINER_B, phone: '13900000004' },
]

describe('SMS codes behind a proxy', () => {
  it.each([
    ['the balancer by its address', '127.0.0.1'],
    ['its range', '127.0.0.0/8'],
    ['one hop', 1],
  ] as const)('are limited per diner when TRUST_PROXY names %s', async (_name, trustProxy) => {
    expect(await askCodes({ trustProxy }, threeFromAThenB)).toEqual([0, 0, 429, 0])
  })

  it('believe no forwarded address without TRUST_PROXY: every request counts for the connection', async () => {
    expect(await askCodes({}, threeFromAThenB)).toEqual([0, 0, 429, 429])
  })

  it('believe no forwarded address from a sender that is not the trusted balancer', async () => {
    expect(await askCodes({ trustProxy: '10.0.0.5' }, threeFromAThenB)).toEqual([0, 0, 429, 429])
  })
})

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', '10.0.0.5'],
    [' 10.0.0.5 , 10.1.0.0/16, fd00::/8 ', '10.0.0.5,10.1.0.0/16,fd00::/8'],
  ])('takes %o as %o', (value, trustProxy) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy)
  })

  it.each(['0', 'true', 'yes', '10.0.0.0/33', 'fd00::/129', '10.0.0.5,', 'balancer.internal', '1.5'])('refuses %o, saying what it takes', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(
      `TRUST_PROXY must be the number of proxies in front of the server, or their addresses (10.0.0.5, 10.0.0.0/8, separated by commas), got "${value}"`,
    )
  })
})
