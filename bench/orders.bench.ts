// Payment figure: buyByGold paying distinct orders from one wallet, each order once, against a bare
// Fastify route, both in processes of their own on loopback and sent the same number of requests
// over the same connections in one run. Each payment is a transaction of its own: the order's
// state, the diner's wallet and the merchant's account, each side with its movement. After the run
// every order must be paid: a payment that failed would show here.
import { spawn } from 'node:child_process'
import { createRequire } from 'node:module'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { CONNECTIONS, printFigures, serve, stopAll } from './support/backend-load.ts'
import type { Figure, Served } from './support/backend-load.ts'

const ORDERS = 6000

interface AutocannonRequest {
  method: 'POST'
  path: string
  headers: Record<string, string>
  setupRequest?: (request: { body?: string }) => { body?: string }
}
interface AutocannonResult {
  requests: { average: number }
  latency: { p99: number }
  non2xx: number
  errors: number
}
const require = createRequire(import.meta.url)
const autocannon = require('autocannon') as (options: {
  url: string
  connections: number
  amount: number
  requests?: AutocannonRequest[]
  method?: string
}) => Promise<AutocannonResult>

interface OrdersServer extends Served {
  token: string
  goldId: number
  orderIds: number[]
}

function serveOrders(): Promise<OrdersServer> {
  const script = fileURLToPath(new URL('./support/serve-orders.ts', import.meta.url))
  const child = spawn(process.execPath, ['--import', 'tsx', script, String(ORDERS)], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: { ...process.env, DATABASE_URL: '' } })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the orders server stopped (${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      child.removeAllListeners('exit')
      resolve({ child, ...(JSON.parse(line) as Omit<OrdersServer, 'child'>) })
    })
  })
}

/** Requests per second over `amount` requests, from the time they took on the clock. */
async function timed(label: string, amount: number, run: () => Promise<AutocannonResult>): Promise<Figure> {
  const started = performance.now()
  const result = await run()
  const seconds = (performance.now() - started) / 1000
  if (result.errors + result.non2xx > 0) throw new Error(`${label}: ${result.errors + result.non2xx} errors or non-2xx replies`)
  return { label, rps: amount / seconds, p99: result.latency.p99 }
}

export default async function ordersBench(): Promise<void> {
  const [orders, bare] = await Promise.all([serveOrders(), serve('bare')])
  try {
    // The bare route answers far faster: it gets ten times the requests, so that its run lasts as long.
    const bareAmount = ORDERS * 10
    const baseline = await timed('bare Fastify route', bareAmount, () => autocannon({ url: `${bare.url}/bare`, connections: CONNECTIONS, amount: bareAmount }))
    let next = 0
    const payment: AutocannonRequest = {
      method: 'POST',
      path: '/platform-api/app/pay/buyByGold',
      headers: { 'content-type': 'application/json', token: orders.token },
      setupRequest: (request) => ({ ...request, body: JSON.stringify({ orderId: orders.orderIds[next++ % ORDERS], formType: '3', goldId: orders.goldId }) }),
    }
    const paid = await timed('buyByGold (each order once)', ORDERS, () => autocannon({ url: orders.url, connections: CONNECTIONS, amount: ORDERS, requests: [payment] }))
    const left = await fetch(`${orders.url}/platform-api/app/order/list?orderStatus=0&current=1&limit=1`, { headers: { token: orders.token } })
    const unpaid = ((await left.json()) as { data: { total: number } }).data.total
    if (unpaid !== 0) throw new Error(`${unpaid} orders were left unpaid: payments failed under load`)

    printFigures(`Payments (${ORDERS} payments, ${bareAmount} bare requests, ${CONNECTIONS} connections, loopback, each server in its own process)`, [baseline, paid])
    console.log(`  ratio ${((paid.rps / baseline.rps) * 100).toFixed(1)}% of the bare route; all ${ORDERS} orders paid once`)
  } finally {
    stopAll([orders, bare])
  }
}
