import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { SmsCodes } from '../src/domain/sms.ts'
import { readSettings } from '../src/settings.ts'
import { migratedDatabase } from './engines.ts'
import { countRows, startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'

// Each code costs money at the gateway and rings a phone that may be a stranger's: one client may
// not send codes to number after number, nor all clients together flood the gateway.

const opened: TestApp[] = []
afterEach(async () => {
  await Promise.all(opened.splice(0).map((t) => t.close()))
})

async function open(...options: Parameters<typeof startApp>): Promise<TestApp> {
  const t = await startApp(...options)
  opened.push(t)
  return t
}

/** Asks for a code for a number from a client address. */
async function ask(t: TestApp, phone: string, address: string): Promise<Envelope> {
  const reply = await t.app.inject({ method: 'POST', url: '/platform-api/app/index/smsCode', payload: { phone }, remoteAddress: address })
  return reply.json<Envelope>()
}

const number = (i: number) => `1390000${String(i).padStart(4, '0')}`
const SENT = { code: 0, msg: '发送成功' }
const FROM_ADDRESS = { code: 429, msg: '获取验证码次数过多，请10分钟后再试' }

describe('SMS codes per client address', () => {
  it('ten in ten minutes from one address, to any numbers; others are not held back; the eleventh sends nothing', async () => {
    const t = await open()
    for (let i = 0; i < 10; i++) expect(await ask(t, number(i), '203.0.113.7')).toEqual(SENT)
    t.clock.advance(60_000)
    expect(await ask(t, number(10), '203.0.113.7')).toEqual({ code: 429, msg: '获取验证码次数过多，请9分钟后再试' })
    expect(await t.get(`sandbox/smsCode?mobile=${number(10)}`)).toMatchObject({ code: 404 })
    expect(await ask(t, number(10), '198.51.100.2')).toEqual(SENT)
    expect(await ask(t, number(11), '2001:db8::1')).toEqual(SENT)
    // Once the first codes are ten minutes old, the address may ask again.
    t.clock.advance(9 * 60_000)
    expect(await ask(t, number(12), '203.0.113.7')).toEqual(SENT)
  })

  it('thirty asked for at once from one address: ten are sent', async () => {
    const t = await open()
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => ask(t, number(i), '203.0.113.8')))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(10)
    expect(replies.filter((reply) => reply.code !== 0)).toEqual(Array(20).fill(FROM_ADDRESS))
    expect(await countRows(t, 'sms_codes')).toBe(10)
  })

  it('asked for in the same instant, beyond the limit, are taken back before anything is sent', async () => {
    const { db, close } = await migratedDatabase()
    try {
      const texted: string[] = []
      const sms = new SmsCodes(db, () => Date.UTC(2026, 2, 2), { send: async (mobile) => void texted.push(mobile) }, { perAddress: 3 })
      const outcomes = await Promise.allSettled(Array.from({ length: 12 }, (_, i) => sms.send(number(i), '203.0.113.10')))
      expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(3)
      expect(texted).toHaveLength(3)
      const { n } = await db
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      expect(Number(n)).toBe(3)
    } finally {
      await close()
    }
  })

  it('are counted in the database: two servers on one database share the count', async () => {
    const t = await open()
    const second = await buildApp({ ...t.database.appOptions, dataDir: t.dir, sandbox: true, logger: false, now: t.clock.now, printSms: () => {} })
    try {
      for (let i = 0; i < 10; i++) {
        const server = i % 2 === 0 ? t.app : second
        const reply = await server.inject({ method: 'POST', url: '/platform-api/app/index/smsCode', payload: { phone: number(i) }, remoteAddress: '203.0.113.9' })
        expect(reply.json()).toEqual(SENT)
      }
      expect(await ask(t, number(10), '203.0.113.9')).toEqual(FROM_ADDRESS)
    } finally {
      await second.close()
    }
  })
})

describe('SMS codes of all clients together', () => {
  it('stop at the limit per minute, whatever the address, and go again a minute later', async () => {
    const t = await open({ smsLimits: { global: 3 } })
    for (let i = 0; i < 3; i++) expect(await ask(t, number(i), `198.51.100.${i + 1}`)).toEqual(SENT)
    expect(await ask(t, number(3), '198.51.100.4')).toEqual({ code: 429, msg: '短信发送繁忙，请稍后再试' })
    t.clock.advance(60_000)
    expect(await ask(t, number(3), '198.51.100.4')).toEqual(SENT)
  })
})

describe('SMS limit settings', () => {
  it.each([
    [{}, { perAddress: 10, global: 300 }],
    [
      { SMS_PER_ADDRESS: '50', SMS_PER_MINUTE: '1000' },
      { perAddress: 50, global: 1000 },
    ],
  ])('%j gives %j', (env, limits) => {
    expect(readSettings(env).smsLimits).toEqual(limits)
  })

  it.each(['0', '-3', '2.5', 'ten'])('refuses SMS_PER_ADDRESS=%s', (value) => {
    expect(() => readSettings({ SMS_PER_ADDRESS: value })).toThrow(`SMS_PER_ADDRESS must be a whole number above 0, got "${value}"`)
  })
})
