// Backend figure: a read endpoint with a signed-in diner against a bare Fastify route, side by side
// in one run on loopback. Budget: listShopsNew reaches at least 40% of the bare route's req/s.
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

const BUDGET = 0.4
const CONNECTIONS = 40
// Several load workers, so that the load generator is never what limits the servers.
const WORKERS = 4
const SECONDS = 5
const QUERY = `cityName=${encodeURIComponent('杭州')}&orderBy=1&longitude=120.1551&latitude=30.2741&official=false&book=false&classifyId=`

async function measure(label: string, url: string, headers?: Record<string, string>) {
  const result = await autocannon({ url, connections: CONNECTIONS, workers: WORKERS, duration: SECONDS, headers })
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${label}: ${result.errors} errors, ${result.non2xx} non-2xx replies`)
  return { label, rps: result.requests.average, p99: result.latency.p99 }
}

interface Served {
  child: ChildProcess
  url: string
  token?: string
}

/** Starts one server in its own process (so that it does not share the load generator's event loop). */
function serve(kind: 'app' | 'bare'): Promise<Served> {
  const script = fileURLToPath(new URL('./support/serve-backend.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, kind], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} server stopped (${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { url, token } = JSON.parse(line) as { url: string; token?: string }
      resolve({ child, url, token })
    })
  })
}

export default async function backendBench(): Promise<void> {
  const [app, bare] = await Promise.all([serve('app'), serve('bare')])
  try {
    const headers = { token: app.token ?? '' }
    const check = await fetch(`${app.url}/platform-api/app/shops/shopsListNew?${QUERY}`, { headers })
    if (((await check.json()) as { code: number }).code !== 0) throw new Error('listShopsNew did not answer code 0')

    const baseline = await measure('bare Fastify route', `${bare.url}/bare`)
    const subject = await measure('listShopsNew (signed in)', `${app.url}/platform-api/app/shops/shopsListNew?${QUERY}`, headers)
    const ratio = subject.rps / baseline.rps

    console.log(`\n## Backend (autocannon -c ${CONNECTIONS} -w ${WORKERS}, ${SECONDS} s each, loopback, each server in its own process)`)
    for (const r of [baseline, subject]) console.log(`  ${r.label.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99} ms`)
    const verdict = ratio >= BUDGET ? 'within budget' : 'OVER BUDGET'
    console.log(`  ratio ${(ratio * 100).toFixed(1)}% of the bare route (budget ≥ ${BUDGET * 100}%): ${verdict}`)
  } finally {
    for (const served of [app, bare]) {
      served.child.removeAllListeners('exit')
      served.child.kill('SIGTERM')
    }
  }
}
