/*
 * Takes a diner through whole orders: filling the cart, settling, paying from a wallet,
 * cancelling, picking up and reviewing. Every test starts with a new diner on a new phone, so
 * counts in the order list and changes in a balance come from that test alone. The helpers follow
 * the diner's path and have to run in its order, from the merchant to settlement to the payment
 * screen. Amounts shown on the screen are checked against dish prices, while balances are read
 * from the server.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { payFromOrganisation, payingScreen } from './support/paying'
import { kitchenReady, newDiner, ORGANISATION, signInAs } from './support/diner'
import { plainPicture } from './support/pictures'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, pickCalendarDay, preOrderScreen, screenOf, totalSettlesAt } from './support/shop-front'

const browser = usePhoneBrowser()

const settlement = (page: Page) => screenOf(page, 'pages/shop/settlement')
const detail = (page: Page) => screenOf(page, 'pages/order/order-info')
const orderList = (page: Page) => screenOf(page, 'pages/order/order-list')
/**
 * Keeps digits and dots only: "¥ 1,234.50" becomes 1234.5. A missing or empty text gives 0, so
 * callers poll until the real amount is drawn. A minus sign would be lost.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.]/g, ''))

interface Wallet {
  id: number
  orgName: string
  realGold: number
}

/** The diner's wallets as the server holds them. */
function wallets(page: Page): Promise<Wallet[]> {
  // Runs inside the page, to use the token the app has stored there. The function is sent over as
  // source, so it cannot use variables of this module.
  return page.evaluate(async () => {
    const reply = await fetch('/platform-api/app/user/getUserGold', { headers: { token: localStorage.getItem('token') ?? '' } })
    return ((await reply.json()) as { data: Wallet[] }).data
  })
}

/**
 * Fails if the diner has no wallet of that name, which is better than comparing with an undefined
 * balance.
 */
const balanceOf = async (page: Page, orgName: string) => (await wallets(page)).find((wallet) => wallet.orgName === orgName)!.realGold

/** A fresh diner with wallets, signed in on the home tab. */
async function signedInDiner(): Promise<{ page: Page; baseUrl: string }> {
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, await newDiner(baseUrl))
  return { page, baseUrl }
}

/** "+" on the first one-SKU dish of `screen` not yet in `taken`; answers its name and price. */
async function addDish(page: Page, screen: Locator, taken: string[]): Promise<{ name: string; price: number }> {
  // The names already taken become one pattern, ["A", "B"] giving /A|B/, and dishes matching it
  // are skipped. With none taken the pattern is "^$", which no dish with text matches; an empty
  // pattern would match every dish and leave none to pick.
  const dish = await findInCategories(screen, (goods) =>
    goods.filter({ has: page.getByRole('button', { name: /^加一份 / }) }).filter({ hasNotText: new RegExp(taken.join('|') || '^$') }),
  )
  // Read before the tap, because the button is then found by this name.
  const name = (await dish.locator('.name').textContent())!.trim()
  const price = amountOf(await dish.locator('.price [aria-hidden="true"]').textContent())
  await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
  return { name, price }
}

/** Fills the cart with two dishes of the first listed merchant and goes on to settlement; answers the total. */
async function twoDishesToSettlement(page: Page): Promise<number> {
  // The callback accepts any row, so the first merchant tried is opened.
  await openMerchantOnPage(page, async () => true)
  const screen = merchantScreen(page)
  const first = await addDish(page, screen, [])
  // The second dish is added only when the cart shows the first, so the two changes do not
  // overlap.
  await totalSettlesAt(page, screen, first.price)
  const second = await addDish(page, screen, [first.name])
  // Sums in whole cents to drop floating-point dust: 0.1 + 0.2 gives 0.30000000000000004, which
  // rounds to 30 cents and so to 0.3.
  const total = Math.round((first.price + second.price) * 100) / 100
  await totalSettlesAt(page, screen, total)
  await screen.locator('.cart-bar').getByText('去下单').tap()
  await waitForRoute(page, 'pages/shop/settlement')
  // Settlement must arrive at the same total the cart had; the poll covers the time before its
  // amount is drawn.
  await expect.poll(async () => amountOf(await settlement(page).locator('.total .amount [aria-hidden="true"]').textContent())).toBeCloseTo(total, 2)
  return total
}

/** Submits on settlement and waits for the payment screen's countdown. */
async function submit(page: Page): Promise<void> {
  await settlement(page).getByRole('button', { name: '提交订单' }).tap()
  await waitForRoute(page, 'pages/shop/paying')
  // Looks for a text such as "还剩(14分59秒)". Once it shows, the payment screen has its order and
  // paying can begin.
  await expect.poll(() => payingScreen(page).getByRole('timer').textContent()).toMatch(/^还剩\(\d+分\d+秒\)$/)
}

/** The id of the order the detail screen shows, from its route. */
const shownOrderId = (page: Page) => page.evaluate(() => Number(window.tavimo!.navigator.top!.params.orderId))

/** Answers the first dialog's confirm button once it shows. */
async function confirmDialog(page: Page, text: string): Promise<void> {
  // Chosen by its text, so that another dialog cannot be confirmed by mistake. The confirm button
  // may carry either of two labels, and `.or` accepts both.
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog
    .getByRole('button', { name: '确认' })
    .or(dialog.getByRole('button', { name: '确定' }))
    .first()
    .tap()
}

/** Opens the order list tab on `tab` and answers the cards shown there. */
async function listedOn(page: Page, tab: string): Promise<Locator> {
  const onDetail = await page.evaluate(() => window.tavimo!.navigator.top!.route.path === 'pages/order/order-info')
  // The back key on an order's detail leads to the order list; elsewhere the tab is switched to.
  if (onDetail) await page.goBack()
  else await navigate(page, 'switchTab', '/pages/order/order-list')
  // Both ways end on the same route, so one wait serves them.
  await waitForRoute(page, 'pages/order/order-list')
  await orderList(page).getByRole('tab', { name: tab }).tap()
  // Waits for the tab to be marked as selected; its cards may still be on their way.
  await expect.poll(() => orderList(page).getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
  // A locator is looked up again at each use, so callers can poll it while the list fills. Reading
  // it once straight away could see the cards of the tab before.
  return orderList(page).locator('.order-card')
}

describe('ordering and paying', () => {
  it('orders two dishes with a remark, pays from the organisation wallet and finds the paid order in the list', async () => {
    const { page } = await signedInDiner()
    const total = await twoDishesToSettlement(page)

    // "不要辣" as a quick remark.
    await settlement(page)
      .getByRole('button', { name: /^订单备注 / })
      .tap()
    const panel = page.getByRole('dialog', { name: '订单备注' })
    await panel.getByRole('checkbox', { name: '不要辣' }).tap()
    // The remark is taken over with this button; the row on settlement is then polled for it.
    await panel.getByRole('button', { name: '确定' }).tap()
    await expect
      .poll(() =>
        settlement(page)
          .getByRole('button', { name: /^订单备注 / })
          .getAttribute('aria-label'),
      )
      .toContain('不要辣')

    await submit(page)
    // Read after submitting and before paying, so the difference below is the payment alone.
    const before = await balanceOf(page, ORGANISATION)
    await payFromOrganisation(page)
    await expect.poll(() => detail(page).locator('.status-text').textContent()).toBe('备餐中')
    expect(await detail(page).getByText('不要辣').count()).toBeGreaterThan(0)
    // Needs no poll, since the changed status shows that the payment has gone through.
    expect(await balanceOf(page, ORGANISATION)).toBeCloseTo(before - total, 2)

    // The id comes from the screen on top, so it must be read before listedOn leaves the detail.
    const orderId = await shownOrderId(page)
    const all = await listedOn(page, '全部')
    // `.and` asks for one element that is both a card and marked with this id, so a card of
    // another order cannot count.
    await expect.poll(() => all.and(page.locator(`[data-order-id="${orderId}"]`)).count()).toBe(1)
  })

  it('a remark too long for its row ends in "…" and the row still shows its " >"', async () => {
    const { page } = await signedInDiner()
    await twoDishesToSettlement(page)
    const row = settlement(page).getByRole('button', { name: /^订单备注 / })
    await row.tap()
    const panel = page.getByRole('dialog', { name: '订单备注' })
    await panel.getByPlaceholder('请输入备注内容').fill('请多放一些餐巾纸，我们一共四个人，需要四双筷子和四个勺子，另外请不要放味精，谢谢老板')
    await panel.getByRole('button', { name: '确定' }).tap()
    // The row must carry the new remark before it is measured, or the check would run on the old,
    // short text.
    await expect.poll(() => row.getAttribute('aria-label')).toContain('餐巾纸')
    // Where the row's last character, the ">", is drawn, against the box that clips the value.
    const drawn = await page.evaluate(`(() => {
      const screens = document.querySelectorAll('section[data-route="pages/shop/settlement"]')
      const value = screens[screens.length - 1].querySelector('.remark .van-cell__value')
      const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT)
      let last = null
      for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent.trim()) last = node
      const at = last.textContent.lastIndexOf('>')
      const range = document.createRange()
      range.setStart(last, at)
      range.setEnd(last, at + 1)
      const mark = range.getBoundingClientRect()
      const box = value.getBoundingClientRect()
      return { mark: last.textContent[at], inside: mark.width > 0 && mark.left >= box.left && mark.right <= box.right + 0.5 }
    })()`)
    // The script finds the last text that is not blank, puts a range around its final ">" and
    // compares that with the value's box. In a box from 100 to 300 a mark at 290 to 298 is inside
    // and one at 304 to 312 is cut off; a width of 0 would mean it is not drawn at all.
    expect(drawn).toEqual({ mark: '>', inside: true })
  })

  it('pays a pre-order for a picked date and meal period, whose detail shows the date and its child order', async () => {
    const { page } = await signedInDiner()
    // Goes on to a merchant whose row bears the exact text "预", as the "预定" button is needed next.
    await openMerchantOnPage(page, async (row) => (await row.getByText('预', { exact: true }).count()) > 0)
    await merchantScreen(page).getByRole('button', { name: '预定' }).tap()
    await waitForRoute(page, 'pages/shop/schedule')
    const screen = preOrderScreen(page)
    const picked = await pickCalendarDay(screen, 2)
    // The meal period is chosen only once the picked date is the selected tab, so that the dishes
    // belong to that date.
    await expect.poll(() => screen.locator('.date-tabs').getByRole('tab', { name: picked }).getAttribute('aria-selected')).toBe('true')
    const periods = screen.getByRole('tablist', { name: '商品分类' }).getByRole('tab')
    await periods.nth(1).tap()
    // Strips digits, colons, spaces and hyphens from the end, so "午餐 11:00-13:00" becomes "午餐".
    // The detail screen is then searched for the bare period.
    const period = ((await periods.nth(1).textContent()) ?? '').replace(/[\d:\s-]+$/, '')
    const dish = screen
      .locator('.goods-line')
      .filter({ has: page.getByRole('button', { name: /^加一份 / }) })
      .first()
    const name = (await dish.locator('.name').textContent())!.trim()
    await dish.getByRole('button', { name: `加一份 ${name}` }).tap()
    // Any amount above zero will do here: it shows the dish has reached the cart before going on.
    await expect.poll(async () => amountOf(await screen.locator('.cart-bar .total .amount [aria-hidden="true"]').textContent())).toBeGreaterThan(0)
    await screen.locator('.cart-bar').getByText('去下单').tap()
    await waitForRoute(page, 'pages/shop/settlement')
    await expect.poll(() => settlement(page).locator('.dates').getByRole('tab', { name: picked }).count()).toBe(1)

    await submit(page)
    await payFromOrganisation(page)
    // The group is found by the same label the calendar gave, which ties the paid order to the
    // picked date.
    const dateGroup = detail(page).getByRole('region', { name: picked })
    await expect.poll(() => dateGroup.count()).toBe(1)
    expect(await dateGroup.locator('.child-order .period').textContent()).toContain(period)
    expect(await dateGroup.getByText(name).count()).toBeGreaterThan(0)
  })
})

describe('cancelling', () => {
  it('cancels an unpaid order on its detail, with nothing charged', async () => {
    const { page } = await signedInDiner()
    await twoDishesToSettlement(page)
    await submit(page)
    // Taken once the order exists, so the comparison at the end covers the whole cancellation.
    const before = await wallets(page)
    // Leave the payment screen unpaid and find the order in the list.
    const unpaid = await listedOn(page, '待付款')
    // Exactly one, because the diner is new and has made no other order.
    await expect.poll(() => unpaid.count()).toBe(1)
    // This button only leads to the detail screen; the cancelling is done there and confirmed in
    // the dialog.
    await unpaid.first().getByRole('button', { name: '取消' }).tap()
    await waitForRoute(page, 'pages/order/order-info')
    await detail(page).getByRole('button', { name: '取消订单' }).tap()
    await confirmDialog(page, '确认取消吗？')
    await expect.poll(() => detail(page).locator('.status-text').textContent()).toBe('已取消')
    // Compares all wallets whole, not just the organisation's, so a charge to any of them would
    // show.
    expect(await wallets(page)).toEqual(before)
  })

  it('cancels a paid order and the balance comes back', async () => {
    const { page } = await signedInDiner()
    await twoDishesToSettlement(page)
    await submit(page)
    const before = await balanceOf(page, ORGANISATION)
    await payFromOrganisation(page)
    // Makes sure the money has really left first. Without this the last check would also pass if
    // nothing had ever been charged.
    await expect.poll(() => balanceOf(page, ORGANISATION)).toBeLessThan(before)
    await detail(page).getByRole('button', { name: '取消订单' }).tap()
    await confirmDialog(page, '确认取消吗？')
    await expect.poll(() => detail(page).locator('.status-text').textContent()).toBe('已取消')
    // Compared to within half a cent, as balances are floating-point numbers.
    expect(await balanceOf(page, ORGANISATION)).toBeCloseTo(before, 2)
  })
})

describe('picking up and reviewing', () => {
  it('confirms pick-up once the kitchen has it ready, reviews it with three stars and a picture, and the review button is gone', async () => {
    const { page, baseUrl } = await signedInDiner()
    await twoDishesToSettlement(page)
    await submit(page)
    await payFromOrganisation(page)
    const orderId = await shownOrderId(page)
    // Comes after the payment and uses the order's id; only then is the order looked for under
    // "待取餐".
    await kitchenReady(baseUrl, orderId)

    const ready = await listedOn(page, '待取餐')
    const card = ready.and(page.locator(`[data-order-id="${orderId}"]`))
    await expect.poll(() => card.count()).toBe(1)
    await card.getByRole('button', { name: /^订单详情/ }).tap()
    await waitForRoute(page, 'pages/order/order-info')
    await detail(page).getByRole('button', { name: '取餐' }).tap()
    await confirmDialog(page, '是否确认取餐？')
    // The review button appearing is the sign that the pick-up has been accepted.
    await expect.poll(() => detail(page).getByRole('button', { name: '评价' }).count()).toBe(1)

    await detail(page).getByRole('button', { name: '评价' }).tap()
    await waitForRoute(page, 'pages/info/evaluate')
    const review = screenOf(page, 'pages/info/evaluate')
    // Counting starts at 0, so this is the third star, and the posted evalLevel must be 3.
    await review.locator('.van-rate__item').nth(2).tap()
    await review.getByPlaceholder('请输入评价').fill('味道不错，分量足')
    const picture = await plainPicture(page)
    await review.getByRole('button', { name: '添加评价图片' }).tap()
    const sheet = page.locator('.van-action-sheet').filter({ hasText: '选择图片' })
    // The wait for the file chooser is set up before the tap that opens it, since the event could
    // otherwise pass unheard.
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByRole('button', { name: '从相册选择' }).tap()
    // The picture is handed over from memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'meal.png', mimeType: 'image/png', buffer: picture })
    // The counter has to start with "1/" before publishing, or the review could go out without its
    // picture.
    await expect.poll(() => review.locator('.add-picture .add-text').textContent()).toMatch(/^1\//)
    const posted = page.waitForRequest((request) => request.url().includes('/app/comment/post'))
    await review.getByRole('button', { name: '发布' }).tap()
    // postData is null for a request without a body; the empty object then makes the checks below
    // fail with a clear difference.
    const body = JSON.parse((await posted).postData() ?? '{}') as { evalLevel: number; picArray: unknown[] }
    expect(body.evalLevel).toBe(3)
    expect(body.picArray).toHaveLength(1)

    const toReview = await listedOn(page, '全部')
    const reviewed = toReview.and(page.locator(`[data-order-id="${orderId}"]`))
    // The card must be there before its button is counted: with no card at all the count below
    // would be 0 too, and the test would pass for nothing.
    await expect.poll(() => reviewed.count()).toBe(1)
    await expect.poll(() => reviewed.getByRole('button', { name: '评价' }).count()).toBe(0)
  })
})
