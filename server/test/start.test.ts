/*
 * Checks what the server prints on its console across a whole run, from start to a stop by signal.
 * Each test calls walk, which starts a server on a fresh temporary directory, sends it seven API
 * requests one after another, stops it and hands back the printed lines with the exit code. The
 * tests then differ only in the environment they start from and in the lines they expect. One of
 * them changes process.env of the test process itself and has to put it back.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './helpers.ts'
import { npmStart, printedLines, servedAt } from './support/npm-start.ts'

// `npm start` as a newcomer runs it: its console, from the start banner to a stop by signal.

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
  const started = npmStart({ dataDir, appDir }, env)
  const { child, output, stopped } = started
  try {
    const origin = await servedAt(started)
    // Leaving out the body makes the call a GET; any body makes it a JSON POST.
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
    // In a finally block, so that a failed expectation during the walk still stops the server.
    child.kill('SIGTERM')
  }
  // Waiting for the stop comes first: only then is the output complete, and only then may the
  // directory the server works in be removed.
  const code = await stopped
  rmSync(dataDir, { recursive: true, force: true })
  return { lines: printedLines(output()), code }
}

const isLogRecord = (line: string) => line.startsWith('{')

describe('the console of npm start', () => {
  it('shows the banner and the SMS codes in plain lines, and no line per request', async () => {
    const { lines, code } = await walk({})
    expect(code).toBe(0)
    expect(lines[0]).toMatch(/^Tavimo is running at http:\/\/127\.0\.0\.1:\d+$/)
    expect(lines).toContain('Demo diner:            13800138000 / tavimo2026')
    expect(lines).toContain('Console owner:         13700000001 / tavimo2026 (the first merchant of the home list)')
    expect(lines).toContain('Another owner:         13700000004 / tavimo2026 (another merchant)')
    expect(lines).toContain('Organisation admin:    13700000002 / tavimo2026 (ORG3301001, whose wallet the demo diner holds)')
    expect(lines).toContain('Platform admin:        13700000003 / tavimo2026')
    expect(lines.some((line) => line.startsWith('Sandbox mode is ON'))).toBe(true)
    // The code differs from run to run, so only its six digits are matched; the number is the one
    // walk asks a code for.
    expect(lines).toContainEqual(expect.stringMatching(/^\[sandbox\] SMS code for 13912345678: \d{6}$/))
    expect(lines.filter((line) => line.includes('incoming request') || line.includes('request completed'))).toEqual([])
    expect(lines.filter(isLogRecord)).toEqual([])
  }, 30_000)

  it('keeps the demo diner when the starting process has the NODE_ENV of a build or another demo password', async () => {
    // A bench builds the app in its own process before it starts a server: the build leaves NODE_ENV set.
    const kept = { NODE_ENV: process.env.NODE_ENV, DEMO_PASSWORD: process.env.DEMO_PASSWORD }
    // Set on this process and not passed to walk, because the case under test is what a server
    // picks up from the process that starts it.
    Object.assign(process.env, { NODE_ENV: 'production', DEMO_PASSWORD: 'another password' })
    try {
      const { lines, code } = await walk({})
      expect(code).toBe(0)
      expect(lines.some((line) => line.startsWith('Sandbox mode is ON'))).toBe(true)
    } finally {
      for (const [name, value] of Object.entries(kept)) {
        // Assigning undefined to a process.env entry would store the text "undefined", so a
        // variable that was unset must be deleted.
        if (value === undefined) delete process.env[name]
        else process.env[name] = value
      }
    }
  }, 30_000)

  it('logs each request again with LOG_REQUESTS=1', async () => {
    const { lines } = await walk({ LOG_REQUESTS: '1' })
    // Seven is what walk itself sends: one sign-in, one SMS code and five shop lists. More is
    // allowed, so further requests made while waiting for the start do no harm.
    expect(lines.filter((line) => line.includes('"incoming request"')).length).toBeGreaterThanOrEqual(7)
    expect(lines.filter((line) => line.includes('"request completed"')).length).toBeGreaterThanOrEqual(7)
  }, 30_000)
})
