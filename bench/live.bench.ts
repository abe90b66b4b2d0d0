// Live order figure, against a bare fetch in the same run (backend on loopback): an order detail kept
// open while the kitchen marks its paid order ready (the sandbox's order/ready, as the counter's
// "出餐" does), from the moment that request leaves until the frame that draws "待取餐", against one
// bare fetch round trip of the order's detail. The change reaches the app only by its live stream:
// the detail is not read again before the state is drawn.
import type { Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { newDiner, signInAs } from '../e2e/support/diner.ts'
import { PAGE_HELPERS as ORDER_HELPERS } from './order-list.bench.ts'
import { startBenchAppServer } from './support/app-server.ts'
import { DRAWN_WHEN } from './support/drawn.ts'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const ROUNDS = 15
// A diner's look at the order comes seconds after opening it: the page at rest, the reads' toasts gone.
const AT_REST_MS = 1600
const DETAIL = 'section[data-route="pages/order/order-info"]'

// In-page helpers, as text: the page runs them as they are written.
const LIVE_HELPERS = `
window.benchLive = {
  async unpaid() {
    const reply = await window.benchOrders.api('/app/order/list?orderStatus=0&current=1&limit=50')
    return reply.data.records.map((o) => o.id)
  },
  async pay(orderId, goldId) {
    const paid = await window.benchOrders.post('/app/pay/buyByGold', { orderId, formType: '3', goldId })
    if (paid.code !== 0) throw new Error('buyByGold: ' + paid.msg)
  },
  statusText() {
    const detail = [...document.querySelectorAll('${DETAIL}')].pop()
    return detail ? detail.querySelector('.status-text')?.textContent ?? null : null
  },
  // The kitchen marks the order ready; resolves with the time until "待取餐" is drawn, and the request's own.
  async readyDrawn(orderId) {
    const start = performance.now()
    let replied = 0
    const posted = fetch('/platform-api/sandbox/order/ready', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId }) })
      .then((reply) => reply.json())
      .then((body) => {
        if (body.code !== 0) throw new Error('order/ready: ' + body.msg)
        replied = performance.now() - start
      })
    const drawn = (await window.benchDrawnWhen(() => window.benchLive.statusText() === '待取餐')) - start
    await posted
    return { drawn, replied }
  },
  async bare(orderId) {
    const start = performance.now()
    await window.benchOrders.api('/app/order/detail?orderId=' + orderId)
    return performance.now() - start
  },
}`

interface Round {
  drawn: number
  replied: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`

/** The diner's platform wallet, topped up by the sandbox so that every order of the run can be paid. */
async function fundedWallet(baseUrl: string, userId: number): Promise<number> {
  const reply = await fetch(`${baseUrl}/platform-api/sandbox/wallet`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, amount: 100_000 }),
  })
  const body = (await reply.json()) as { code: number; msg: string; data: { id: number } }
  if (body.code !== 0) throw new Error(`the sandbox granted nothing: ${body.msg}`)
  return body.data.id
}

async function openDetail(page: Page, orderId: number): Promise<void> {
  await page.evaluate((id) => window.tavimo!.navigator.open(`/pages/order/order-info?orderId=${id}`), orderId)
  await page.waitForFunction(() => (window as unknown as { benchLive: { statusText(): string | null } }).benchLive.statusText() === '备餐中')
  await page.waitForTimeout(AT_REST_MS)
}

async function closeDetail(page: Page): Promise<void> {
  await page.evaluate(() => window.tavimo!.navigator.back())
  await page.waitForFunction(() => window.tavimo!.navigator.top?.route.path === 'pages/index/index')
}

export default async function liveBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin, geolocation: HANGZHOU, permissions: ['geolocation'] })
    const page = await context.newPage()
    const diner = await newDiner(server.origin)
    const goldId = await fundedWallet(server.origin, diner.id)
    await signInAs(page, diner)
    await page.waitForFunction(() => window.tavimo?.live.state === 'open')
    await page.evaluate(DRAWN_WHEN)
    await page.evaluate(ORDER_HELPERS)
    await page.evaluate(LIVE_HELPERS)
    await page.evaluate(`window.benchOrders.placeOrders(${ROUNDS + 1})`)
    const orders = (await page.evaluate('window.benchLive.unpaid()')) as number[]
    if (orders.length < ROUNDS + 1) throw new Error(`${orders.length} unpaid orders, not ${ROUNDS + 1}`)

    const rounds: Round[] = []
    const bare: number[] = []
    // The first round also fetches the detail screen's code: it is left out.
    for (const [round, orderId] of orders.slice(0, ROUNDS + 1).entries()) {
      // Paid just before: the sandbox kitchen would have it ready by itself after its own seconds.
      await page.evaluate(`window.benchLive.pay(${orderId}, ${goldId})`)
      await openDetail(page, orderId)
      bare.push((await page.evaluate(`window.benchLive.bare(${orderId})`)) as number)
      await page.waitForTimeout(AT_REST_MS)
      const measured = (await page.evaluate(`window.benchLive.readyDrawn(${orderId})`)) as Round
      if (round > 0) rounds.push(measured)
      await closeDetail(page)
    }
    const drawn = median(rounds.map((r) => r.drawn))
    const replied = median(rounds.map((r) => r.replied))
    const fetched = median(bare.slice(1))
    console.log('\n## Live order status: the kitchen marks an open order ready, until the frame that draws "待取餐" (median of %d, backend on loopback)', ROUNDS)
    console.log(`${'order/ready sent, "待取餐" drawn'.padEnd(32)} ${ms(drawn).padStart(9)}   bare detail fetch ${ms(fetched).padStart(8)}   ratio ${(drawn / fetched).toFixed(1)}x`)
    console.log(`${'  (order/ready answered after)'.padEnd(32)} ${ms(replied).padStart(9)}`)
  } finally {
    await browser.close()
    await server.close()
  }
}
