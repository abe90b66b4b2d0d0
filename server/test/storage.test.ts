import { readFileSync, existsSync } from 'node:fs'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, readDb, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import type { DB } from '../src/db/schema.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * All the database holds, as text: on SQLite the bytes of its files, free pages and the log
 * included; on PostgreSQL every row of every table of the app's schema.
 */
async function databaseText(): Promise<string> {
  if (t.database.engine === 'sqlite') {
    const parts = [t.dbFile, `${t.dbFile}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f).toString('latin1'))
    return parts.join('')
  }
  const db = t.reader()
  const {
    rows: [own],
  } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const tables = (await db.introspection.getTables()).filter((table) => table.schema === own?.schema)
  expect(tables.map((table) => table.name)).toContain('sessions')
  const rows = await Promise.all(
    tables.map((table) =>
      db
        .selectFrom(table.name as keyof DB)
        .selectAll()
        .execute(),
    ),
  )
  return JSON.stringify(rows)
}

describe('what the database keeps', () => {
  it('holds no password, digest, token or SMS code in the clear', async () => {
    const phone = '15512345678'
    const code = await t.smsCode(phone)
    const digest = clientDigest('a long secret password')
    const reply = await t.post('app/auth/bindMobile', { phone, smsCode: code, password: digest })
    const token = reply.token as string
    const login = await t.signIn(DEMO_MOBILE, DEMO_PASSWORD)

    const text = await databaseText()
    expect(text).toContain(phone)
    for (const secret of [digest, token, login, clientDigest(DEMO_PASSWORD), 'a long secret password']) {
      expect(text.includes(secret)).toBe(false)
    }
    const stored = await readDb(t, async (db) => ({
      user: await db.selectFrom('users').select('password_hash').where('mobile', '=', phone).executeTakeFirstOrThrow(),
      sms: await db.selectFrom('sms_codes').select('code_hash').where('mobile', '=', phone).execute(),
      sessions: await db.selectFrom('sessions').select('token_hash').execute(),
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
    const hashes = await readDb(t, (db) => db.selectFrom('users').select('password_hash').where('mobile', 'like', '1560000000%').execute())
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
