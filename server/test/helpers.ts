import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import type { AppOptions } from '../src/app.ts'
import { clientDigest } from '../src/domain/digest.ts'

export const DEMO_MOBILE = '13800138000'
export const CHECK_MOBILE = '13800138001'
export const DEMO_PASSWORD = 'tavimo2026'

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [key: string]: unknown
}

export class FakeClock {
  constructor(public t = Date.UTC(2026, 2, 2, 4, 0, 0)) {}
  now = (): number => this.t
  advance(ms: number): void {
    this.t += ms
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: FakeClock
  dir: string
  dbFile: string
  get(url: string, token?: string): Promise<Envelope>
  post(url: string, body: unknown, token?: string): Promise<Envelope>
  /** Signs in with mobile and password, answering the token. */
  signIn(mobile?: string, password?: string): Promise<string>
  /** Requests a code through the API and reads it back from the sandbox. */
  smsCode(mobile: string): Promise<string>
  close(): Promise<void>
}

export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-test-'))
  const clock = new FakeClock()
  const dbFile = join(dir, 'test.sqlite')
  const app = await buildApp({ dbFile, dataDir: dir, sandbox: true, logger: false, now: clock.now, printSms: () => {}, ...options })
  const api = (path: string) => (path.startsWith('/') ? path : `/platform-api/${path}`)
  const headers = (token?: string) => ({ token: token ?? '' })
  const t: TestApp = {
    app,
    clock,
    dir,
    dbFile,
    async get(url, token) {
      const res = await app.inject({ method: 'GET', url: api(url), headers: headers(token) })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
      return res.json<Envelope>()
    },
    async post(url, body, token) {
      const res = await app.inject({ method: 'POST', url: api(url), payload: body as object, headers: headers(token) })
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${url}`)
      return res.json<Envelope>()
    },
    async signIn(mobile = DEMO_MOBILE, password = DEMO_PASSWORD) {
      const reply = await t.post('app/auth/loginByMobile', { phone: mobile, password: clientDigest(password) })
      if (reply.code !== 0) throw new Error(`sign-in failed: ${reply.msg}`)
      return reply.token as string
    },
    async smsCode(mobile) {
      const sent = await t.post('app/index/smsCode', { phone: mobile })
      if (sent.code !== 0) throw new Error(`sending a code failed: ${sent.msg}`)
      return (await t.get(`sandbox/smsCode?mobile=${mobile}`)).data as string
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

/** Opens the test database beside the app, read-only, to look at what was stored. */
export function readDb<T>(t: TestApp, read: (db: Database.Database) => T): T {
  const raw = new Database(t.dbFile, { readonly: true, fileMustExist: true })
  try {
    return read(raw)
  } finally {
    raw.close()
  }
}

/** Counts and password hashes that a refused request must leave untouched. */
export function snapshot(t: TestApp): Record<string, unknown> {
  const tables = ['users', 'sessions', 'sms_codes', 'wallets', 'uploads', 'wx_codes', 'wallet_movements'] as const
  return readDb(t, (db) => {
    const out: Record<string, unknown> = {}
    for (const table of tables) out[table] = (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n
    out.users = db.prepare('select id, mobile, password_hash, need_check, id_card, wx_openid, nickname from users order by id').all()
    out.failedTries = db.prepare('select sum(failed_tries) as n from sms_codes').get()
    return out
  })
}
