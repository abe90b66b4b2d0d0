/*
 * Tests the merchant counter at three levels against one app: the HTML as sent, the JSON of the
 * day, and the page's script running in happy-dom. The setup gives one merchant and the paying
 * diner names that contain markup, and the tests then look for those names as plain text. Orders
 * pile up from test to test, so assertions find an order by id or compare positions instead of
 * expecting a whole list. The last group starts a second app with the sandbox off and expects 404
 * throughout.
 */
import { Window } from 'happy-dom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { expectOk, expectRefused, orderableGoods, placeOrder } from './support/orders.ts'
import type { Diner, Orderable } from './support/orders.ts'
import { paidOrder as paidOrderOf, startWithPayingDiner } from './support/paying-diner.ts'
import type { PaidOrder } from './support/paying-diner.ts'

// The sandbox's merchant counter: the page /counter/<shopsId> and the endpoints its script reads,
// today's paid orders with a button that has one ready, and the diners' calls for pick-up. The test
// clock stands at 12:00 China time on 2026-03-02.

const MARKUP = '<img src=x onerror="alert(1)">&\'"'

/**
 * canReady goes with the state: the tests expect true at 201 and false once the order is at 300.
 */
interface CounterOrder {
  id: number
  orderSn: string
  orderStatus: number
  orderStatusText: string
  diner: string
  goods: string[]
  canReady: boolean
}
interface CounterDay {
  shop: { id: number; name: string }
  date: string
  orders: CounterOrder[]
  announcements: Array<{ id: number; orderId: number; orderSn: string; diner: string; time: string }>
}

let t: TestApp
let writer: Db
let diner: Diner
let goldId: number
let goods: Orderable

beforeAll(async () => {
  // The test's own writes (a merchant's and a diner's name with markup) on a connection of its own.
  ;({ t, writer, diner, goldId } = await startWithPayingDiner(1000))
  // The first orderable goods decide which merchant the whole run is about; the merchant's name is
  // changed right below.
  goods = (await orderableGoods(t))[0] as Orderable
  await writer
    .updateTable('shops')
    .set({ name: `小馆${MARKUP}` })
    .where('id', '=', goods.shopsId)
    .execute()
  await writer
    .updateTable('users')
    .set({ nickname: `食客${MARKUP}` })
    .where('id', '=', diner.userId)
    .execute()
})
afterAll(async () => {
  await t.close()
})

const page = (path: string) => t.app.inject({ method: 'GET', url: path, headers: { accept: 'text/html' } })
/**
 * The default is evaluated at each call, so it sees the goods that beforeAll has set. Passing a
 * string or another id is possible as well.
 */
const counterDay = async (shopsId: number | string = goods.shopsId) => {
  const reply = await t.get(`sandbox/counter/${shopsId}`)
  expectOk(reply)
  return reply.data as CounterDay
}
const ready = (orderId: number, shopsId = goods.shopsId) => t.post(`sandbox/counter/${shopsId}/ready`, { orderId })

/**
 * Orders two of the goods, which is where the "×2" in the day's goods line comes from.
 */
const paidOrder = (): Promise<PaidOrder> => paidOrderOf(t, { diner, goldId }, goods, 2)

describe('the counter page', () => {
  it('is plain HTML naming the merchant, escaped, with its script in a file of its own that the Content-Security-Policy allows', async () => {
    const res = await page(`/counter/${goods.shopsId}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('<h1>小馆&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&quot;</h1>')
    expect(res.body).not.toContain('<img')
    // Captures each script element's attributes and its inline body. The expected result is
    // exactly one element, with a src and nothing between its tags.
    const scripts = [...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.map((s) => [s[1]?.trim(), s[2]])).toEqual([['src="/counter/counter.js" defer', '']])
    // Inline handlers would not run under script-src 'self', so no tag may have one. The
    // merchant's escaped name does contain onerror=, but it starts with &lt; and the pattern
    // cannot run on past the > of the tag before it.
    expect(res.body).not.toMatch(/<[a-z][^>]*\son[a-z]+\s*=/i)
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
    const script = await t.app.inject({ method: 'GET', url: '/counter/counter.js' })
    expect([script.statusCode, script.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8'])
  })

  it('has an index at /counter/ linking every merchant’s counter, the names escaped', async () => {
    const res = await page('/counter/')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<a href="/counter/${goods.shopsId}">${goods.shopsId} · 小馆&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;&quot;</a>`)
    expect((await page('/counter')).headers.location).toBe('/counter/')
  })

  // An id that is a number but belongs to no merchant and one that is not a number get the same
  // answer, from the page and from the endpoint.
  it.each([['99999999'], ['abc']])('says there is no such merchant for %s', async (id) => {
    const res = await page(`/counter/${id}`)
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('商家不存在')
    expectRefused(await t.get(`sandbox/counter/${id}`), '商家不存在')
  })
})

describe('the counter’s day', () => {
  it('lists today’s paid orders with their number, state and goods, newest first, and not unpaid or cancelled ones', async () => {
    const first = await paidOrder()
    const second = await paidOrder()
    const unpaid = await placeOrder(t, diner, goods)
    // Paid before it is cancelled, so its absence shows that having been paid once is not enough
    // to be listed.
    const cancelled = await paidOrder()
    expectOk(await t.post('app/order/cancelOrder', { orderId: cancelled.id }, diner.token))
    const day = await counterDay()
    expect(day.date).toBe('2026-03-02')
    const ids = day.orders.map((o) => o.id)
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id))
    expect(ids).not.toContain(unpaid.id)
    expect(ids).not.toContain(cancelled.id)
    expect(day.orders.find((o) => o.id === first.id)).toMatchObject({
      orderSn: first.orderSn,
      orderStatus: 201,
      orderStatusText: '备餐中',
      diner: expect.stringContaining(`食客${MARKUP}`),
      goods: [`${goods.goodsName} ×2`],
      canReady: true,
    })
  })

  it('marks an order ready once (201 → 300), as the diner then sees it, and only its own merchant’s', async () => {
    const order = await paidOrder()
    expectOk(await ready(order.id))
    expect((await counterDay()).orders.find((o) => o.id === order.id)).toMatchObject({ orderStatus: 300, orderStatusText: '待取餐', canReady: false })
    const detail = await t.get(`app/order/detail?orderId=${order.id}`, diner.token)
    expect((detail.orderInfo as { orderStatus: number }).orderStatus).toBe(300)
    // The first call moved the order from 201 to 300, so a repeat is refused with the message
    // about a changed state.
    expectRefused(await ready(order.id), '订单状态已变化，请刷新后重试')
    const other = (await orderableGoods(t)).find((g) => g.shopsId !== goods.shopsId) as Orderable
    // The order is paid and could be made ready, but it is asked for at another merchant's
    // counter, which answers that there is no such order.
    expectRefused(await ready((await paidOrder()).id, other.shopsId), '订单不存在')
  })

  it('lists the diners’ calls for pick-up ("取餐" on the order list), newest first', async () => {
    // The awaits run from left to right, so a is paid before b, and the loop calls them in that
    // order too. Both calls carry 12:00, so only their position shows that b is the newer.
    const [a, b] = [await paidOrder(), await paidOrder()]
    for (const order of [a, b]) {
      expectOk(await ready(order.id))
      expectOk(await t.post('app/order/broadcastOrder', { orderId: order.id }, diner.token))
    }
    const calls = (await counterDay()).announcements
    expect(calls.slice(0, 2).map((c) => [c.orderId, c.orderSn, c.time])).toEqual([
      [b.id, b.orderSn, '12:00'],
      [a.id, a.orderSn, '12:00'],
    ])
    expect(calls[0]?.diner).toContain(`食客${MARKUP}`)
  })
})

describe('the counter’s script in a browser', () => {
  /** The requests the page has sent and not yet had answered. */
  const inFlight = new Set<Promise<unknown>>()

  /** Until the page's requests, and the ones their answers lead to, are answered and drawn. */
  async function settled(): Promise<void> {
    // One round is not enough, because an answer can make the script send another request: a click
    // posts, and the day is then read again.
    while (inFlight.size > 0) {
      await Promise.all([...inFlight])
      // Gives the script's own promise callbacks a turn, so that a request they send is in the set
      // before its size is tested again.
      await new Promise((resolve) => setImmediate(resolve))
    }
  }

  // Ticks the page has asked for, kept here instead of being put on a timer.
  const refreshes: Array<{ tick: () => void; ms: number }> = []

  /** The page in happy-dom, its requests answered by the app in process. */
  async function openCounter(): Promise<Window> {
    const origin = 'http://127.0.0.1:8899'
    const window = new Window({ url: `${origin}/counter/${goods.shopsId}` })
    window.document.write((await page(`/counter/${goods.shopsId}`)).body.replace(/<script[^>]*><\/script>/, ''))
    // Offers just what a JSON reader needs: the answer has a json method and no status, and only
    // the path of the URL is passed on, without a query.
    const fetch = (url: string, init: { method?: string; body?: string } = {}) => {
      const answer = t.app
        .inject({ method: (init.method ?? 'GET') as 'GET' | 'POST', url: new URL(url, origin).pathname, payload: init.body, headers: { 'content-type': 'application/json' } })
        .then((res) => ({ json: async () => res.json<Envelope>() }))
      // The promise stored is the one that settles after its own removal, so once settled has
      // waited for it, it is already out of the set.
      const tracked = answer.finally(() => inFlight.delete(tracked))
      inFlight.add(tracked)
      return answer
    }
    // The page's clock is the test's: its refresh runs when the test says.
    const setInterval = (tick: () => void, ms: number) => refreshes.push({ tick, ms })
    Object.assign(window, { fetch, setInterval })
    // Runs after the markup is written, as a deferred script would, and after Object.assign, so
    // the script finds the replaced functions from its first line.
    window.eval((await t.app.inject({ method: 'GET', url: '/counter/counter.js' })).body)
    return window
  }

  it('draws the orders and calls as text, never as markup, and "出餐" has an order ready', async () => {
    const order = await paidOrder()
    const window = await openCounter()
    try {
      await settled()
      const document = window.document
      const row = document.querySelector(`[data-order="${order.id}"]`)
      expect(row?.textContent).toContain(`订单 ${order.orderSn}`)
      expect(row?.textContent).toContain(`食客${MARKUP}`)
      // The diner's name was found as text above; this shows that no img element was made from it
      // or from the merchant's name.
      expect(document.querySelectorAll('main img')).toHaveLength(0)
      expect(document.getElementById('orders-empty')?.hasAttribute('hidden')).toBe(true)
      ;(row?.querySelector('button.ready') as unknown as { click(): void }).click()
      // Waits for the posted change and the redraw that follows, so the state and the missing
      // button can be read from the page without a tick.
      await settled()
      expect((await counterDay()).orders.find((o) => o.id === order.id)?.orderStatus).toBe(300)
      expect(document.querySelector(`[data-order="${order.id}"] .state`)?.textContent).toBe('待取餐')
      expect(document.querySelector(`[data-order="${order.id}"] button`)).toBeNull()

      // Every 3 seconds it reads the day again: an order paid meanwhile, and the diner's call, appear.
      expect(refreshes.map((r) => r.ms)).toEqual([3000])
      const later = await paidOrder()
      expectOk(await t.post('app/order/broadcastOrder', { orderId: order.id }, diner.token))
      // The order is paid but not drawn, which shows that it is the tick below that brings it in.
      expect(document.querySelector(`[data-order="${later.id}"]`)).toBeNull()
      refreshes[0]?.tick()
      await settled()
      expect(document.querySelector(`[data-order="${later.id}"]`)?.textContent).toContain('备餐中')
      const call = document.querySelector('#calls li')
      expect(call?.textContent).toContain(`取餐：订单 ${order.orderSn}`)
      expect(call?.textContent).toContain(`食客${MARKUP}`)
      expect(document.getElementById('calls-empty')?.hasAttribute('hidden')).toBe(true)
    } finally {
      // Stops what happy-dom still has pending before the window is closed, also when an assertion
      // has failed.
      await window.happyDOM.abort()
      window.close()
    }
  })
})

describe('outside sandbox mode', () => {
  it('serves no counter at all', async () => {
    // An app of its own, because the shared one runs with the sandbox on. It is closed in the
    // finally block.
    const production = await startApp({ sandbox: false })
    try {
      for (const url of ['/counter/', '/counter/1', '/counter/counter.js']) {
        const res = await production.app.inject({ method: 'GET', url })
        // The path is compared along with the status so that a failure names the URL it happened
        // on.
        expect([url, res.statusCode]).toEqual([url, 404])
      }
      expect(await production.get('sandbox/counter/1')).toMatchObject({ code: 404 })
      expect(await production.post('sandbox/counter/1/ready', { orderId: 1 })).toMatchObject({ code: 404 })
    } finally {
      await production.close()
    }
  })
})
