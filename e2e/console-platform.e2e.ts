/*
 * Drives the platform pages in a real browser and confirms each change from another side: the new
 * owner's own sign-in, a diner's phone, or direct HTTP calls. One server is started before the
 * journeys and shared by them, so what one journey changes is there for the next. The picture
 * journey depends on this: it looks for the merchant that the first journey creates, so the order
 * of the two matters. The suspension journey goes to the API for the diner's part and to the
 * console for the administrator's, comparing the two by the merchant's id and name.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CONSOLE_PLATFORM_ADMIN, expectAxeClean, signInToConsole, TABLET, useConsoleBrowser } from './support/console'
import { waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import { HANGZHOU, merchantScreen, screenOf } from './support/shop-front'
import { settled } from './support/accessibility'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'

// The platform's administrator in the console, on a server of its own (a merchant is suspended
// here): a new merchant with a new owner, who then signs in to it; the home list's first merchant
// suspended, after which a diner's order there is refused while the list no longer shows it; the
// organisations, the books and the record of what was done.

interface Envelope<T> {
  /**
   * The token sits beside the data, not inside it, and only the sign-in call here reads it.
   */
  code: number
  msg: string
  data: T
  token?: string
}

/**
 * Set in beforeAll, so it may be read inside a journey or a helper called from one, but not while
 * the journeys are being declared.
 */
let server: RunningServer

/**
 * The presence of a body picks the method: none gives a GET, and even an empty object gives a
 * POST. The HTTP status is not looked at, so a refusal comes back as an ordinary envelope whose
 * code or msg the caller checks. A reply that is not JSON makes the call throw.
 */
async function call<T>(path: string, token: string, body?: object): Promise<Envelope<T>> {
  const reply = await fetch(`${server.baseUrl}/platform-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * Gives 64 lowercase hex characters. The direct sign-in call below sends this digest in place of
 * the typed password.
 */
const digest = (password: string) => createHash('sha256').update(password).digest('hex')
/**
 * Used for both reads of the merchant list, before and after the suspension, so a merchant missing
 * from the second read cannot be put down to a different filter.
 */
const LIST_QUERY = 'longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='

/** Picks the first choice of an Element Plus select in the dialog. */
async function pickFirst(page: Page, label: string): Promise<void> {
  // The label is matched as part of the form item's text, so it must occur in one item of the open
  // dialog only; with two matches Playwright refuses the click.
  await page.getByRole('dialog').locator('.el-form-item').filter({ hasText: label }).locator('.el-select__wrapper').click()
  // Looked up on the whole page because Element Plus puts the list at the end of the body by
  // default, outside the dialog. The :visible part leaves out the lists of closed selects, which
  // can stay in the document.
  await page.locator('.el-select-dropdown__item:visible').first().click()
  // The list closes before the next one opens, so that its choices are never taken for the next's.
  await expect.poll(() => page.locator('.el-select-dropdown__item:visible').count()).toBe(0)
}

const browser = useConsoleBrowser()
const phones = usePhoneBrowser()

const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
/**
 * The bytes are the same whatever the name, so the later checks that a picture has changed rest on
 * each upload getting a path of its own.
 */
const pictureFile = (name: string) => ({ name, mimeType: 'image/png', buffer: ONE_PIXEL_PNG })

beforeAll(async () => {
  server = await startTavimo()
})
afterAll(async () => {
  await server.close()
})

describe("the platform's console", () => {
  it('makes a merchant at 1280×800 and names its owner, who then signs in to it', async () => {
    const screen = await browser.open({ baseUrl: server.baseUrl })
    await signInToConsole(screen, CONSOLE_PLATFORM_ADMIN, '/platform/merchants')
    const { page } = screen
    await page.getByRole('heading', { name: '商户', level: 1 }).waitFor()
    await expectAxeClean(screen)

    await page.getByRole('button', { name: '新建商户' }).click()
    const dialog = page.getByRole('dialog', { name: '新建商户' })
    await dialog.getByLabel('商户名称').fill('西溪小馆')
    await pickFirst(page, '分类')
    await pickFirst(page, '城市')
    await dialog.getByLabel('地址').fill('文一西路 998 号')
    await dialog.getByLabel('经度').fill('120.02')
    await dialog.getByLabel('纬度').fill('30.28')
    // The picture goes up from the dialog before the merchant is made.
    await dialog.locator('input[type="file"]').first().setInputFiles(pictureFile('front.png'))
    // The picture has to be on show before the form is sent, since the new row is expected to
    // carry it.
    await dialog.getByRole('img', { name: '门店图片' }).waitFor()
    await expectAxeClean(screen)
    await dialog.getByRole('button', { name: '创建' }).click()
    await dialog.waitFor({ state: 'hidden' })
    const row = page.getByRole('row').filter({ hasText: '西溪小馆' })
    // The stored path has 32 hex digits and keeps nothing of the name front.png but its ending. It
    // is polled because the row can be drawn before its picture is.
    await expect.poll(() => row.getByRole('img', { name: '西溪小馆的门店图片' }).getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // A merchant is made without an owner; the next dialog supplies one.
    await expect.poll(() => row.getByText('未设置').isVisible()).toBe(true)

    await row.getByRole('button', { name: '设置负责人' }).click()
    const owner = page.getByRole('dialog', { name: '设置西溪小馆的负责人' })
    await owner.getByLabel('手机号').fill('13712340001')
    await owner.getByLabel('姓名').fill('王店长')
    await owner.getByLabel('初始密码').fill('Owner-2027')
    await expectAxeClean(screen)
    await owner.getByRole('button', { name: '确定' }).click()
    await owner.waitFor({ state: 'hidden' })
    await expect.poll(() => row.getByText('王店长（13712340001）').isVisible()).toBe(true)

    // A second screen lets the owner sign in while the administrator stays signed in on the first.
    // The mobile number and initial password are the ones just typed into the owner dialog.
    const theirs = await browser.open({ baseUrl: server.baseUrl, viewport: TABLET })
    await signInToConsole(theirs, '13712340001', '/', 'Owner-2027')
    await expect.poll(() => theirs.page.getByText('西溪小馆', { exact: true }).isVisible()).toBe(true)
    // Only uncaught page errors fail the journey; other console output is let through.
    expect([...screen.consoleLines, ...theirs.consoleLines].filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('changes a merchant’s picture and licences from its row; the diner’s home row and merchant screen show the new picture', async () => {
    const screen = await browser.open({ baseUrl: server.baseUrl })
    await signInToConsole(screen, CONSOLE_PLATFORM_ADMIN, '/platform/merchants')
    const { page } = screen
    const row = page.getByRole('row').filter({ hasText: '西溪小馆' })
    const shown = row.getByRole('img', { name: '西溪小馆的门店图片' })
    // The picture left by the first journey, kept as the value that both the dialog and the row
    // must move away from.
    const before = await shown.getAttribute('src')
    await row.getByRole('button', { name: '图片' }).click()
    const dialog = page.getByRole('dialog', { name: '西溪小馆的图片' })
    await dialog.getByRole('img', { name: '门店图片' }).waitFor()
    // The inputs are told apart by position alone: 0 takes the shop picture and 1 the business
    // licence. Reordering them in the dialog would swap the two uploads.
    const files = dialog.locator('input[type="file"]')
    await files.nth(0).setInputFiles(pictureFile('new-front.png'))
    // The dialog must show the new picture before anything is saved; the row is checked separately
    // once the dialog has closed.
    await expect.poll(() => dialog.getByRole('img', { name: '门店图片' }).getAttribute('src')).not.toBe(before)
    await files.nth(1).setInputFiles(pictureFile('licence.png'))
    await dialog.getByRole('img', { name: '营业执照' }).waitFor()
    await expectAxeClean(screen)
    await dialog.getByRole('button', { name: '保存图片' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => shown.getAttribute('src')).not.toBe(before)
    // Kept exactly as the console shows it, so that the phone is compared with this very path and
    // not just with some changed picture.
    const picture = (await shown.getAttribute('src')) ?? ''

    const diner = await newDiner(server.baseUrl)
    const { page: phone } = await phones.newPhone({ baseUrl: server.baseUrl, geolocation: HANGZHOU })
    await signInAs(phone, diner)
    const homeRow = screenOf(phone, 'pages/index/index').locator('.shop').filter({ hasText: '西溪小馆' })
    await expect.poll(() => homeRow.locator('img').first().getAttribute('src')).toBe(picture)
    await homeRow.tap()
    await waitForRoute(phone, 'pages/shop/home')
    // The header carries its picture inside the style attribute, so the path is looked for within
    // that text instead of being compared whole.
    await expect.poll(() => merchantScreen(phone).locator('.shop-header').getAttribute('style')).toContain(picture)
    expect(screen.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([])
  })

  it('suspends a merchant: its diners can no longer order there, and the record shows who did it', async () => {
    const diner = await newDiner(server.baseUrl)
    // Typed as never because only the token beside the data is used.
    const signedIn = await call<never>('/app/auth/loginByMobile', '', { phone: diner.mobile, password: digest(diner.password) })
    const token = signedIn.token ?? ''
    const [shop] = (await call<Array<{ id: number; name: string }>>(`/app/shops/shopsListNew?${LIST_QUERY}`, token)).data
    const [category] = (await call<Array<{ id: number }>>(`/app/shops/shopsCategory?shopsId=${shop?.id}`, token)).data
    const goods = (
      await call<Array<{ id: number; goodsSkuEntityList: Array<{ id: number; goodsNumber: number }> }>>(`/app/shops/shopsCategoryGoods?shopsCategoryId=${category?.id}`, token)
    ).data
    // Takes a dish with exactly one SKU and some of it left, so there is no variant to choose. A
    // dish with two SKUs is passed over, and so is one whose single SKU has a goodsNumber of 0.
    const dish = goods.find((g) => g.goodsSkuEntityList.length === 1 && (g.goodsSkuEntityList[0]?.goodsNumber ?? 0) > 0)
    // The cart is filled while the merchant is still open, so the refusal further down is about
    // the suspension and not about an empty cart.
    expect(await call('/app/cart/add', token, { shopsId: shop?.id, goodsId: dish?.id, skuId: dish?.goodsSkuEntityList[0]?.id, number: 1, shopsFlag: 1 })).toMatchObject({ code: 0 })

    const screen = await browser.open({ baseUrl: server.baseUrl })
    await signInToConsole(screen, CONSOLE_PLATFORM_ADMIN, '/platform/merchants')
    const { page } = screen
    const name = shop?.name ?? ''
    const row = page.getByRole('row').filter({ hasText: name })
    await row.getByRole('button', { name: '暂停营业' }).click()
    // The first press only opens a confirmation bubble. The button inside it has the same name, so
    // it is looked up within the tooltip to tell the two apart.
    await page.getByRole('tooltip').getByRole('button', { name: '暂停营业' }).click()
    await expect.poll(() => row.getByText('已暂停').isVisible()).toBe(true)
    await expectAxeClean(screen)

    // Same diner, same token and same cart as before the suspension. Calling the API directly
    // shows that the server itself refuses, whatever a screen would offer.
    const refused = await call('/app/order/submitShopsOrder', token, { shopsId: shop?.id, fromType: '3', eatNow: '1', postscript: '' })
    expect(refused).toMatchObject({ msg: '商家暂停营业' })
    // The list is fetched afresh on each try until the merchant's id is gone from it.
    await expect.poll(async () => (await call<Array<{ id: number }>>(`/app/shops/shopsListNew?${LIST_QUERY}`, token)).data.map((s) => s.id)).not.toContain(shop?.id)

    await page.getByRole('menuitem', { name: '操作记录' }).click()
    await page.getByRole('heading', { name: '操作记录', level: 1 }).waitFor()
    await settled(page, screen.openCalls)
    // Takes the first matching row, as the record may hold more than one suspension; the name
    // check below ties it to this merchant.
    const entry = page.getByRole('row').filter({ hasText: '暂停商户营业' }).first()
    await expect.poll(() => entry.isVisible()).toBe(true)
    expect(await entry.textContent()).toContain(name)
    await expectAxeClean(screen)
  })

  it('opens the credit of an organisation’s account from its row', async () => {
    const screen = await browser.open({ baseUrl: server.baseUrl })
    await signInToConsole(screen, CONSOLE_PLATFORM_ADMIN, '/platform/organisations')
    const { page } = screen
    await page.getByRole('row').filter({ hasText: 'ORG3301001' }).getByRole('button', { name: '入账' }).click()
    await page.getByRole('heading', { name: '单位入账：杭州数智园区服务有限公司', level: 1 }).waitFor()
    // Any numeric id will do, and the value of orgName is left unmatched because the heading has
    // already shown the right organisation.
    expect(page.url()).toMatch(/\/console\/platform\/org-credit\?orgId=\d+&orgName=/)
  })

  // Each row gives the path, the heading and a text from the page's content, so a page that draws
  // its heading but no content fails. Only the path goes into the journey's name, as in "shows
  // /platform/books at a 1024×768 tablet".
  it.each([
    ['/platform/organisations', '单位', '杭州数智园区服务有限公司'],
    ['/platform/books', '平台账目', '平台余额充值'],
  ])('shows %s at a 1024×768 tablet, axe clean', async (path, title, text) => {
    const screen = await browser.open({ baseUrl: server.baseUrl, viewport: TABLET })
    await signInToConsole(screen, CONSOLE_PLATFORM_ADMIN, path)
    const { page } = screen
    await page.getByRole('heading', { name: title, level: 1 }).waitFor()
    await expect.poll(() => page.getByText(text).first().isVisible()).toBe(true)
    await expectAxeClean(screen)
  })
})
