// Orders tab figure, against a bare fetch of the same call in the same run (backend on loopback): a tap
// on "订单" in the tab bar, from the home tab, until the frame that draws the first page of 20 order
// cards, against one bare listOrder of page 1 of every state. The tab reads its list afresh on every
// showing, so each tap is a whole round: the request, the cards, the frame.
import type { Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { signInAsDemoDiner } from '../e2e/support/session.ts'
import { startBenchAppServer } from './support/app-server.ts'
import { DRAWN_WHEN } from './support/drawn.ts'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const ROUNDS = 15
/** A page and a few more: the first page is full. */
const ORDERS = 24
const ORDER_LIST = 'section[data-route="pages/order/order-list"]'
// A diner's taps are seconds apart: each tap finds the page at rest, the last call's toast gone.
const AT_REST_MS = 1600

// In-page helpers, as text: the page runs them as they are written.
export const PAGE_HELPERS = `
window.benchOrders = {
  api(path, init) {
    const headers = { token: localStorage.getItem('token') || '', 'Content-Type': 'application/json' }
    return fetch('/platform-api' + path, { ...init, headers }).then((reply) => reply.json())
  },
  post(path, body) {
    return window.benchOrders.api(path, { method: 'POST', body: JSON.stringify(body) })
  },
  // Goods of one SKU with stock, merchant by merchant, for the orders of the setup.
  async orderable() {
    const api = window.benchOrders.api
    const found = []
    const shops = await api('/app/shops/shopsListNew?cityName=')
    for (const shop of shops.data) {
      const categories = await api('/app/shops/shopsCategory?shopsId=' + shop.id)
      for (const category of categories.data) {
        const goods = await api('/app/shops/shopsCategoryGoods?shopsCategoryId=' + category.id)
        for (const item of goods.data) {
          const sku = item.goodsSkuEntityList[0]
          if (item.goodsSkuEntityList.length === 1 && sku.goodsNumber >= 5) found.push({ shopsId: item.shopsId, goodsId: item.id, skuId: sku.id })
        }
      }
    }
    return found
  },
  // Orders placed as a diner places them: a dish in the merchant cart, then the cart submitted.
  async placeOrders(count) {
    const goods = await window.benchOrders.orderable()
    for (let i = 0; i < count; i++) {
      const item = goods[i % goods.length]
      const added = await window.benchOrders.post('/app/cart/add', { ...item, number: 1, shopsFlag: 1 })
      if (added.code !== 0) throw new Error('addCart: ' + added.msg)
      const submitted = await window.benchOrders.post('/app/order/submitShopsOrder', { shopsId: item.shopsId, fromType: '3', eatNow: '1', postscript: '' })
      if (submitted.code !== 0) throw new Error('submitShopsOrder: ' + submitted.msg)
    }
  },
  cardIds() {
    return [...document.querySelectorAll('${ORDER_LIST} .order-card')].map((el) => el.dataset.orderId).join('|')
  },
  // The cards of the last showing stay in the page, hidden, until the tab draws its new list.
  drawnAfresh(expected) {
    return window.benchOrders.cardIds() === expected && !document.querySelector('${ORDER_LIST} .order-card[data-bench-old]')
  },
  // The tab bar's "订单" tapped; resolves with the time until its first page of cards is drawn.
  async tapOrders(expected) {
    for (const card of document.querySelectorAll('${ORDER_LIST} .order-card')) card.dataset.benchOld = ''
    const item = document.querySelectorAll('.tab-bar .van-tabbar-item')[1]
    const start = performance.now()
    item.click()
    return (await window.benchDrawnWhen(() => window.benchOrders.drawnAfresh(expected))) - start
  },
  // Page 1 of every state fetched bare; answers its time and the ids it lists.
  async bareList() {
    const start = performance.now()
    const reply = await window.benchOrders.api('/app/order/list?orderStatus=-2&current=1&limit=20')
    return { ms: performance.now() - start, ids: reply.data.records.map((o) => String(o.id)).join('|'), count: reply.data.records.length }
  },
}`

interface Bare {
  ms: number
  ids: string
  count: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`

async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => window.tavimo!.navigator.switchTab('/pages/index/index'))
  await page.waitForFunction(() => window.tavimo!.navigator.top?.route.path === 'pages/index/index')
  await page.waitForTimeout(AT_REST_MS)
}

async function tapFigure(page: Page): Promise<void> {
  const drawn: number[] = []
  const bare: number[] = []
  // The first showing also fetches the screen's code: a diner opens the tab many times after that.
  const warm = (await page.evaluate('window.benchOrders.bareList()')) as Bare
  if (warm.count < 20) throw new Error(`the diner has ${warm.count} orders on page 1, not 20`)
  await page.evaluate(`window.benchOrders.tapOrders(${JSON.stringify(warm.ids)})`)
  await backToHome(page)
  for (let round = 0; round < ROUNDS; round++) {
    const fetched = (await page.evaluate('window.benchOrders.bareList()')) as Bare
    bare.push(fetched.ms)
    await page.waitForTimeout(AT_REST_MS)
    drawn.push((await page.evaluate(`window.benchOrders.tapOrders(${JSON.stringify(fetched.ids)})`)) as number)
    await backToHome(page)
  }
  console.log('\n## Orders tab: until the frame that draws the first page of 20 cards (median of %d, backend on loopback)', ROUNDS)
  console.log(
    `${'"订单" tapped, 20 cards drawn'.padEnd(30)} ${ms(median(drawn)).padStart(9)}   bare listOrder ${ms(median(bare)).padStart(8)}   ratio ${(median(drawn) / median(bare)).toFixed(1)}x`,
  )
}

export default async function orderListBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin, geolocation: HANGZHOU, permissions: ['geolocation'] })
    const page = await context.newPage()
    await signInAsDemoDiner(page)
    await page.evaluate(DRAWN_WHEN)
    await page.evaluate(PAGE_HELPERS)
    await page.evaluate(`window.benchOrders.placeOrders(${ORDERS})`)
    await page.waitForTimeout(AT_REST_MS)
    await tapFigure(page)
  } finally {
    await browser.close()
    await server.close()
  }
}
