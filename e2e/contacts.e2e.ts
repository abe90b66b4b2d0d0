/*
 * Takes a signed-in diner through the contact list and form, then through the favourites and
 * footprints screens, by tapping and reading the pages as they are drawn. Each test calls
 * signedInDiner for a diner of its own, so one test's contacts or favourites cannot change the
 * counts in another. Control passes from screen to screen by taps, with waitForRoute after them,
 * because a tap returns before the next screen is up. Text that arrives with a backend reply is
 * polled rather than read once.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

/**
 * These four give locators, which look their element up again at each use. A `list` or `form`
 * taken once in a test therefore still works after the app has left that screen and come back.
 */
const contactList = (page: Page) => screenOf(page, 'pages/address/address-list')
const contactForm = (page: Page) => screenOf(page, 'pages/address/address-add')
const favourites = (page: Page) => screenOf(page, 'pages/info/collection')
const footprints = (page: Page) => screenOf(page, 'pages/info/footprint')

async function signedInDiner(): Promise<Page> {
  // The position is set as the phone is opened, so it is already in place when the app starts. The
  // diner is then made with the base URL that came with this phone.
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, await newDiner(baseUrl))
  return page
}

/** The region line of the form, as a screen reader reads it. */
const regionLine = (form: Locator) => form.getByRole('button', { name: /^所在地区：/ })

/** Opens the region picker and taps province, city and county in turn, then "确认". */
async function pickRegion(page: Page, form: Locator, names: [string, string, string]): Promise<void> {
  await regionLine(form).tap()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  const columns = picker.locator('.van-picker-column')
  // A column count of three shows the picker is drawn, and it matches the three names of the
  // tuple, one for each column.
  await expect.poll(() => columns.count()).toBe(3)
  // The column index matters as much as the name: for ['北京市', '北京市', '朝阳区'] the first two names
  // are equal, and only nth(0) and nth(1) tell province from city.
  for (const [index, name] of names.entries()) {
    const option = columns.nth(index).getByRole('button', { name, exact: true })
    await option.tap()
    // The tap returns before the column has settled on the option. Going on early could confirm a
    // choice that is not yet made.
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }
  await picker.getByRole('button', { name: '确认' }).tap()
  // An open picker would lie over the form and take the caller's next tap.
  await expect.poll(() => picker.isVisible()).toBe(false)
}

/** "保存" on the form, back on the list once it has read the contacts again. */
async function save(page: Page, form: Locator): Promise<void> {
  // The wait is set up before the tap, since a reply that came in between would be missed. It is
  // awaited last and proves only that the reply arrived, not that the rows are drawn, so callers
  // still poll the list.
  const listed = page.waitForResponse((r) => r.url().includes('/app/address/list'))
  await form.getByRole('button', { name: '保存' }).tap()
  await waitForRoute(page, 'pages/address/address-list')
  await listed
}

describe('contacts', () => {
  it('adds a contact with a region, lists it, and edits its region and address from the edit icon', async () => {
    const page = await signedInDiner()
    await navigate(page, 'open', '/pages/address/address-list')
    await waitForRoute(page, 'pages/address/address-list')
    const list = contactList(page)
    // The empty list is the starting point that the later count of one row relies on.
    await list.getByText('还没有联系方式，添加一个吧').waitFor()

    await list.getByRole('button', { name: '添加联系方式' }).tap()
    await waitForRoute(page, 'pages/address/address-add')
    const form = contactForm(page)
    await form.getByPlaceholder('请输入姓名').fill('周同学')
    // Seven digits are refused. The region is missing too at this point, so the message about the
    // number shows that it is checked before the region.
    await form.getByPlaceholder('请输入手机号码').fill('1391234')
    await form.getByPlaceholder('请输入详细地址').fill('王府井大街1号')
    await form.getByRole('button', { name: '保存' }).tap()
    await page.getByText('请输入正确的手机号').waitFor()
    // With a full number of eleven digits the same save gets one check further and stops at the
    // region.
    await form.getByPlaceholder('请输入手机号码').fill('13912345678')
    await form.getByRole('button', { name: '保存' }).tap()
    await page.getByText('请选择地市').waitFor()
    expect(await regionLine(form).getAttribute('aria-label')).toBe('所在地区：请选择地区')

    await pickRegion(page, form, ['北京市', '北京市', '朝阳区'])
    expect(await regionLine(form).getAttribute('aria-label')).toBe('所在地区：北京市-北京市-朝阳区')
    await save(page, form)
    // The row is found by the name, which the edit below leaves alone, so the same locator fits
    // before and after the address changes.
    const row = list.getByRole('listitem').filter({ hasText: '周同学' })
    // `[\s\S]*` also spans line breaks, which lets other text stand between the number and the
    // address.
    await expect.poll(() => row.textContent()).toMatch(/周同学\s*13912345678[\s\S]*王府井大街1号/)

    await row.getByRole('button', { name: '编辑 周同学' }).tap()
    await waitForRoute(page, 'pages/address/address-add')
    // The form is filled in after its route is reached. Waiting for the old region and name keeps
    // a late fill from overwriting what is typed next.
    await expect.poll(() => regionLine(form).getAttribute('aria-label')).toBe('所在地区：北京市-北京市-朝阳区')
    await expect.poll(() => form.getByPlaceholder('请输入姓名').inputValue()).toBe('周同学')
    await pickRegion(page, form, ['天津市', '天津市', '和平区'])
    await form.getByPlaceholder('请输入详细地址').fill('南京路2号')
    await save(page, form)
    // An edit stored as a new contact would make this two.
    await expect.poll(() => list.getByRole('listitem').count()).toBe(1)
    await expect.poll(() => row.textContent()).toMatch(/周同学\s*13912345678[\s\S]*南京路2号/)

    // The row check above covers the number and the address but not the region, so the form is
    // opened once more to read the region back.
    await row.getByRole('button', { name: '编辑 周同学' }).tap()
    await waitForRoute(page, 'pages/address/address-add')
    await expect.poll(() => regionLine(form).getAttribute('aria-label')).toBe('所在地区：天津市-天津市-和平区')
  })
})

describe('favourites and footprints', () => {
  it('a merchant made a favourite on its screen shows in "我的收藏", leads back to it, and leaves with "取消收藏"', async () => {
    const page = await signedInDiner()
    // The callback accepts any row: this journey works with whichever merchant it is offered.
    await openMerchantOnPage(page, async () => true)
    const merchant = merchantScreen(page)
    const name = (await merchant.locator('.merchant-card .name').textContent())!.trim()
    // The button's name also holds its star icon's glyph: found by its pressed state and its word.
    await merchant.getByRole('button', { name: '收藏', pressed: false }).tap()
    // A name given as a string matches by substring, so '收藏' would also fit '已收藏'. The pressed
    // state separates the two, and waiting for it shows the change was made before the screen is
    // left.
    await merchant.getByRole('button', { name: '已收藏', pressed: true }).waitFor()
    await merchant.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'pages/index/index')

    await page.locator('.tab-bar').getByText('我的').tap()
    await waitForRoute(page, 'pages/info/info')
    await screenOf(page, 'pages/info/info').getByRole('button', { name: '我的收藏' }).tap()
    await waitForRoute(page, 'pages/info/collection')
    const list = favourites(page)
    await list.getByRole('button', { name: `进入 ${name}` }).tap()
    await waitForRoute(page, 'pages/shop/home')
    // The mark has to survive leaving the merchant and coming back in through the list.
    await merchantScreen(page).getByRole('button', { name: '已收藏', pressed: true }).waitFor()
    await merchantScreen(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, 'pages/info/collection')

    await list.getByRole('button', { name: `取消收藏 ${name}` }).tap()
    // The last favourite gone, the screen is left empty: no rows and no words.
    await expect.poll(() => list.getByRole('button', { name: `进入 ${name}` }).count()).toBe(0)
    await expect.poll(() => list.locator('.screen-body').innerText()).toBe('')
    // Read after the row has gone, so the removal went through with no confirmation dialog left
    // standing.
    expect(await page.locator('.van-dialog').count()).toBe(0)
    await waitForRoute(page, 'pages/info/collection')
  })

  it("a goods item's SKU picker opened on a merchant screen leaves a footprint that leads to the merchant", async () => {
    const page = await signedInDiner()
    // The first listed merchant that sells a goods item with a choice of SKUs.
    const shopName = (await page.evaluate(`(async () => {
      const get = (path) => fetch('/platform-api' + path).then((reply) => reply.json()).then((body) => body.data)
      const query = 'longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='
      for (const shop of await get('/app/shops/shopsListNew?' + query)) {
        for (const category of await get('/app/shops/shopsCategory?shopsId=' + shop.id)) {
          const goods = await get('/app/shops/shopsCategoryGoods?shopsCategoryId=' + category.id)
          if (goods.some((g) => g.goodsSkuEntityList.length > 1)) return shop.name
        }
      }
      return null
    })()`)) as string | null
    expect(shopName, 'a merchant with a goods item of several SKUs').not.toBeNull()
    // The row is chosen by the name found above, trimmed because the markup may put white space
    // around it.
    await openMerchantOnPage(page, async (row) => (await row.locator('.name').textContent())?.trim() === shopName)
    const merchant = merchantScreen(page)
    const line = await findInCategories(merchant, (goods) => goods.filter({ has: page.getByRole('button', { name: /^选规格 / }) }))
    const goodsName = (await line.locator('.name').textContent())!.trim()
    await line.getByRole('button', { name: `选规格 ${goodsName}` }).tap()
    const picker = page.locator('.goods-sku')
    await picker.waitFor()
    await picker.getByRole('button', { name: '关闭' }).tap()
    // The picker is closed with no SKU chosen, so opening it is all that the footprint below can
    // come from.
    await expect.poll(() => picker.count()).toBe(0)

    await navigate(page, 'open', '/pages/info/footprint')
    await waitForRoute(page, 'pages/info/footprint')
    const list = footprints(page)
    const row = list.getByRole('listitem').first()
    await expect.poll(() => row.textContent()).toMatch(new RegExp(`${goodsName}\\s*¥\\d`))
    await row.getByRole('button', { name: new RegExp(`^${goodsName} ¥`) }).tap()
    await waitForRoute(page, 'pages/shop/home')
    await expect.poll(() => merchantScreen(page).locator('.merchant-card .name').textContent()).toBe(shopName)
  })
})
