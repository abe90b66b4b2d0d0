// Load on the backend from autocannon, and backend servers each in a process of its own (so that
// none shares the load generator's event loop). Used by the backend figures.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

interface AutocannonOptions {
  url: string
  connections: number
  workers?: number
  duration: number
  headers?: Record<string, string>
}
interface AutocannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}

const require = createRequire(import.meta.url)
const autocannon = require('autocannon') as (options: AutocannonOptions) => Promise<AutocannonResult>

export const CONNECTIONS = 40
// Several load workers, so that the load generator is never what limits the servers.
export const WORKERS = 4
export const SECONDS = 5
const SHOP_LIST_PATH = `/platform-api/app/shops/shopsListNew?cityName=${encodeURIComponent('杭州')}&orderBy=1&longitude=120.1551&latitude=30.2741&official=false&book=false&classifyId=`

export interface Figure {
  label: string
  rps: number
  p99: number
}

export interface Target {
  url: string
  headers?: Record<string, string>
}

/**
 * Requests per second over all the targets at once, the connections and load workers shared out
 * among them; p99 is the worst target's.
 */
export async function measure(label: string, targets: Target[]): Promise<Figure> {
  const results = await Promise.all(
    targets.map(({ url, headers }) => autocannon({ url, headers, connections: CONNECTIONS / targets.length, workers: Math.max(1, WORKERS / targets.length), duration: SECONDS })),
  )
  const faults = results.reduce((n, r) => n + r.errors + r.non2xx, 0)
  if (faults > 0) throw new Error(`${label}: ${faults} errors or non-2xx replies`)
  return { label, rps: results.reduce((n, r) => n + r.requests.average, 0), p99: Math.max(...results.map((r) => r.latency.p99)) }
}

export interface Served {
  child: ChildProcess
  url: string
  token?: string
}

/**
 * Starts one server in its own process: `app`, the real backend with the demo data, on a SQLite
 * file of its own, or on the PostgreSQL database `databaseUrl` names; `bare`, a Fastify route that
 * does nothing.
 */
export function serve(kind: 'app' | 'bare', databaseUrl?: string): Promise<Served> {
  const script = fileURLToPath(new URL('./serve-backend.ts', import.meta.url))
  const env = { ...process.env, DATABASE_URL: databaseUrl ?? '' }
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { url, token } = JSON.parse(line) as { url: string; token?: string }
      resolve({ child, url, token })
    })
  })
}

export function stopAll(served: Served[]): void {
  for (const one of served) {
    one.child.removeAllListeners('exit')
    one.child.kill('SIGTERM')
  }
}

/** The signed-in merchant list of a served app, checked to answer code 0 before it is measured. */
export async function shopListTarget(app: Served): Promise<Target> {
  const headers = { token: app.token ?? '' }
  const url = `${app.url}${SHOP_LIST_PATH}`
  const check = await fetch(url, { headers })
  if (((await check.json()) as { code: number }).code !== 0) throw new Error('listShopsNew did not answer code 0')
  return { url, headers }
}

export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n## ${title}`)
  for (const r of figures) console.log(`  ${r.label.padEnd(40)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99} ms`)
}
