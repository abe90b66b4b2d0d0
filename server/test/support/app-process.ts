import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll } from 'vitest'
import { openDatabase } from '../../src/db/database.ts'
import { clientDigest } from '../../src/domain/digest.ts'
import type { Db } from '../../src/db/database.ts'
import { createScratchDatabase } from '../../src/db/scratch-database.ts'
import type { ScratchDatabase } from '../../src/db/scratch-database.ts'
import type { DB } from '../../src/db/schema.ts'
import { TEST_ENGINE, testDatabasePrefix, testDatabaseUrl } from '../engines.ts'
import type { Envelope } from '../helpers.ts'
import type { Client } from './orders.ts'

// The backend in a process of its own (server-process.ts), on a SQLite file or a PostgreSQL
// database that other processes share, reached over loopback HTTP like the app reaches it.

export interface AppProcess extends Client {
  child: ChildProcess
  url: string
  /** Stops it as a signal would: SIGTERM lets it close, SIGKILL stops it where it is. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

export type ProcessDatabase = { file: string } | { url: string }

export async function startAppProcess(database: ProcessDatabase, dataDir: string, reader: () => Db): Promise<AppProcess> {
  const script = fileURLToPath(new URL('./server-process.ts', import.meta.url))
  const env = { ...process.env, DATA_DIR: dataDir, SMS_PER_ADDRESS: '1000', DATABASE_URL: 'url' in database ? database.url : '', DB_FILE: 'file' in database ? database.file : '' }
  const child = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env })
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`a server process stopped at start (${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      child.removeAllListeners('exit')
      resolve((JSON.parse(line) as { url: string }).url)
    })
  })
  const call = async (path: string, token: string | undefined, body?: unknown): Promise<Envelope> => {
    const reply = await fetch(`${url}/platform-api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { token: token ?? '', ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return reply.json() as Promise<Envelope>
  }
  const served: AppProcess = {
    child,
    url,
    get: (path, token) => call(path, token),
    post: (path, body, token) => call(path, token, body),
    async signIn(mobile = '13800138000', password = 'tavimo2026') {
      const reply = await call('app/auth/loginByMobile', undefined, { phone: mobile, password: clientDigest(password) })
      if (reply.code !== 0) throw new Error(`sign-in failed: ${reply.msg}`)
      return reply.token as string
    },
    reader,
    stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
      return new Promise((resolve) => {
        child.once('exit', () => resolve())
        child.kill(signal)
      })
    },
  }
  return served
}

export interface TwoAppProcesses {
  /** The two server processes, started one after the other. */
  readonly servers: AppProcess[]
  /** A reader of the database they share, for checks of what they wrote. */
  reader(): Db
}

/**
 * Two server processes on one database, for the file's tests: a SQLite file of its own, or a scratch
 * database on the test PostgreSQL. The first makes the schema and the demo data, the second finds them.
 */
export function useTwoAppProcesses(prefix: string): TwoAppProcesses {
  let dataDir: string
  let scratch: ScratchDatabase | null = null
  let reader: Db | undefined
  const servers: AppProcess[] = []
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), prefix))
    let database: ProcessDatabase
    if (TEST_ENGINE === 'postgres') {
      scratch = await createScratchDatabase(testDatabaseUrl(), testDatabasePrefix('app'))
      database = { url: scratch.url }
    } else {
      database = { file: join(dataDir, 'shared.sqlite') }
    }
    const read = () => reader!
    servers.push(await startAppProcess(database, dataDir, read))
    servers.push(await startAppProcess(database, dataDir, read))
    reader =
      'url' in database
        ? openDatabase({ url: database.url, poolSize: 2 }).db
        : new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(database.file, { readonly: true }) }) })
  }, 60_000)
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    servers.length = 0
    await reader?.destroy()
    await scratch?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })
  return { servers, reader: () => reader! }
}
