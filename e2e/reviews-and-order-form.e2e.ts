/*
 * Checks the review list, a promotion and the order form by comparing what the screens draw with
 * what the backend answers. Each case begins with a diner signed in on a new phone, and `call`
 * then reaches the backend from inside that page with the token kept in localStorage, so it has to
 * follow the sign-in. The two payment cases share one preparation, which fills the address book
 * and the cart and stops on the order form. From there they choose another contact, pay on the
 * sandbox sheet and compare amounts with the price read on the merchant screen.
 */
import type { Locator, Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, screenOf, totalSettlesAt } from './support/shop-front'

const browser = usePhoneBrowser()

const reviews = (page: Page) => screenOf(page, 'pages/shop/evaluate')
const promotion = (page: Page) => screenOf(page, 'pages/shop/discount')
const orderForm = (page: Page) => screenOf(page, 'pages/shop/order-fill')
/**
 * Drops everything but digits and dots, so "立即支付￥12.50" gives 12.5. Null, or a text without
 * digits, gives 0, because Number('') is 0. Two amounts in one text would run together ("￥12 ￥3"
 * gives 123), so the locator passed in has to narrow down to a single amount.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

/** Runs in the page: an endpoint of the app's backend, with the diner's token; answers the envelope. */
function call<T>(page: Page, method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  // The function runs in the browser and cannot close over variables of the test, which is why
  // method, path and body travel as one serialised argument.
  return page.evaluate(
    async ([m, p, b]) => {
      const reply = await fetch(`/platform-api${p}`, {
        method: m,
        headers: { token: localStorage.getItem('token') ?? '', 'Content-Type': 'application/json' },
        ...(b === undefined ? {} : { body: JSON.stringify(b) }),
      })
      return reply.json()
    },
    [method, path, body] as const,
  ) as Promise<T>
}

async function signedInDiner(): Promise<Page> {
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, await newDiner(baseUrl))
  return page
}

/** The merchant id of the shop front on top. */
const shownShopsId = (page: Page) => page.evaluate(() => window.tavimo!.navigator.top!.params.shopsId)

/**
 * A new diner with two contacts (李雷 the default, 韩梅梅) and one dish in the merchant cart, on the
 * order form showing the default contact. Answers the dish's name and price as drawn.
 */
async function orderFormWithTwoContacts() {
  const page = await signedInDiner()
  const contact = { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号' }
  // Both contacts are saved before the order form opens, with the default flag on the first only;
  // the form is expected to pick that one by itself.
  await call(page, 'POST', '/app/address/saveOrUpdate', { ...contact, userName: '李雷', mobile: '13800000003', isDefault: 1 })
  await call(page, 'POST', '/app/address/saveOrUpdate', { ...contact, userName: '韩梅梅', mobile: '13800000004', isDefault: 0 })

  await openMerchantOnPage(page, async () => true)
  const screen = merchantScreen(page)
  // Only a dish that can be added directly has a button starting with "加一份 "; one with several
  // SKUs offers "选规格" instead and would open the picker.
  const dish = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }))
  const name = (await dish.locator('.name').textContent())!.trim()
  const price = amountOf(await dish.locator('.price [aria-hidden="true"]').textContent())
  await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
  // Waiting for the total to come to the price makes sure the dish is in the cart before the order
  // form opens on it.
  await totalSettlesAt(page, screen, price)
  const shopsId = await shownShopsId(page)

  await navigate(page, 'open', `/pages/shop/order-fill?shopsId=${shopsId}&shopsFlag=1`)
  await waitForRoute(page, 'pages/shop/order-fill')
  const form = orderForm(page)
  await expect.poll(() => form.getByText('姓名：李雷').count()).toBe(1)
  return { page, form, name, price }
}

/** From the order form, the contact list, where 韩梅梅 is chosen; resolves once the form shows her. */
async function chooseOtherContact(page: Page, form: Locator): Promise<void> {
  await form.getByText('姓名：李雷').tap()
  await waitForRoute(page, 'pages/address/address-list')
  await screenOf(page, 'pages/address/address-list')
    .getByRole('button', { name: /^选择 韩梅梅 / })
    .tap()
  await waitForRoute(page, 'pages/shop/order-fill')
  // `form` is a locator, looked up anew at each use, so the one made before the detour through the
  // address list still serves here.
  await expect.poll(() => form.getByText('姓名：韩梅梅').count()).toBe(1)
}

/** "确认支付" on the sandbox WeChat sheet; resolves once the payment result shows the amount paid. */
async function confirmSandboxPayment(page: Page, price: number): Promise<void> {
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '沙箱支付' })
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await waitForRoute(page, 'pages/order/pay-success')
  // The amount may be drawn after the route has changed, hence the poll. Two decimals of closeness
  // means a difference below 0.005, which absorbs floating-point noise but not a wrong cent.
  await expect.poll(async () => amountOf(await screenOf(page, 'pages/order/pay-success').getByLabel('支付金额').textContent())).toBeCloseTo(price, 2)
}

describe('all reviews, promotions and the order form', () => {
  it('"全部评论" on a merchant screen lists every review with the counts, and pages to the end', async () => {
    const page = await signedInDiner()
    await openMerchantOnPage(page, async () => true)
    const shopsId = await shownShopsId(page)
    // The backend's own count is the yardstick for the rows, the "全部" label and the end of paging
    // below.
    const counts = await call<{ data: { totalCount: number } }>(page, 'GET', `/app/comment/count?shopsId=${shopsId}`)
    const total = counts.data.totalCount

    await merchantScreen(page).getByRole('tab', { name: /^评论/ }).tap()
    await merchantScreen(page).getByRole('button', { name: '全部评论' }).tap()
    await waitForRoute(page, 'pages/shop/evaluate')
    await expect.poll(() => reviews(page).locator('.review').count()).toBe(total)
    await expect.poll(() => reviews(page).getByLabel('评价统计').textContent()).toContain(`全部 ${total}`)
    expect(await reviews(page).locator('.stars-text').first().textContent()).toMatch(/^[1-5]星好评$/)
    expect(await reviews(page).getByText('浏览 95次').count()).toBe(total)

    // The last page is in: one more request past it, then nothing, however often the end is reached.
    const lists: string[] = []
    // The listener is added after the rows are in, so `lists` holds only the page numbers asked
    // for from here on.
    page.on('request', (r) => void (r.url().includes('/app/comment/list') && lists.push(new URL(r.url()).searchParams.get('current') ?? '')))
    const body = reviews(page).locator('.screen-body')
    const reachEnd = () =>
      body.evaluate((el) => {
        // Away from the end and back to it: each counts as the diner reaching it again.
        el.scrollTop = 0
        // The event is dispatched by hand because the browser reports scrolling later and at most
        // once a frame: both moves happen in one task, so the trip to the top would otherwise go
        // unnoticed.
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = el.scrollHeight
        el.dispatchEvent(new Event('scroll'))
      })
    const pageAsked = () => page.evaluate(() => (window.tavimo!.navigator.top!.model as { state: { current: number } }).state.current)
    // The wait is set up before the scroll that causes the request; set up afterwards, it could
    // miss a quick reply and hang.
    const pastTheEnd = page.waitForResponse((r) => r.url().includes('/app/comment/list'))
    await reachEnd()
    await pastTheEnd
    await reachEnd()
    await reachEnd()
    // Three arrivals at the end must leave the page number at 2 with a single request. A screen
    // that kept asking after the empty page would show '3' in the list and a higher number in its
    // state.
    expect(await pageAsked()).toBe(2)
    expect(lists).toEqual(['2'])
    expect(await reviews(page).locator('.review').count()).toBe(total)

    // A picture opens the viewer.
    const picture = reviews(page).locator('.picture').first()
    // Whether a review has a picture depends on the data, so the viewer is tried only when there
    // is one.
    if ((await picture.count()) > 0) {
      await picture.tap()
      await expect.poll(() => page.locator('.van-image-preview').count()).toBeGreaterThan(0)
    }
  })

  it("a promotion opens with its goods, and a goods entry leads to that goods' merchant", async () => {
    const page = await signedInDiner()
    const promotions = await call<{ data: Array<{ actId: number; actType: number; title: string }> }>(page, 'GET', '/app/promote/promoteList?promoteType=6')
    // Takes the first promotion whose actType is not 1. Should the list have none, the case stops
    // with an error at the next use of `shown`.
    const shown = promotions.data.find((p) => p.actType !== 1)!
    const detail = await call<{ data: { goodsList: Array<{ shopsId: number; name: string }> } }>(page, 'GET', `/app/shops/shopsActInfo?actId=${shown.actId}`)
    const [goods] = detail.data.goodsList

    await navigate(page, 'open', `/pages/shop/discount?actId=${shown.actId}`)
    await waitForRoute(page, 'pages/shop/discount')
    await expect.poll(() => promotion(page).getByRole('heading', { level: 1 }).textContent()).toBe(shown.title)
    await expect.poll(() => promotion(page).locator('.goods').count()).toBe(detail.data.goodsList.length)

    await promotion(page)
      .getByRole('button', { name: `${goods.name}，进入商家` })
      .tap()
    await waitForRoute(page, 'pages/shop/home')
    // Route parameters are strings while the backend gives the id as a number, so the number is
    // converted before comparing.
    expect(await shownShopsId(page)).toBe(String(goods.shopsId))
  })

  it('the order form with a chosen contact pays through the sandbox WeChat sheet and lands on the payment result', async () => {
    const { page, form, name, price } = await orderFormWithTwoContacts()
    await expect.poll(() => form.getByLabel(name).count()).toBe(1)
    expect(amountOf(await form.locator('.total-line').first().textContent())).toBeCloseTo(price, 2)

    await chooseOtherContact(page, form)
    await expect.poll(() => form.getByText('联系方式：13800000004').count()).toBe(1)

    await form.getByPlaceholder('请输入留言').fill('少放辣')
    const payButton = form.getByRole('button', { name: /^立即支付￥/ })
    expect(amountOf(await payButton.textContent())).toBeCloseTo(price, 2)
    await payButton.tap()
    await confirmSandboxPayment(page, price)
  })

  it('a prepay refused once, then another contact and message: the next payment pays the goods still shown, for that contact with that message', async () => {
    const { page, form, name, price } = await orderFormWithTwoContacts()
    await form.getByPlaceholder('请输入留言').fill('少放辣')
    // The backend refuses the first prepay; the orders have been made and the cart is empty.
    let refused = 0
    await page.route('**/app/pay/prepay', async (route: Route) => {
      // The counter is compared before it goes up: the first call sees 0 and is refused below, the
      // second sees 1 and goes on to the real backend.
      if (refused++ > 0) return route.fallback()
      // The reply keeps the default HTTP status 200 and carries 503 only in the envelope, so the
      // app meets a refusal by the backend and not a failed request.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 503, msg: '微信支付繁忙，请稍后重试' }) })
    })
    const payButton = form.getByRole('button', { name: /^立即支付￥/ })
    await payButton.tap()
    await expect.poll(() => page.getByText('微信支付繁忙，请稍后重试').count()).toBe(1)

    await chooseOtherContact(page, form)
    // The dish and its price must still be drawn after the detour, although the cart they came
    // from has been emptied by the first attempt.
    await expect.poll(() => form.getByLabel(name).count()).toBe(1)
    expect(amountOf(await payButton.textContent())).toBeCloseTo(price, 2)

    await form.getByPlaceholder('请输入留言').fill('不要葱')
    await payButton.tap()
    await confirmSandboxPayment(page, price)

    const { data } = await call<{ data: { records: Array<{ id: number; orderStatus: number }> } }>(page, 'GET', '/app/order/list?orderStatus=-2&current=1&limit=20')
    // The whole list is compared, not just its first entry: a second order left over from the
    // refused attempt would add an element and fail here.
    expect(data.records.map((o) => o.orderStatus)).toEqual([201])
    const { orderInfo } = await call<{ orderInfo: { nickname: string; mobile: string; postscript: string; actualPrice: number } }>(
      page,
      'GET',
      `/app/order/detail?orderId=${data.records[0]!.id}`,
    )
    // The first tap on pay went out with 李雷 and "少放辣". Finding 韩梅梅 and "不要葱" here shows that the
    // later choice reached the order that was paid.
    expect(orderInfo).toMatchObject({ nickname: '韩梅梅', mobile: '13800000004', postscript: '不要葱' })
    expect(orderInfo.actualPrice).toBeCloseTo(price, 2)
  })
})
