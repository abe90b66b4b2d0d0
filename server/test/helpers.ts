import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import type { AppOptions } from '../src/app.ts'
import type { Db } from '../src/db/database.ts'
import type { DB } from '../src/db/schema.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { freshDatabase } from './engines.ts'
import type { TestDatabase } from './engines.ts'

export { TEST_ENGINE } from './engines.ts'

export const DEMO_MOBILE = '13800138000'
export const CHECK_MOBILE = '13800138001'
export const DEMO_PASSWORD = 'tavimo2026'

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [key: string]: unknown
}

class FakeClock {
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
  /** The app's own database (a SQLite file, or a schema of the PostgreSQL test database). */
  database: TestDatabase
  /** The SQLite file; named on PostgreSQL too, where it never exists. */
  dbFile: string
  get(url: string, token?: string): Promise<Envelope>
  post(url: string, body: unknown, token?: string): Promise<Envelope>
  /** Signs in with mobile and password, answering the token. */
  signIn(mobile?: string, password?: string): Promise<string>
  /** Requests a code through the API and reads it back from the sandbox. */
  smsCode(mobile: string): Promise<string>
  /** A connection of the test's own to the app's database, opened on first use. */
  reader(): Db
  /** A connection of the test's own that may write (a test's own fixtures), opened on first use. */
  writer(): Db
  close(): Promise<void>
}

export async function startApp(options: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-test-'))
  const clock = new FakeClock()
  const database = await freshDatabase(dir)
  const app = await buildApp({ ...database.appOptions, dataDir: dir, sandbox: true, logger: false, now: clock.now, printSms: () => {}, ...options })
  let reader: Db | null = null
  let writer: Db | null = null
  const api = (path: string) => (path.startsWith('/') ? path : `/platform-api/${path}`)
  const headers = (token?: string) => ({ token: token ?? '' })
  const t: TestApp = {
    app,
    clock,
    dir,
    database,
    dbFile: database.file,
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
    reader() {
      reader ??= database.open()
      return reader
    },
    writer() {
      // The reader's pool may write on PostgreSQL; on SQLite it is opened read-only.
      writer ??= database.engine === 'postgres' ? t.reader() : new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(database.file) }) })
      return writer
    },
    async close() {
      await app.close()
      if (writer !== reader) await writer?.destroy()
      await reader?.destroy()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

/** Reads what the app stored, on a connection of the test's own (read-only on SQLite). */
export function readDb<T>(t: TestApp, read: (db: Db) => Promise<T>): Promise<T> {
  return read(t.reader())
}

/** Rows of a table. */
export async function countRows(t: TestApp, table: keyof DB): Promise<number> {
  const { n } = await t
    .reader()
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return n
}

/** Counts and password hashes that a refused request must leave untouched. */
export async function snapshot(t: TestApp): Promise<Record<string, unknown>> {
  const tables = ['users', 'sessions', 'sms_codes', 'wallets', 'uploads', 'wx_codes', 'wallet_movements'] as const
  const db = t.reader()
  const out: Record<string, unknown> = {}
  for (const table of tables) out[table] = await countRows(t, table)
  out.users = await db.selectFrom('users').select(['id', 'mobile', 'password_hash', 'need_check', 'id_card', 'wx_openid', 'nickname']).orderBy('id').execute()
  out.failedTries = await db
    .selectFrom('sms_codes')
    .select(sql<number | null>`sum(failed_tries)`.as('n'))
    .executeTakeFirst()
  return out
}
