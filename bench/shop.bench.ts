// Shop front figures, each against bare fetches of the same calls in the same run (backend on loopback):
// - a tap on a merchant row on the home tab until the merchant screen's goods list is drawn, against the
//   screen's opening calls fetched bare (detail, reviews and the cart side by side with the categories
//   and then the first category's goods);
// - a tap on "+" until the frame that shows the new total is drawn, against a bare addCart and then
//   myCart.
import type { Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { signInAsDemoDiner } from '../e2e/support/session.ts'
import { startBenchAppServer } from './support/app-server.ts'
import { DRAWN_WHEN } from './support/drawn.ts'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const ROUNDS = 15
const HOME = 'section[data-route="pages/index/index"]'
const SHOP = 'section[data-route="pages/shop/home"]'
// A diner's taps are seconds apart: each tap finds the page at rest, the last call's toast gone.
const AT_REST_MS = 1600

// In-page helpers, as text: the page runs them as they are written.
const PAGE_HELPERS = `
window.benchShop = {
  api(path, init) {
    const headers = { token: localStorage.getItem('token') || '', 'Content-Type': 'application/json' }
    return fetch('/platform-api' + path, { ...init, headers }).then((reply) => reply.json())
  },
  goodsNames() {
    return [...document.querySelectorAll('${SHOP} .goods-line .name')].map((el) => el.textContent.trim()).join('|')
  },
  async openMerchant(index, expected) {
    const row = document.querySelectorAll('${HOME} .shop')[index]
    const start = performance.now()
    row.click()
    const drawn = await window.benchDrawnWhen(() => window.benchShop.goodsNames() === expected)
    return drawn - start
  },
  // The merchant screen's opening calls, fetched as the screen makes them; answers the time and the goods names.
  async bareOpening(shopsId) {
    const start = performance.now()
    const api = window.benchShop.api
    const [, , , goods] = await Promise.all([
      api('/app/shops/detailById?shopsId=' + shopsId),
      api('/app/comment/list?shopsId=' + shopsId + '&order=ADD_TIME&sortType=DESC'),
      api('/app/cart/myCart?shopsFlag=1'),
      api('/app/shops/shopsCategory?shopsId=' + shopsId).then((reply) => api('/app/shops/shopsCategoryGoods?shopsCategoryId=' + reply.data[0].id)),
    ])
    return { ms: performance.now() - start, names: goods.data.map((g) => g.name).join('|') }
  },
  // What an amount draws, without the phrase it also carries for screen readers.
  drawn(el) {
    return (el.querySelector('[aria-hidden="true"]') || el).textContent.replace(/[^\\d.]/g, '')
  },
  total() {
    return window.benchShop.drawn(document.querySelector('${SHOP} .cart-bar .total'))
  },
  // The price on the goods line whose "+" the figure taps.
  unitPrice() {
    const line = document.querySelector('${SHOP} .goods-line .van-stepper__plus').closest('.goods-line')
    return Number(window.benchShop.drawn(line.querySelector('.price')))
  },
  async tapPlus(expected) {
    const plus = document.querySelector('${SHOP} .goods-line .van-stepper__plus')
    const start = performance.now()
    plus.click()
    return (await window.benchDrawnWhen(() => window.benchShop.total() === expected)) - start
  },
  async oneSkuForm(shopsId) {
    const api = window.benchShop.api
    const categories = await api('/app/shops/shopsCategory?shopsId=' + shopsId)
    const goods = await api('/app/shops/shopsCategoryGoods?shopsCategoryId=' + categories.data[0].id)
    const item = goods.data.find((g) => g.goodsSkuEntityList.length === 1)
    return { shopsId, goodsId: item.id, skuId: item.goodsSkuEntityList[0].id, number: 1, shopsFlag: 1 }
  },
  async bareAdd(form) {
    const start = performance.now()
    await window.benchShop.api('/app/cart/add', { method: 'POST', body: JSON.stringify(form) })
    const cart = await window.benchShop.api('/app/cart/myCart?shopsFlag=1')
    return { ms: performance.now() - start, total: cart.data.cartTotal.goodsAmount }
  },
}`

interface Timed {
  ms: number
  names: string
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`
const line = (label: string, drawn: number[], bare: number[]) =>
  console.log(`${label.padEnd(34)} ${ms(median(drawn)).padStart(9)}   bare fetches ${ms(median(bare)).padStart(8)}   ratio ${(median(drawn) / median(bare)).toFixed(1)}x`)

/** The merchants listed on the home tab, in their order. */
function listedMerchants(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const { position, city } = window.tavimo!.store
    const query = new URLSearchParams({
      longitude: String(position.longitude ?? ''),
      latitude: String(position.latitude ?? ''),
      cityName: city,
      orderBy: '1',
      official: 'false',
      book: 'false',
      classifyId: '',
    })
    const reply = await fetch('/platform-api/app/shops/shopsListNew?' + query.toString())
    return ((await reply.json()) as { data: Array<{ id: number }> }).data.map((shop) => shop.id)
  })
}

async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => window.tavimo!.navigator.back())
  await page.waitForFunction(() => window.tavimo!.navigator.top?.route.path === 'pages/index/index')
  await page.waitForTimeout(AT_REST_MS)
}

async function openingFigure(page: Page): Promise<void> {
  const merchants = await listedMerchants(page)
  const drawn: number[] = []
  const bare: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const index = round % merchants.length
    const fetched = (await page.evaluate(`window.benchShop.bareOpening(${merchants[index]})`)) as Timed
    bare.push(fetched.ms)
    await page.waitForTimeout(AT_REST_MS)
    drawn.push((await page.evaluate(`window.benchShop.openMerchant(${index}, ${JSON.stringify(fetched.names)})`)) as number)
    await backToHome(page)
  }
  line('merchant row tapped, goods drawn', drawn, bare)
}

async function plusFigure(page: Page): Promise<void> {
  const [shopsId] = await listedMerchants(page)
  await page.evaluate(`document.querySelectorAll('${HOME} .shop')[0].click()`)
  await page.waitForSelector(`${SHOP} .goods-line .van-stepper__plus`)
  await page.waitForTimeout(AT_REST_MS)
  // The first goods line with a counter: its goods and SKU, for the bare calls.
  const form = (await page.evaluate(`window.benchShop.oneSkuForm(${shopsId})`)) as { skuId: number }
  const drawn: number[] = []
  const bare: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const fetched = (await page.evaluate(`window.benchShop.bareAdd(${JSON.stringify(form)})`)) as { ms: number; total: number }
    bare.push(fetched.ms)
    // The screen's next total is the bare call's total plus one more of the same dish.
    const unit = (await page.evaluate('window.benchShop.unitPrice()')) as number
    const expected = String(Math.round((fetched.total + unit) * 100) / 100)
    await page.waitForTimeout(AT_REST_MS)
    drawn.push((await page.evaluate(`window.benchShop.tapPlus(${JSON.stringify(expected)})`)) as number)
  }
  line('"+" tapped, new total drawn', drawn, bare)
}

export default async function shopBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin, geolocation: HANGZHOU, permissions: ['geolocation'] })
    const page = await context.newPage()
    await signInAsDemoDiner(page)
    await page.waitForFunction(() => window.tavimo!.store.city !== '')
    await page.waitForSelector(`${HOME} .shop`)
    await page.evaluate(DRAWN_WHEN)
    await page.evaluate(PAGE_HELPERS)
    console.log('\n## Shop fronts: until the frame that shows the result is drawn (median of %d, backend on loopback)', ROUNDS)
    await openingFigure(page)
    await plusFigure(page)
  } finally {
    await browser.close()
    await server.close()
  }
}
