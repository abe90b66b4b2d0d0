import { readFile } from 'node:fs/promises'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONSOLE_OWNER, expectAxeClean, signInToConsole, TABLET, useConsoleBrowser } from './support/console'
import { ORGANISATION, newDiner } from './support/diner'
import type { Diner } from './support/diner'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'

// The owner's books of the day in the console, on a server of its own so that the day holds only
// this journey's money: a diner pays two orders through the API, one from each balance, and cancels
// one of them; the books screen and its CSV file show the same figures, which add up.

interface Envelope<T> {
  code: number
  msg: string
  data: T
  token?: string
}

let server: RunningServer

async function call<T>(path: string, token: string, body?: object): Promise<T> {
  const reply = await fetch(`${server.baseUrl}/platform-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  const envelope = (await reply.json()) as Envelope<T>
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return (path === '/app/auth/loginByMobile' ? envelope.token : envelope.data) as T
}

interface Paid {
  orderSn: string
  actualPrice: number
}

/** Orders at the first merchant of the home list (the demo owner's), paid by the diner through the API. */
async function payOrders(diner: Diner): Promise<{ paid: Paid[]; cancelled: Paid }> {
  const token = await call<string>('/app/auth/loginByMobile', '', { phone: diner.mobile, password: createHash('sha256').update(diner.password).digest('hex') })
  const query = 'longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='
  const [shop] = await call<Array<{ id: number }>>(`/app/shops/shopsListNew?${query}`, token)
  const [category] = await call<Array<{ id: number }>>(`/app/shops/shopsCategory?shopsId=${shop?.id}`, token)
  const goods = await call<Array<{ id: number; goodsSkuEntityList: Array<{ id: number; goodsNumber: number }> }>>(
    `/app/shops/shopsCategoryGoods?shopsCategoryId=${category?.id}`,
    token,
  )
  const single = goods.filter((g) => g.goodsSkuEntityList.length === 1 && (g.goodsSkuEntityList[0]?.goodsNumber ?? 0) > 3)
  const wallets = await call<Array<{ id: number; orgName: string }>>('/app/user/getUserGold', token)
  const orders: Array<Paid & { id: number }> = []
  for (const [n, wallet] of wallets.entries()) {
    const dish = single[n % single.length]
    await call('/app/cart/add', token, { shopsId: shop?.id, goodsId: dish?.id, skuId: dish?.goodsSkuEntityList[0]?.id, number: n + 1, shopsFlag: 1 })
    const [order] = await call<Array<Paid & { id: number }>>('/app/order/submitShopsOrder', token, { shopsId: shop?.id, fromType: '3', eatNow: '1', postscript: '' })
    if (order === undefined) throw new Error('no order was made')
    await call('/app/pay/buyByGold', token, { orderId: order.id, goldId: wallet.id, formType: '1' })
    orders.push(order)
  }
  // A third order, paid from the organisation's balance and cancelled: refunded the same day.
  const dish = single[0]
  await call('/app/cart/add', token, { shopsId: shop?.id, goodsId: dish?.id, skuId: dish?.goodsSkuEntityList[0]?.id, number: 1, shopsFlag: 1 })
  const [refunded] = await call<Array<Paid & { id: number }>>('/app/order/submitShopsOrder', token, { shopsId: shop?.id, fromType: '3', eatNow: '1', postscript: '' })
  if (refunded === undefined) throw new Error('no order was made')
  const organisation = wallets.find((w) => w.orgName === ORGANISATION)
  await call('/app/pay/buyByGold', token, { orderId: refunded.id, goldId: organisation?.id, formType: '1' })
  await call('/app/order/cancelOrder', token, { orderId: refunded.id })
  return { paid: orders, cancelled: refunded }
}

/** The CSV's rows, as Excel would split them (these books hold no quoted field). */
function rowsOf(text: string): string[][] {
  return text.split('\r\n').map((line) => (line === '' ? [] : line.split(',')))
}

/** The rows under a section's heading and its header row, up to the next empty line. */
function section(rows: string[][], heading: string): string[][] {
  const at = rows.findIndex((row) => row.length === 1 && row[0] === heading)
  const end = rows.findIndex((row, i) => i > at && row.length === 0)
  return rows.slice(at + 2, end === -1 ? undefined : end)
}

const fenOf = (text: string | undefined) => Math.round(Number(text) * 100)

const browser = useConsoleBrowser()

beforeAll(async () => {
  server = await startTavimo()
})
afterAll(async () => {
  await server.close()
})

describe('the books in the console', () => {
  it('shows the day’s takings at 1280×800 and downloads them as a CSV file that adds up to the paid orders', async () => {
    const { paid, cancelled } = await payOrders(await newDiner(server.baseUrl))
    const paidFen = [...paid, cancelled].reduce((sum, o) => sum + Math.round(o.actualPrice * 100), 0)
    const netFen = paidFen - Math.round(cancelled.actualPrice * 100)

    const screen = await browser.open({ baseUrl: server.baseUrl })
    await signInToConsole(screen, CONSOLE_OWNER, '/books')
    const { page } = screen
    await page.getByRole('heading', { name: '账目', level: 1 }).waitFor()
    await expect
      .poll(() =>
        page
          .getByText(`¥${(netFen / 100).toFixed(2)}`)
          .first()
          .isVisible(),
      )
      .toBe(true)
    await expectAxeClean(screen)

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '下载 CSV' }).click()])
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    expect(download.suggestedFilename()).toBe(`账目-${today}.csv`)
    const bytes = await readFile(await download.path())
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const rows = rowsOf(bytes.toString('utf8').slice(1))

    // The summary: three orders paid, one refunded.
    const [summary] = section(rows, '汇总')
    expect([summary?.[0], fenOf(summary?.[1]), summary?.[2], fenOf(summary?.[6])]).toEqual(['3', paidFen, '1', netFen])
    // By dish, by way of payment and the account's movements: each adds up to the same total.
    const dishesFen = section(rows, '按菜品').reduce((sum, row) => sum + fenOf(row[2]) - fenOf(row[4]), 0)
    const waysFen = section(rows, '按支付方式').reduce((sum, row) => sum + fenOf(row[7]), 0)
    const movements = section(rows, '账户流水')
    const movedFen = movements.filter((row) => row[0] !== '合计').reduce((sum, row) => sum + fenOf(row[2]), 0)
    expect([dishesFen, waysFen, movedFen, fenOf(movements.at(-1)?.[2])]).toEqual([netFen, netFen, netFen, netFen])
    expect(section(rows, '按支付方式').map((row) => row[0])).toEqual(['系统平台', ORGANISATION])
    expect(section(rows, '退款').map((row) => row[1])).toEqual([cancelled.orderSn])
    expect(screen.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('reads another day at a 1024×768 tablet', async () => {
    const screen = await browser.open({ baseUrl: server.baseUrl, viewport: TABLET })
    await signInToConsole(screen, CONSOLE_OWNER, '/books')
    const { page } = screen
    const picker = page.getByLabel('账目日期')
    await picker.click()
    // Yesterday has no books on this fresh server: every table says so.
    const yesterday = new Date(Date.now() + 8 * 3600_000 - 24 * 3600_000).toISOString().slice(0, 10)
    await picker.fill(yesterday)
    await picker.press('Enter')
    await expect.poll(() => page.getByText('当日没有收款').isVisible()).toBe(true)
    await expectAxeClean(screen)
  })
})
