import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './helpers.ts'

// `npm start` as a newcomer runs it: its console, from the start banner to a stop by signal.

const root = fileURLToPath(new URL('../..', import.meta.url))

interface Run {
  /** Every line the server printed, once it has stopped. */
  lines: string[]
  code: number | null
}

/** Starts the server, makes a short walk through the API, and stops it with SIGTERM. */
async function walk(env: NodeJS.ProcessEnv): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-start-'))
  const appDir = join(dataDir, 'app')
  mkdirSync(appDir)
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
  const child = spawn(`${root}node_modules/.bin/tsx`, [join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      SKIP_BUILD: '1',
      APP_DIR: appDir,
      DATABASE_URL: undefined,
      UV_THREADPOOL_SIZE: undefined,
      LOG_LEVEL: undefined,
      LOG_REQUESTS: undefined,
      SANDBOX: undefined,
      NODE_ENV: undefined,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const stopped = new Promise<number | null>((resolve) => child.on('exit', resolve))
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const found = /running at (http:\/\/\S+)/.exec(out)
        if (found !== null) {
          clearInterval(timer)
          resolve(found[1])
        }
      }, 50)
      void stopped.then(() => {
        clearInterval(timer)
        reject(new Error(`the server stopped:\n${out}`))
      })
    })
    const api = (path: string, body?: object) =>
      fetch(`${origin}/platform-api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((res) => res.json() as Promise<{ code: number }>)
    expect((await api('app/auth/loginByMobile', { phone: DEMO_MOBILE, password: clientDigest(DEMO_PASSWORD) })).code).toBe(0)
    expect((await api('app/index/smsCode', { phone: '13912345678' })).code).toBe(0)
    for (let i = 0; i < 5; i++) await api(`app/shops/shopsListNew?cityName=${encodeURIComponent('杭州')}`)
  } finally {
    child.kill('SIGTERM')
  }
  const code = await stopped
  rmSync(dataDir, { recursive: true, force: true })
  return { lines: out.split('\n').filter((line) => line !== ''), code }
}

const isLogRecord = (line: string) => line.startsWith('{')

describe('the console of npm start', () => {
  it('shows the banner and the SMS codes in plain lines, and no line per request', async () => {
    const { lines, code } = await walk({})
    expect(code).toBe(0)
    expect(lines[0]).toMatch(/^Tavimo is running at http:\/\/127\.0\.0\.1:\d+$/)
    expect(lines).toContain('Demo diner:            13800138000 / tavimo2026')
    expect(lines.some((line) => line.startsWith('Sandbox mode is ON'))).toBe(true)
    expect(lines).toContainEqual(expect.stringMatching(/^\[sandbox\] SMS code for 13912345678: \d{6}$/))
    expect(lines.filter((line) => line.includes('incoming request') || line.includes('request completed'))).toEqual([])
    expect(lines.filter(isLogRecord)).toEqual([])
  }, 30_000)

  it('logs each request again with LOG_REQUESTS=1', async () => {
    const { lines } = await walk({ LOG_REQUESTS: '1' })
    expect(lines.filter((line) => line.includes('"incoming request"')).length).toBeGreaterThanOrEqual(7)
    expect(lines.filter((line) => line.includes('"request completed"')).length).toBeGreaterThanOrEqual(7)
  }, 30_000)
})
