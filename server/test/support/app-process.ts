import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { clientDigest } from '../../src/domain/digest.ts'
import type { Db } from '../../src/db/database.ts'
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
