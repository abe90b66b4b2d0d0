/*
 * Checks that edits made on the console's menu screens reach the diner's phone and the orders
 * placed there. Each test opens the menu as merchant or staff; the first three then look up the
 * same merchant on a phone signed in as a new diner. Dishes and the merchant are read through the
 * console's own API, so no name or id of the seeded menu is written here. One server serves the
 * whole file and is not reset between tests, so each test meets the changes left by those before
 * it. Saves are confirmed by their response before the phone is opened.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { usePhoneBrowser } from './support/browser'
import { CONSOLE_STAFF, expectAxeClean, signInToConsole, TABLET, useConsoleBrowser } from './support/console'
import type { ConsoleScreen } from './support/console'
import { newDiner, ORGANISATION, signInAs } from './support/diner'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage } from './support/shop-front'

// The menu kept in the console and read by the diner's app: a price and a stock changed at the
// desk are what the merchant screen shows and what the next order is charged; a dish taken off sale
// can no longer be ordered. On a server of its own, since it changes a merchant's menu.

const ONE_PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

const consoleBrowser = useConsoleBrowser()
const phones = usePhoneBrowser()
let server: RunningServer

beforeAll(async () => {
  server = await startTavimo()
})
// The optional call keeps a failed start from being followed by a second error here, when no
// server was assigned.
afterAll(() => server?.close())

interface Dish {
  id: number
  name: string
  categoryName: string
  skuId: number
}

/** The signed-in merchant's one-SKU dishes on sale in its first category, read as the console reads them. */
async function oneSkuDishes(page: Page): Promise<Dish[]> {
  // Runs in the page to reuse the console's token from its localStorage. The dishes come back as
  // plain data, because a function or DOM object would not survive the trip.
  return page.evaluate(async () => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('tavimo-console-token') ?? ''}` }
    const get = async (path: string) => ((await (await fetch(`/platform-api/console/menu/${path}`, { headers })).json()) as { data: unknown }).data
    // Only the first category is read. If the merchant had none, the next line would throw on the
    // missing id.
    const [category] = (await get('categories')) as Array<{ id: number; name: string }>
    const goods = (await get(`goods?categoryId=${category!.id}`)) as Array<{ id: number; name: string; onSale: boolean; groups: unknown[]; skus: Array<{ id: number }> }>
    // A dish without option groups and with a single SKU has one price row, which the first test
    // finds under the label "默认".
    return goods
      .filter((g) => g.onSale && g.groups.length === 0 && g.skus.length === 1)
      .map((g) => ({ id: g.id, name: g.name, categoryName: category!.name, skuId: g.skus[0]!.id }))
  })
}

/** The signed-in staff member's merchant. */
async function ownShop(page: Page): Promise<{ shopsId: number; shopName: string }> {
  return page.evaluate(async () => {
    const headers = { Authorization: `Bearer ${localStorage.getItem('tavimo-console-token') ?? ''}` }
    return ((await (await fetch('/platform-api/console/auth/me', { headers })).json()) as { data: { shopsId: number; shopName: string } }).data
  })
}

/** Orders one of the dish in the diner's page through the app's calls and pays it from the organisation; answers what was charged. */
async function orderAndPay(page: Page, shopsId: number, dish: Dish): Promise<{ charged: number; paid: boolean }> {
  // The values are passed as one tuple because the function runs in the browser and cannot reach
  // this module's constants, ORGANISATION included.
  return page.evaluate(
    async ([shop, goodsId, skuId, organisation]) => {
      const headers = { token: localStorage.getItem('token') ?? '', 'Content-Type': 'application/json' }
      const call = async (path: string, body?: object) => {
        const reply = (await (await fetch(`/platform-api${path}`, body ? { method: 'POST', headers, body: JSON.stringify(body) } : { headers })).json()) as {
          code: number
          msg: string
          data: unknown
          orderInfo?: { orderStatus: number }
        }
        // Throwing here rejects the evaluate call in the test with the backend's message included,
        // which is how the off-sale test reads the refusal.
        if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`)
        // The order detail may come beside data as orderInfo, so that is preferred when present;
        // other replies give their data.
        return reply.orderInfo ?? reply.data
      }
      // The order of calls matters: the submission names only the shop, so the dish has to be in
      // the cart first, and payment needs the id of the order that results.
      await call('/app/cart/add', { shopsId: shop, goodsId, skuId, number: 1, shopsFlag: 1 })
      const [order] = (await call('/app/order/submitShopsOrder', { shopsId: shop, fromType: '3', eatNow: '1', postscript: '' })) as Array<{ id: number; actualPrice: number }>
      const gold = ((await call('/app/user/getUserGold')) as Array<{ id: number; orgName: string }>).find((entry) => entry.orgName === organisation)
      await call('/app/pay/buyByGold', { orderId: order!.id, goldId: gold!.id, formType: '1' })
      const detail = (await call(`/app/order/detail?orderId=${order!.id}`)) as { orderStatus: number }
      // The charge is the price on the order as submitted, while paid comes from a fresh read of
      // the order after payment and is true for status 201 alone.
      return { charged: order!.actualPrice, paid: detail.orderStatus === 201 }
    },
    [shopsId, dish.id, dish.skuId, ORGANISATION] as const,
  )
}

async function openMenu(options: Parameters<typeof consoleBrowser.open>[0] = {}, mobile?: string): Promise<ConsoleScreen> {
  // The options are spread last, so a caller can override the base URL as well as add a viewport.
  const screen = await consoleBrowser.open({ baseUrl: server.baseUrl, ...options })
  await signInToConsole(screen, mobile, '/menu')
  // Waits for the first dish row, so that callers do not act on a table that is still empty.
  await screen.page.locator('.menu-goods .el-table__row').first().waitFor()
  return screen
}

describe('the menu in the console', () => {
  it('changes a price and a stock at the desk; the diner’s merchant screen shows them and the next order is charged the new price', async () => {
    const screen = await openMenu()
    const { page } = screen
    await expectAxeClean(screen)
    const { shopsId, shopName } = await ownShop(page)
    // Takes the first suitable dish, whereas the off-sale test takes the last. With two or more
    // such dishes the tests do not touch the same one.
    const [dish] = await oneSkuDishes(page)
    expect(dish, 'a one-SKU dish in the first category').toBeDefined()

    await page.getByRole('button', { name: `规格与价格 ${dish!.name}` }).click()
    const dialog = page.getByRole('dialog', { name: `规格与价格：${dish!.name}` })
    await dialog.getByLabel('默认 价格（元）').waitFor()
    await expectAxeClean(screen)
    // A price of a fraction of a fen is refused in words, and what was typed stays.
    await dialog.getByLabel('默认 价格（元）').fill('9.876')
    await dialog.getByRole('button', { name: '保存价格与库存' }).click()
    await page.getByRole('alert').filter({ hasText: '价格最多精确到分（两位小数）' }).waitFor()
    expect(await dialog.getByLabel('默认 价格（元）').inputValue()).toBe('9.876')
    await dialog.getByLabel('默认 价格（元）').fill('9.87')
    await dialog.getByLabel('默认 库存').fill('3')
    // Listening begins before the click so that a quick reply is not missed. The earlier refused
    // save is not counted, since the wait starts after it.
    const saved = page.waitForResponse((r) => r.url().includes('/console/menu/skus/save'))
    await dialog.getByRole('button', { name: '保存价格与库存' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(0)
    await dialog.getByRole('button', { name: '完成' }).click()
    await expect.poll(() => page.locator('.menu-goods .el-table__row', { hasText: dish!.name }).textContent()).toContain('¥9.87')

    const diner = await newDiner(server.baseUrl)
    const { page: phone } = await phones.newPhone({ baseUrl: server.baseUrl, geolocation: HANGZHOU })
    await signInAs(phone, diner)
    // The name is compared whole after trimming, so a merchant whose name merely contains this one
    // is not opened.
    await openMerchantOnPage(phone, async (row) => (await row.locator('.name').textContent())?.trim() === shopName)
    const line = await findInCategories(merchantScreen(phone), (goods) => goods.filter({ has: phone.locator('.name', { hasText: dish!.name }) }))
    await expect.poll(() => line.textContent()).toContain('9.87')
    // Read before the order is placed, so the stock is still the 3 set at the desk.
    expect(await line.textContent()).toContain('库存3')
    const order = await orderAndPay(phone, shopsId, dish!)
    expect(order).toEqual({ charged: 9.87, paid: true })
  })

  it('takes a dish off sale: the diner’s merchant screen no longer lists it and it cannot be ordered', async () => {
    const screen = await openMenu()
    const { page } = screen
    const { shopsId, shopName } = await ownShop(page)
    // Read again from the server, so the list reflects what the previous test left; if no dish
    // qualified, the next use of its name would throw.
    const dish = (await oneSkuDishes(page)).at(-1)!
    const toggled = page.waitForResponse((r) => r.url().includes('/console/menu/goods/on-sale'))
    // Clicks the visible switch around the control, since the element with the switch role is a
    // visually hidden input. The role is still used to find the right one.
    await page.locator('.el-switch', { has: page.getByRole('switch', { name: `上架 ${dish.name}` }) }).click()
    expect(((await (await toggled).json()) as { code: number }).code).toBe(0)
    await expect.poll(() => page.getByRole('switch', { name: `上架 ${dish.name}` }).getAttribute('aria-checked')).toBe('false')

    const diner = await newDiner(server.baseUrl)
    const { page: phone } = await phones.newPhone({ baseUrl: server.baseUrl, geolocation: HANGZHOU })
    await signInAs(phone, diner)
    await openMerchantOnPage(phone, async (row) => (await row.locator('.name').textContent())?.trim() === shopName)
    const screenOnPhone = merchantScreen(phone)
    // Waits for the dish's category to appear first. Otherwise a screen that had not loaded yet
    // would also list no such dish, and the check below would pass for the wrong reason.
    await screenOnPhone.getByRole('tablist', { name: '商品分类' }).getByRole('tab', { name: dish.categoryName }).waitFor()
    await expect(findInCategories(screenOnPhone, (goods) => goods.filter({ has: phone.locator('.name', { hasText: dish.name }) }))).rejects.toThrow(
      'no category lists such a goods item',
    )
    // Goes round the screen and calls the API with the known ids, to show that the backend refuses
    // the dish as well as the list hiding it.
    await expect(orderAndPay(phone, shopsId, dish)).rejects.toThrow('商品已下架')
  })

  it('adds a dish with its picture and two sizes, one renamed; the diner picks that size at its price', async () => {
    const screen = await openMenu()
    const { page } = screen
    const { shopName } = await ownShop(page)
    await page.getByRole('button', { name: '新增菜品' }).click()
    const form = page.getByRole('dialog', { name: '新增菜品' })
    await form.getByRole('textbox', { name: '名称' }).fill('桂花糖藕')
    await form.getByRole('textbox', { name: '价格（元）' }).fill('8')
    await form.getByLabel('库存').fill('20')
    const uploaded = page.waitForResponse((r) => r.url().includes('/console/upload'))
    // The picture is built in memory from the base64 constant, so the test needs no file on disk.
    await form.locator('input[type="file"]').setInputFiles({ name: 'dish.png', mimeType: 'image/png', buffer: Buffer.from(ONE_PIXEL_PNG, 'base64') })
    expect(((await (await uploaded).json()) as { code: number }).code).toBe(0)
    await form.getByRole('img', { name: '菜品图片' }).waitFor()
    await expectAxeClean(screen)
    await form.getByRole('button', { name: '保存' }).click()
    // The form has to be gone before the next dialog is opened, or its fields could be matched
    // along with the new ones.
    await form.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: '规格与价格 桂花糖藕' }).click()
    const skus = page.getByRole('dialog', { name: '规格与价格：桂花糖藕' })
    // A group is created together with its first option, and further options are added to it
    // afterwards. The second option's price field appearing shows that its SKU has been made.
    await skus.getByRole('textbox', { name: '新规格组名称' }).fill('份量')
    await skus.getByRole('textbox', { name: '新规格组的第一个选项' }).fill('小份')
    await skus.getByRole('button', { name: '添加规格组' }).click()
    await skus.getByRole('textbox', { name: '份量的新选项' }).fill('大份')
    await skus.getByRole('button', { name: '添加选项' }).click()
    await skus.getByRole('textbox', { name: '大份 价格（元）' }).waitFor()
    // The dish's one SKU became the small size and keeps its price.
    expect(await skus.getByRole('textbox', { name: '小份 价格（元）' }).inputValue()).toBe('8.00')
    await skus.getByRole('textbox', { name: '大份 价格（元）' }).fill('12.5')
    await skus.getByLabel('大份 库存').fill('6')
    await expectAxeClean(screen)
    const saved = page.waitForResponse((r) => r.url().includes('/console/menu/skus/save'))
    await skus.getByRole('button', { name: '保存价格与库存' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(0)
    // A value renamed keeps its SKU's price.
    await skus.getByRole('button', { name: '改名 大份' }).click()
    const prompt = page.getByRole('dialog', { name: '选项改名' })
    await prompt.getByRole('textbox').fill('加大份')
    await prompt.getByRole('button', { name: '保存' }).click()
    // The field is looked up by its new label, so this passes only when the rename has reached the
    // price table with 12.5 still in place.
    await expect.poll(() => skus.getByRole('textbox', { name: '加大份 价格（元）' }).inputValue()).toBe('12.5')
    await skus.getByRole('button', { name: '完成' }).click()
    // With several sizes the row shows the lowest and the highest price, here 8.00 for the small
    // size and 12.50 for the renamed one.
    await expect.poll(() => page.locator('.menu-goods .el-table__row', { hasText: '桂花糖藕' }).textContent()).toContain('¥8.00 - ¥12.50')

    const diner = await newDiner(server.baseUrl)
    const { page: phone } = await phones.newPhone({ baseUrl: server.baseUrl, geolocation: HANGZHOU })
    await signInAs(phone, diner)
    await openMerchantOnPage(phone, async (row) => (await row.locator('.name').textContent())?.trim() === shopName)
    const line = await findInCategories(merchantScreen(phone), (goods) => goods.filter({ has: phone.locator('.name', { hasText: '桂花糖藕' }) }))
    // A dish with sizes is chosen through a picker, and the price there has to follow the tapped
    // size: 12.5, not the small size's 8.
    await line.getByRole('button', { name: '选规格 桂花糖藕' }).tap()
    const picker = phone.locator('.goods-sku')
    await picker.getByText('加大份', { exact: true }).tap()
    await expect.poll(() => picker.textContent()).toContain('12.5')
  })

  it('lets staff keep the menu at a 1024×768 counter tablet, and the opening hours and meal periods read clearly', async () => {
    const screen = await openMenu({ viewport: TABLET }, CONSOLE_STAFF)
    const { page } = screen
    await expectAxeClean(screen)
    await page.getByRole('tab', { name: '营业与预订' }).click()
    await page.getByRole('button', { name: '新增餐段' }).waitFor()
    await expectAxeClean(screen)
    await page.getByRole('button', { name: '新增餐段' }).click()
    const period = page.getByRole('dialog', { name: '新增餐段' })
    await period.getByRole('textbox', { name: '名称' }).waitFor()
    await expectAxeClean(screen)
    // Cancelled on purpose: the dialog is opened only for its accessibility check, and no meal
    // period is added.
    await period.getByRole('button', { name: '取消' }).click()
    await period.waitFor({ state: 'hidden' })
    // Words in place of times are refused with a message. The value filled in next has the
    // accepted shape, two ranges separated by a space.
    await page.getByRole('textbox', { name: '营业时间' }).fill('全天营业')
    await page.getByRole('button', { name: '保存营业时间' }).click()
    await page.getByRole('alert').filter({ hasText: '营业时间须为一段或几段' }).waitFor()
    await page.getByRole('textbox', { name: '营业时间' }).fill('07:00-09:00 11:00-13:30')
    // The wait starts after the refused attempt, so the reply it catches belongs to the valid
    // hours. These are changed in the file's last test, so the ordering tests before it run with
    // the hours the server started with.
    const saved = page.waitForResponse((r) => r.url().includes('/console/menu/shop/opening-hours'))
    await page.getByRole('button', { name: '保存营业时间' }).click()
    expect(((await (await saved).json()) as { code: number }).code).toBe(0)
  })
})
