import type { Locator, Page, Route } from 'playwright-core'
import { inject } from 'vitest'
import { navigate, waitForRoute } from './app'
import { callAsDiner, settled, trackCalls } from './accessibility'
import type { Phone, PhoneOptions } from './browser'
import type { Diner } from './diner'
import { kitchenReady, newDiner, ORGANISATION, signInAs } from './diner'
import { HANGZHOU, screenOf } from './shop-front'

// The screens on the narrowest phone still sold (320 by 568 CSS pixels), with what a diner may
// bring to them: long names, dear dishes, big orders, long lists. Shared by the narrow-phones-*
// journeys, which each start from the same diner.

export const NARROW = { width: 320, height: 568 }

interface Browser {
  newPhone(options?: PhoneOptions): Promise<Phone>
}

export interface Narrow {
  page: Page
  openCalls: () => number
}

async function narrowPhone(browser: Browser, diner: Diner): Promise<Narrow> {
  const { page } = await browser.newPhone({ geolocation: HANGZHOU })
  await page.setViewportSize(NARROW)
  const openCalls = trackCalls(page)
  await signInAs(page, diner)
  return { page, openCalls }
}

/** Opens a screen on top of the tab below and waits until its data is drawn. */
export async function openOnly({ page, openCalls }: Narrow, url: string, kind: 'open' | 'switchTab' = 'open'): Promise<Locator> {
  await page.evaluate(`(() => {
    const nav = window.tavimo.navigator
    const opened = nav.stack.filter((entry) => !entry.route.tab).length
    return opened > 0 ? nav.back(opened) : true
  })()`)
  const route = url.slice(1).split('?')[0]
  if (!(await navigate(page, kind, url))) throw new Error(`${route} did not open`)
  await waitForRoute(page, route)
  await settled(page, openCalls)
  return screenOf(page, route)
}

// In-page, on the screen of the given route: the controls drawn past the left or right edge of the
// phone. One inside a strip that scrolls sideways can be brought in; one wholly outside the box that
// clips it is a slide or tab page not shown.
const CONTROLS_PAST_THE_EDGE = `((route) => {
  const screen = [...document.querySelectorAll('section.screen')].filter((s) => s.dataset.route === route).pop()
  const found = []
  const width = document.documentElement.clientWidth
  if (document.documentElement.scrollWidth > width) found.push('the page scrolls sideways by ' + (document.documentElement.scrollWidth - width) + ' px')
  for (const el of screen.querySelectorAll('button, a[href], input, textarea, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch]')) {
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
    if (box.left >= -0.5 && box.right <= width + 0.5) continue
    let clip = el.parentElement
    while (clip && clip !== document.body && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement
    if (clip && clip !== document.body) {
      const overflow = getComputedStyle(clip).overflowX
      const frame = clip.getBoundingClientRect()
      if (overflow === 'auto' || overflow === 'scroll') continue
      if (box.left >= frame.right - 0.5 || box.right <= frame.left + 0.5) continue
    }
    found.push((el.getAttribute('aria-label') || el.textContent || el.tagName).trim().slice(0, 30) + ' at ' + Math.round(box.left) + '..' + Math.round(box.right))
  }
  return found
})`

/** Scrolls every scrolling box of the screen to its end, as a diner's thumb would. */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const { overflowY } = getComputedStyle(el)
      if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = el.scrollHeight
    }
  })
  await screen.page().evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** After scrolling to the end: how far the last row still reaches under the bar at the foot (0 when clear). */
export async function lastRowUnderBar(screen: Locator, row: string, bar: string): Promise<number> {
  await scrollToEnd(screen)
  const last = (await screen.locator(row).last().boundingBox())!
  const foot = (await screen.locator(bar).first().boundingBox())!
  return Math.max(0, Math.round(last.y + last.height - foot.y))
}

/** Hands the page a reply of the real server changed by `change`: the seeded data has no such values. */
export async function alterReplies(page: Page, path: string, change: (data: unknown) => void): Promise<void> {
  await page.route(`**/platform-api${path}?**`, async (route: Route) => {
    const response = await route.fetch()
    const json = (await response.json()) as { data: unknown }
    change(json.data)
    await route.fulfill({ response, json })
  })
}

/** Every dish named in a reply, wherever it sits, takes this name. */
export function renameDishes(data: unknown, name: string): void {
  if (Array.isArray(data)) for (const item of data) renameDishes(item, name)
  else if (data && typeof data === 'object') {
    const record = data as Record<string, unknown>
    if (typeof record.goodsName === 'string') record.goodsName = name
    for (const value of Object.values(record)) renameDishes(value, name)
  }
}

export const LONG_DISH = '秘制慢炖十二小时东坡肉配时令蔬菜与手工米饭套餐（大份）'

export interface Dish {
  id: number
  name: string
  goodsNumber: number
  goodsSkuEntityList: Array<{ id: number; goodsNumber: number; retailPrice: number }>
  /** How many SKUs the dish has. */
  skus: number
}

/** A merchant's dishes that can be ordered, each with its dearest SKU in stock alone. */
async function inStock(page: Page, shopsId: number): Promise<Dish[]> {
  const categories = await callAsDiner<Array<{ id: number }>>(page, 'listShopsCategory', { shopsId })
  const lists = await Promise.all(categories.map((c) => callAsDiner<Dish[]>(page, 'shopsCategoryGoods', { shopsCategoryId: c.id })))
  return lists.flatMap((dishes) =>
    dishes.flatMap((dish) => {
      const skus = dish.goodsSkuEntityList.filter((sku) => sku.goodsNumber > 0).sort((a, b) => b.retailPrice - a.retailPrice)
      return skus.length ? [{ ...dish, goodsSkuEntityList: [skus[0]], skus: dish.goodsSkuEntityList.length }] : []
    }),
  )
}

export async function onePortionDishes(page: Page, shopsId: number): Promise<Dish[]> {
  return (await inStock(page, shopsId)).filter((dish) => dish.skus === 1)
}

/** Every merchant the diner's list holds, in its first order, wherever the diner is. */
export function everyMerchant(page: Page): Promise<Array<{ id: number }>> {
  return callAsDiner<Array<{ id: number }>>(page, 'listShopsNew', {
    longitude: '',
    latitude: '',
    cityName: '',
    orderBy: 1,
    official: false,
    book: false,
    classifyId: '',
  })
}

export interface NarrowDiner {
  diner: Diner
  phone: Narrow
  orderId: number
  shopsId: number
}

/**
 * A new diner on a narrow phone, with a paid order of the first merchant that the kitchen has ready
 * (its remark long) and that merchant among their favourites.
 */
export async function narrowDiner(browser: Browser): Promise<NarrowDiner> {
  const baseUrl = inject('baseUrl')
  const diner = await newDiner(baseUrl)
  const phone = await narrowPhone(browser, diner)
  const { page } = phone
  const shopsId = (await everyMerchant(page))[0].id
  const [dish] = await onePortionDishes(page, shopsId)
  await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0].id, number: 1 })
  const [order] = await callAsDiner<Array<{ id: number }>>(page, 'submitShopsOrder', {
    shopsId,
    postscript: '请不要放香菜和葱花，米饭多一点，餐具两份，到店后我会打电话，请放在靠门口的取餐柜第三层',
  })
  const wallets = await callAsDiner<Array<{ id: number; orgName: string }>>(page, 'getUserGold')
  await callAsDiner(page, 'buyByGold', { orderId: order.id, goldId: wallets.find((w) => w.orgName === ORGANISATION)!.id, formType: '3' })
  await kitchenReady(baseUrl, order.id)
  await callAsDiner(page, 'addOrDeleteCollect', { shopsId })
  return { diner, phone, orderId: order.id, shopsId }
}

type Ids = { orderId: number; shopsId: number }
export type NarrowScreen = { route: string; query?: (ids: Ids) => string; kind?: 'switchTab' }

/** Opens the screen alone and answers its controls drawn past the phone's edges (none, when all is well). */
export async function controlsPastTheEdge({ phone, orderId, shopsId }: NarrowDiner, { route, query, kind }: NarrowScreen): Promise<string[]> {
  await openOnly(phone, query ? `/${route}?${query({ orderId, shopsId })}` : `/${route}`, kind)
  return phone.page.evaluate(`${CONTROLS_PAST_THE_EDGE}(${JSON.stringify(route)})`)
}
