// Backend figure: a read endpoint with a signed-in diner against a bare Fastify route, side by side
// in one run on loopback. Budget: listShopsNew reaches at least 40% of the bare route's req/s.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app.ts'
import { clientDigest } from '../server/src/domain/digest.ts'

interface AutocannonOptions {
  url: string
  connections: number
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
const CONNECTIONS = 10
const SECONDS = 5
const HOST = '127.0.0.1'
const QUERY = `cityName=${encodeURIComponent('杭州')}&orderBy=1&longitude=120.1551&latitude=30.2741&official=false&book=false&classifyId=`

async function measure(label: string, url: string, headers?: Record<string, string>) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers })
  if (result.errors > 0 || result.non2xx > 0) throw new Error(`${label}: ${result.errors} errors, ${result.non2xx} non-2xx replies`)
  return { label, rps: result.requests.average, p99: result.latency.p99 }
}

export default async function backendBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-backend-'))
  const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), dataDir: dir, sandbox: true, logger: false, printSms: () => {} })
  const bare = Fastify({ logger: false })
  bare.get('/bare', async () => ({ code: 0, msg: 'success', data: [] }))
  try {
    const appUrl = await app.listen({ host: HOST, port: 0 })
    const bareUrl = await bare.listen({ host: HOST, port: 0 })
    const signIn = await app.inject({
      method: 'POST',
      url: '/platform-api/app/auth/loginByMobile',
      payload: { phone: '13800138000', password: clientDigest('tavimo2026') },
    })
    const token = signIn.json<{ token?: string }>().token
    if (token === undefined) throw new Error('the demo diner could not sign in')

    const check = await app.inject({ method: 'GET', url: `/platform-api/app/shops/shopsListNew?${QUERY}`, headers: { token } })
    if (check.json<{ code: number }>().code !== 0) throw new Error('listShopsNew did not answer code 0')

    const baseline = await measure('bare Fastify route', `${bareUrl}/bare`)
    const subject = await measure('listShopsNew (signed in)', `${appUrl}/platform-api/app/shops/shopsListNew?${QUERY}`, { token })
    const ratio = subject.rps / baseline.rps

    console.log(`\nBackend (autocannon -c ${CONNECTIONS}, ${SECONDS} s each, loopback)`)
    for (const r of [baseline, subject]) console.log(`  ${r.label.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99} ms`)
    const verdict = ratio >= BUDGET ? 'within budget' : 'OVER BUDGET'
    console.log(`  ratio ${(ratio * 100).toFixed(1)}% of the bare route (budget ≥ ${BUDGET * 100}%): ${verdict}`)
  } finally {
    await app.close()
    await bare.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
