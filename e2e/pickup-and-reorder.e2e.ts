import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { kitchenReady, newDiner, signInAs } from './support/diner'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, screenOf, serverCart, shownTotal, totalSettlesAt } from './support/shop-front'

// The pick-up code an order shows on its detail is the one the merchant's counter shows and finds;
// "再来一单" on a completed order opens its merchant with the same dishes in the cart and the cart
// bar's total.

const browser = usePhoneBrowser()

const detail = (page: Page) => screenOf(page, 'pages/order/order-info')
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/** "+" on a one-SKU dish of the merchant screen not yet in `taken`, and the cart settled with it; answers its name and price. */
async function addDish(page: Page, screen: Locator, taken: string[], totalBefore: number): Promise<{ name: string; price: number }> {
  const dish = await findInCategories(screen, (goods) =>
    goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }).filter({ hasNotText: new RegExp(taken.join('|') || '^$') }),
  )
  const name = (await dish.locator('.name').textContent())!.trim()
  const price = amountOf(await dish.locator('.price [aria-hidden="true"]').textContent())
  await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
  await totalSettlesAt(page, screen, Math.round((totalBefore + price) * 100) / 100)
  return { name, price }
}

/**
 * The cart's dishes ordered for now and paid from the diner's first wallet, through the API with the
 * diner's own session (the ordering screens have journeys of their own); answers the order's id.
 */
function orderAndPayTheCart(page: Page, shopsId: string): Promise<number> {
  return page.evaluate(`(async () => {
    const token = localStorage.getItem('token') ?? ''
    const call = async (path, body) => {
      const init = body === undefined ? { headers: { token } } : { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }
      const reply = await (await fetch('/platform-api' + path, init)).json()
      if (reply.code !== 0) throw new Error(path + ': ' + reply.msg)
      return reply.data
    }
    const form = { deliveryDate: '', deliveryTime: '', deliveryArrange: null, shippingFee: '', postscript: '', fromType: '3', eatNow: '1', shopsId: ${JSON.stringify(shopsId)} }
    const [order] = await call('/app/order/submitShopsOrder', form)
    const [wallet] = await call('/app/user/getUserGold')
    await call('/app/pay/buyByGold', { orderId: order.id, formType: '3', goldId: wallet.id })
    return order.id
  })()`) as Promise<number>
}

/** A diner's call with their own session: picking the order up, then reviewing it. */
function pickUpAndReview(page: Page, orderId: number, shopsId: string): Promise<void> {
  return page.evaluate(`(async () => {
    const token = localStorage.getItem('token') ?? ''
    const post = async (path, body) => {
      const reply = await (await fetch('/platform-api' + path, { method: 'POST', headers: { token, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()
      if (reply.code !== 0) throw new Error(path + ': ' + reply.msg)
    }
    await post('/app/order/confirmOrder', { orderId: ${orderId} })
    await post('/app/comment/post', { orderId: ${orderId}, shopsId: ${JSON.stringify(shopsId)}, evalLevel: 5, content: '' })
  })()`) as Promise<void>
}

const merchantOnScreen = (page: Page) => page.evaluate(() => window.tavimo!.navigator.top!.params.shopsId ?? '')

async function openDetail(page: Page, orderId: number): Promise<void> {
  await navigate(page, 'open', `/pages/order/order-info?orderId=${orderId}`)
  await waitForRoute(page, 'pages/order/order-info')
  await expect.poll(() => detail(page).locator('.status-text').count()).toBe(1)
}

describe('pick-up codes', () => {
  it('the code on the order detail is the one the merchant’s counter shows with the order and finds it by', async () => {
    const { page, context, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, await newDiner(baseUrl))
    await openMerchantOnPage(page, async () => true)
    await addDish(page, merchantScreen(page), [], 0)
    const shopsId = await merchantOnScreen(page)
    const orderId = await orderAndPayTheCart(page, shopsId)
    await openDetail(page, orderId)

    const shown = detail(page).locator('.status-box [data-pickup-code]')
    const code = (await shown.locator('.digits').textContent())?.trim() ?? ''
    expect(code).toMatch(/^\d{4}$/)
    expect(await shown.locator('.label').textContent()).toBe('取餐码')
    // Said as one phrase, digit by digit.
    expect(await shown.locator('.spoken').textContent()).toBe(`取餐码 ${[...code].join(' ')}`)

    const counter = await context.newPage()
    await counter.goto(`${baseUrl}/counter/${shopsId}`)
    const row = counter.locator(`#orders li.order[data-order="${orderId}"]`)
    await row.waitFor()
    expect(await row.locator('.pickup-code').textContent()).toBe(code)
    expect(await row.locator('.pickup').getAttribute('aria-label')).toBe(`取餐码 ${[...code].join(' ')}`)

    // Found by its code; what is not four digits is refused on the page.
    await counter.getByLabel('取餐码', { exact: true }).fill('12a')
    await counter.getByRole('button', { name: '查找' }).click()
    await expect.poll(() => counter.locator('#found').textContent()).toBe('请输入4位数字的取餐码')
    await counter.getByLabel('取餐码', { exact: true }).fill(code)
    await counter.getByRole('button', { name: '查找' }).click()
    await counter.locator(`#found li.order[data-order="${orderId}"]`).waitFor()
    expect(await counter.locator('#found .pickup-code').textContent()).toBe(code)
    await counter.close()
  })
})

describe('再来一单', () => {
  it('on a completed order opens its merchant with the same dishes in the cart and their total in the cart bar', async () => {
    const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, await newDiner(baseUrl))
    await openMerchantOnPage(page, async () => true)
    const screen = merchantScreen(page)
    const first = await addDish(page, screen, [], 0)
    const second = await addDish(page, screen, [first.name], first.price)
    const ordered = (await serverCart(page)).cartList.map((row) => [row.goodsId, row.number])
    const shopsId = await merchantOnScreen(page)
    const orderId = await orderAndPayTheCart(page, shopsId)
    await kitchenReady(baseUrl, orderId)
    await pickUpAndReview(page, orderId, shopsId)
    await openDetail(page, orderId)
    await expect.poll(() => detail(page).locator('.status-text').textContent()).toBe('已完成')

    const opened = page.waitForResponse((r) => r.url().includes('/app/cart/myCart'))
    await detail(page).getByRole('button', { name: '再来一单' }).tap()
    await waitForRoute(page, 'pages/shop/home')
    await opened
    expect(await merchantOnScreen(page)).toBe(shopsId)
    const total = Math.round((first.price + second.price) * 100) / 100
    // The opening kept the basket: the same dishes, and the cart bar shows their total.
    const bar = merchantScreen(page)
    await expect.poll(() => shownTotal(bar)).toBeCloseTo(total, 2)
    const cart = await serverCart(page)
    expect(cart.cartList.map((row) => [row.goodsId, row.number])).toEqual(ordered)
    expect(cart.cartTotal.goodsAmount).toBeCloseTo(total, 2)

    // It leads on to settlement with them.
    await bar.locator('.cart-bar').getByText('去下单').tap()
    await waitForRoute(page, 'pages/shop/settlement')
    await expect.poll(async () => amountOf(await screenOf(page, 'pages/shop/settlement').locator('.total [aria-hidden="true"]').textContent())).toBeCloseTo(total, 2)
  })
})
