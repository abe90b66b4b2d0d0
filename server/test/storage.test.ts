import { readFileSync, existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, readDb, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

function databaseBytes(): string {
  const parts = [t.dbFile, `${t.dbFile}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f).toString('latin1'))
  return parts.join('')
}

describe('what the database keeps', () => {
  it('holds no password, digest, token or SMS code in the clear', async () => {
    const phone = '15512345678'
    const code = await t.smsCode(phone)
    const digest = clientDigest('a long secret password')
    const reply = await t.post('app/auth/bindMobile', { phone, smsCode: code, password: digest })
    const token = reply.token as string
    const login = await t.signIn(DEMO_MOBILE, DEMO_PASSWORD)

    const bytes = databaseBytes()
    for (const secret of [digest, token, login, clientDigest(DEMO_PASSWORD), 'a long secret password']) {
      expect(bytes.includes(secret)).toBe(false)
    }
    const stored = readDb(t, (db) => ({
      user: db.prepare('select password_hash from users where mobile = ?').get(phone) as { password_hash: string },
      sms: db.prepare('select code_hash from sms_codes where mobile = ?').all(phone) as { code_hash: string }[],
      sessions: db.prepare('select token_hash from sessions').all() as { token_hash: string }[],
    }))
    expect(stored.user.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(stored.sms.every((row) => !row.code_hash.includes(code))).toBe(true)
    expect(stored.sessions.map((s) => s.token_hash)).not.toContain(token)
  })

  it('salts each password hash', async () => {
    const digest = clientDigest('same password')
    for (const phone of ['15600000001', '15600000002']) {
      await t.post('app/auth/bindMobile', { phone, smsCode: await t.smsCode(phone), password: digest })
    }
    const hashes = readDb(t, (db) => db.prepare("select password_hash from users where mobile like '1560000000%'").all() as { password_hash: string }[])
    expect(new Set(hashes.map((h) => h.password_hash)).size).toBe(2)
  })

  it('expires a session after thirty days', async () => {
    const token = await t.signIn()
    t.clock.advance(30 * 24 * 3600 * 1000 - 1)
    expect(await t.get('app/user/userInfo', token)).toMatchObject({ code: 0 })
    t.clock.advance(1)
    expect(await t.get('app/user/userInfo', token)).toMatchObject({ code: 401 })
  })
})
