// The console's order queue at a counter tablet (1024×768, backend on loopback), two figures:
// - a day of 500 open orders drawn: from the moment the queue's reply is in the page until the frame
//   that shows all 500 cards (goal: under 100 ms);
// - a new order: from the moment the diner's payment leaves until the frame that shows its card,
//   brought by the merchant's live stream alone, against one bare fetch round trip of that order in
//   the same run (goal: within 2×). The payment's own work on the server (its answer's time less a
//   bare round trip) is the same whoever learns of the order, and is left out of the ratio: what is
//   held to 2× is the event's way from the commit to the queue's frame, charged a whole round trip.
// The 500 orders are made up in the browser and put before the real ones in every reply of the
// queue (real orders of a made-up day would take minutes to pay); the new orders are real ones,
// paid through the API, that join them.
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { QUEUE_EVENTS_PATH } from '../contract/console/queue.ts'
import { launchChromium } from '../e2e/support/browser.ts'
import { startBenchAppServer } from './support/app-server.ts'
import { DRAWN_WHEN } from './support/drawn.ts'

const OWNER = '13700000001'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'tavimo2026'
const TABLET = { width: 1024, height: 768 }
const OPEN_ORDERS = 500
const DRAW_ROUNDS = 7
const EVENT_ROUNDS = 15
const AT_REST_MS = 500
const DRAW_GOAL_MS = 100
const EVENT_GOAL_RATIO = 2

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN
const ms = (value: number) => `${value.toFixed(1)} ms`
const digest = (text: string) => createHash('sha256').update(text).digest('hex')

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  token?: string
}

async function call<T>(origin: string, path: string, body?: object, headers: Record<string, string> = {}): Promise<Envelope<T>> {
  const reply = await fetch(`${origin}/platform-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return envelope
}

/** A diner with money and `count` unpaid orders of one dish at the merchant; answers the token, the wallet and the orders. */
async function dinerWithOrders(origin: string, shopsId: number, count: number): Promise<{ token: string; goldId: number; orderIds: number[] }> {
  const mobile = `1580000${String(process.pid % 10_000).padStart(4, '0')}`
  const password = 'Bench-queue-1'
  const account = await call<{ id: number }>(origin, '/sandbox/account', { mobile, password: digest(password) })
  const wallet = await call<{ id: number }>(origin, '/sandbox/wallet', { userId: account.data.id, amount: 100_000 })
  const signedIn = await call(origin, '/app/auth/loginByMobile', { phone: mobile, password: digest(password) })
  const headers = { token: signedIn.token ?? '' }
  const [category] = (await call<Array<{ id: number }>>(origin, `/app/shops/shopsCategory?shopsId=${shopsId}`, undefined, headers)).data
  const goods = (
    await call<Array<{ id: number; goodsSkuEntityList: Array<{ id: number }> }>>(origin, `/app/shops/shopsCategoryGoods?shopsCategoryId=${category?.id}`, undefined, headers)
  ).data
  const dish = goods.find((g) => g.goodsSkuEntityList.length === 1)
  if (dish === undefined) throw new Error('the merchant has no dish of one SKU')
  const orderIds: number[] = []
  for (let i = 0; i < count; i += 1) {
    await call(origin, '/app/cart/add', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0]?.id, number: 1 }, headers)
    const [order] = (await call<Array<{ id: number }>>(origin, '/app/order/submitShopsOrder', { shopsId, fromType: '3', eatNow: '1', postscript: '' }, headers)).data
    orderIds.push(order?.id ?? 0)
  }
  return { token: headers.token, goldId: wallet.data.id, orderIds }
}

// In-page before the console starts: the queue's first reply is the made-up day of 500 orders, and
// the moment it is in the page (its JSON read) is kept, with the time the 500 cards are drawn.
const INIT = (token: string, count: number) => `
localStorage.setItem('tavimo-console-token', ${JSON.stringify(token)})
${DRAWN_WHEN}
const original = window.fetch.bind(window)
window.benchQueue = { dataAt: null, drawn: null }
const day = (now) => ({
  code: 0, msg: 'success',
  data: {
    date: new Date(now).toISOString().slice(0, 10), now, lateAfterMinutes: 10,
    orders: Array.from({ length: ${count} }, (_, i) => ({
      id: 90000000 + i, orderSn: 'B' + (90000000 + i), pickupCode: String(5000 + i).padStart(4, '0'),
      orderStatus: i % 3 === 0 ? 300 : 201, orderStatusText: i % 3 === 0 ? '待取餐' : '备餐中',
      mealName: '', mealTime: '即刻就餐', diner: '张三 138****8000',
      dishes: [{ goodsName: '宫保鸡丁', specText: '大份 微辣', number: 1 }, { goodsName: '米饭', specText: '', number: 2 }],
      postscript: i % 5 === 0 ? '少辣' : '', actualPrice: 26.5,
      paidTime: '', paidAt: now - (${count} - i) * 20000, cancelReason: '',
    })),
  },
})
window.fetch = async (input, init) => {
  const url = String(input)
  if (!url.endsWith('/platform-api/console/queue')) return original(input, init)
  const reply = await original(input, init)
  const real = (await reply.json()).data
  const made = day(real.now)
  made.data.orders.push(...real.orders)
  return { ok: true, status: 200, headers: reply.headers, json: async () => {
    if (window.benchQueue.dataAt === null) {
      window.benchQueue.dataAt = performance.now()
      window.benchDrawnWhen(() => document.querySelectorAll('.queue-card').length >= ${count}).then((at) => { window.benchQueue.drawn = at - window.benchQueue.dataAt })
    }
    return made
  } }
}`

// In-page: the diner pays one order; resolves with the time until its card is drawn, and a bare fetch of the order.
const PAY_HELPERS = (token: string, goldId: number) => `
window.benchPay = {
  async drawn(orderId) {
    const start = performance.now()
    const paid = original('/platform-api/app/pay/buyByGold', { method: 'POST', headers: { token: ${JSON.stringify(token)}, 'Content-Type': 'application/json' }, body: JSON.stringify({ orderId, formType: '3', goldId: ${goldId} }) })
      .then((reply) => reply.json()).then((body) => { if (body.code !== 0) throw new Error('buyByGold: ' + body.msg); return performance.now() - start })
    const drawn = (await window.benchDrawnWhen(() => document.querySelector('[data-order-id="' + orderId + '"]') !== null)) - start
    return { drawn, replied: await paid }
  },
  async bare(orderId) {
    const start = performance.now()
    const reply = await original('/platform-api/app/order/detail?orderId=' + orderId, { headers: { token: ${JSON.stringify(token)} } })
    await reply.json()
    return performance.now() - start
  },
}
var original = window.fetch`

async function openQueue(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/console/queue`)
  await page.waitForFunction(() => (window as unknown as { benchQueue: { drawn: number | null } }).benchQueue.drawn !== null, undefined, { timeout: 30_000 })
  await page.getByText('实时更新中').waitFor()
  return (await page.evaluate('window.benchQueue.drawn')) as number
}

export default async function consoleQueueBench(): Promise<void> {
  // The sandbox kitchen never moves an order by itself here: every card stays in the queue.
  const server = await startBenchAppServer({ console: true, orderRules: { kitchenReadyMs: 24 * 60 * 60_000 } })
  const browser = await launchChromium()
  try {
    const signIn = await call<{ token: string; staff: { shopsId: number } }>(server.origin, '/console/auth/signIn', { mobile: OWNER, password: digest(DEMO_PASSWORD) })
    const { token, staff } = signIn.data
    const diner = await dinerWithOrders(server.origin, staff.shopsId, EVENT_ROUNDS + 1)
    const context = await browser.newContext({ viewport: TABLET, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    await context.addInitScript(INIT(token, OPEN_ORDERS))
    const page = await context.newPage()

    // The first opening also fetches the page's code: it is left out.
    const draws: number[] = []
    for (let round = 0; round <= DRAW_ROUNDS; round += 1) {
      const drawn = await openQueue(page, server.origin)
      if (round > 0) draws.push(drawn)
    }

    await page.evaluate(PAY_HELPERS(diner.token, diner.goldId))
    const events: number[] = []
    const answers: number[] = []
    const bare: number[] = []
    for (const [round, orderId] of diner.orderIds.entries()) {
      await page.waitForTimeout(AT_REST_MS)
      bare.push((await page.evaluate(`window.benchPay.bare(${orderId})`)) as number)
      await page.waitForTimeout(AT_REST_MS)
      const { drawn, replied } = (await page.evaluate(`window.benchPay.drawn(${orderId})`)) as { drawn: number; replied: number }
      if (round > 0) events.push(drawn)
      if (round > 0) answers.push(replied)
    }
    const cards = (await page.locator('.queue-card').count()) as number
    if (cards < OPEN_ORDERS + EVENT_ROUNDS) throw new Error(`${cards} cards in the queue, not ${OPEN_ORDERS + EVENT_ROUNDS + 1}`)

    const drawMs = median(draws)
    const eventMs = median(events)
    const bareMs = median(bare.slice(1))
    const answeredMs = median(answers)
    console.log('\n## Console order queue at a 1024×768 tablet (medians; backend on loopback; stream %s)', QUEUE_EVENTS_PATH)
    console.log(
      `${`${OPEN_ORDERS} open orders drawn after their data`.padEnd(44)} ${ms(drawMs).padStart(9)}   goal < ${DRAW_GOAL_MS} ms   ${drawMs < DRAW_GOAL_MS ? 'met' : 'MISSED'}`,
    )
    const eventPathMs = eventMs - (answeredMs - bareMs)
    console.log(`${'a paid order: payment sent, its card drawn'.padEnd(44)} ${ms(eventMs).padStart(9)}   the payment answered after ${ms(answeredMs).padStart(8)}`)
    console.log(
      `${'  its event from the commit to the frame'.padEnd(44)} ${ms(eventPathMs).padStart(9)}   bare fetch of the order ${ms(bareMs).padStart(8)}   ratio ${(eventPathMs / bareMs).toFixed(2)}x (goal ≤ ${EVENT_GOAL_RATIO}x)   ${eventPathMs / bareMs <= EVENT_GOAL_RATIO ? 'met' : 'MISSED'}`,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}
