/*
 * Checks that sheets and dialogs take the keyboard focus and return it, and that small controls
 * accept a finger on a larger area than they draw. The focus tests share one path: focus a
 * control, open the sheet, move inside it with tabTo, close it, and read through focused where the
 * focus has landed. The touch tests measure with elementFromPoint in the page, and the letter
 * index is also tapped with raw touch events. Focus moves some time after a sheet opens or closes,
 * so those reads are polled.
 */
import type { CDPSession, Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import { findInCategories, HANGZHOU, merchantScreen, openMerchantOnPage, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

/** A fresh diner on the home tab, standing in 杭州: a shop front opened here empties only their cart. */
async function signedIn(): Promise<Page> {
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, await newDiner(baseUrl))
  return page
}

/** What has the focus: its name as the page gives it, and the sheet it lies in. */
function focused(page: Page): Promise<{ label: string | null; text: string; inSheet: string | null }> {
  // `inSheet` is null when the focus lies outside a sheet. Inside one it is the sheet's
  // aria-label, or else the text of the element its aria-labelledby points to, or else an empty
  // string, so a nameless sheet still differs from none.
  return page.evaluate(`(() => {
    const el = document.activeElement
    const sheet = el && el.closest('.van-popup')
    return {
      label: el && el.getAttribute('aria-label'),
      text: ((el && el.textContent) || '').trim(),
      inSheet: sheet && (sheet.getAttribute('aria-label') || (document.getElementById(sheet.getAttribute('aria-labelledby') || '') || {}).textContent || ''),
    }
  })()`)
}

/** Presses Tab until the focus is on the control named `name`, at most `limit` times. */
async function tabTo(page: Page, name: string, limit = 12): Promise<void> {
  // The key is pressed before looking, so a control that already has the focus counts only if Tab
  // comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const now = await focused(page)
    // A button without an aria-label is recognised by its visible text, one with an icon by its
    // label.
    if (now.label === name || now.text === name) return
  }
  throw new Error(`the keyboard never reached ${name}`)
}

// Runs in the page: the name of the first listed merchant with a dish of several SKUs.
const FIND_SHOP_WITH_SKUS = `(async () => {
  const get = (path) => fetch('/platform-api' + path).then((reply) => reply.json()).then((body) => body.data)
  const query = 'longitude=&latitude=&cityName=&orderBy=1&official=false&book=false&classifyId='
  for (const shop of await get('/app/shops/shopsListNew?' + query)) {
    for (const category of await get('/app/shops/shopsCategory?shopsId=' + shop.id)) {
      const goods = await get('/app/shops/shopsCategoryGoods?shopsCategoryId=' + category.id)
      if (goods.some((item) => item.goodsSkuEntityList.length > 1)) return shop.name
    }
  }
  return null
})()`

describe('sheets take the focus and give it back', () => {
  it('the SKU picker, opened with the keyboard from "选规格+", holds the focus while open and gives it back to that button', async () => {
    const page = await signedIn()
    const shopName = (await page.evaluate(FIND_SHOP_WITH_SKUS)) as string | null
    // Without such a merchant the rest has nothing to open, so the test stops here with a clear
    // cause.
    expect(shopName).not.toBeNull()
    await openMerchantOnPage(page, async (row) => ((await row.locator('.name').textContent()) ?? '').trim() === shopName)
    const screen = merchantScreen(page)
    const line = await findInCategories(screen, (goods) => goods.filter({ has: page.getByRole('button', { name: /^选规格 / }) }))
    const choose = line.getByRole('button', { name: /^选规格 / })
    // A label '选规格 X' leaves 'X', from which the names of the picker and of the button are built
    // below.
    const dish = ((await choose.getAttribute('aria-label')) ?? '').replace(/^选规格 /, '')

    // The button is focused and opened by key, not tapped, so it is known to hold the focus that
    // must come back to it.
    await choose.focus()
    await page.keyboard.press('Enter')
    const picker = page.getByRole('dialog', { name: `选择规格 ${dish}` })
    await picker.waitFor()
    // aria-modal tells assistive software that the page behind the picker is out of reach for now.
    expect(await picker.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focused(page).then((f) => f.inSheet)).toBe(`选择规格 ${dish}`)

    await tabTo(page, '关闭')
    // Reaching a control called '关闭' is not enough, as one outside the sheet could share the name;
    // the focus must still be in this picker.
    expect((await focused(page)).inSheet).toBe(`选择规格 ${dish}`)
    await page.keyboard.press('Enter')
    // The focus is read after the picker has left the page, when it can no longer be on something
    // inside it.
    await page.locator('.goods-sku').waitFor({ state: 'detached' })
    await expect.poll(() => focused(page).then((f) => f.label)).toBe(`选规格 ${dish}`)
  })

  it('the picture sheet, opened with Enter on a row drawn as a box, takes the focus and gives it back to that row', async () => {
    const page = await signedIn()
    // navigate has to report true, so a refused move fails here and not as a time-out on the next
    // line.
    expect(await navigate(page, 'open', '/pages/info/user-info')).toBe(true)
    await waitForRoute(page, 'pages/info/user-info')
    const row = screenOf(page, 'pages/info/user-info').getByRole('button', { name: '更换头像' })
    await row.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '选择图片' })
    await sheet.waitFor()
    await expect.poll(() => focused(page).then((f) => f.inSheet)).toBe('选择图片')

    await tabTo(page, '取消')
    // The space bar closes this sheet, where the other tests use Enter, so both keys that work a
    // button are covered.
    await page.keyboard.press(' ')
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => focused(page).then((f) => f.label)).toBe('更换头像')
  })

  it('a confirmation dialog is named by its title, takes the focus, and hands it back when answered', async () => {
    const page = await signedIn()
    // The scan button is never pressed. It only gives the focus a known place to return to.
    const scan = screenOf(page, 'pages/index/index').getByRole('button', { name: '扫一扫' })
    await scan.focus()
    // The dialog the screens ask through ("确认取消吗？"), started the way a screen starts it.
    const answer = page.evaluate(`window.tavimo.device.ui.confirm({ title: '提示', content: '确认取消吗？' })`)
    // `answer` is left without an await until the dialog has been dealt with: its promise settles
    // on the reply, so waiting for it sooner would hang the test.
    const dialog = page.getByRole('dialog', { name: '提示' })
    await dialog.waitFor()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    await expect.poll(() => focused(page).then((f) => f.inSheet)).toBe('提示')
    await tabTo(page, '取消')
    await page.keyboard.press('Enter')
    // Cancelling resolves to false and does not reject, so a caller can test the answer directly.
    expect(await answer).toBe(false)
    await expect.poll(() => focused(page).then((f) => f.label)).toBe('扫一扫')
  })
})

/** A finger on the phone's screen, through the browser's own touch input. */
function finger(cdp: CDPSession) {
  // The protocol lists the fingers still on the screen, which is why a touchEnd carries an empty
  // list and its coordinates go unused.
  const touch = (type: 'touchStart' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  // The start is awaited before the end is sent, which keeps the two events in order.
  return { tap: async (x: number, y: number) => (await touch('touchStart', x, y), await touch('touchEnd')) }
}

/** How far across, in pixels, the row of `y` lands on the letter index around `x`. */
function hitWidth(page: Page, x: number, y: number): Promise<number> {
  // Walks outwards from `x` a pixel at a time while the topmost element is still the index or lies
  // within it, stopping at the window's edges. Both ends count: from 350 to 373 gives 373 - 350 +
  // 1 = 24. A point that misses the index gives 0. The result is the width of the index as a whole
  // at that height and does not say which letter is hit.
  return page.evaluate(`(() => {
    const index = document.querySelector('section[data-route="pages/common/city-select"] [role="slider"]')
    const hits = (px) => { const el = document.elementFromPoint(px, ${y}); return !!el && index.contains(el) }
    let left = ${x}, right = ${x}
    while (left > 0 && hits(left - 1)) left--
    while (right < window.innerWidth - 1 && hits(right + 1)) right++
    return hits(${x}) ? right - left + 1 : 0
  })()`)
}

describe("the city chooser's letter index", () => {
  it('draws 18-pixel cells, takes a finger on at least 24 pixels across each, and is one slider the keyboard moves', async () => {
    const page = await signedIn()
    await screenOf(page, 'pages/index/index').locator('.city').tap()
    await waitForRoute(page, 'pages/common/city-select')
    const chooser = screenOf(page, 'pages/common/city-select')
    const index = chooser.getByRole('slider', { name: '按字母跳转' })
    await index.waitFor()
    // The pattern allows only white space around the letter. A plain string would match by
    // substring and ignore case, so it could pick up a longer text.
    const cell = (letter: string): Locator => chooser.locator('.letter', { hasText: new RegExp(`^\\s*${letter}\\s*$`) })

    const b = (await cell('B').boundingBox())!
    // The drawn size is fixed at 18 while the touch width below must reach 24, so the extra room
    // has to come from an area that is not drawn.
    expect([b.width, b.height]).toEqual([18, 18])
    const middle = { x: b.x + b.width / 2, y: b.y + b.height / 2 }
    expect(await hitWidth(page, middle.x, middle.y)).toBeGreaterThanOrEqual(24)

    // A finger 10 pixels to the left of the drawn cell still picks its letter.
    await finger(await page.context().newCDPSession(page)).tap(b.x - 10, middle.y)
    // The tap lay outside the drawn cell: with its left edge at 340 the finger is at 330. Its
    // height is the middle of B, so B must be the letter chosen.
    await expect.poll(() => index.getAttribute('aria-valuetext')).toBe('B')
    expect(await chooser.locator('.letter-bar').textContent()).toBe('B')

    await index.focus()
    await page.keyboard.press('End')
    // The value text names the chosen entry, so the two ends of the slider can be told apart: Z at
    // the bottom, '顶部' at the top.
    await expect.poll(() => index.getAttribute('aria-valuetext')).toBe('Z')
    await page.keyboard.press('Home')
    await expect.poll(() => index.getAttribute('aria-valuetext')).toBe('顶部')
    // The slider's value alone could change while the list stayed put, so the scroll position is
    // checked as well.
    await expect.poll(() => chooser.locator('.list').evaluate((el) => el.scrollTop)).toBe(0)
  })
})

describe("the search box's clear mark", () => {
  it('takes a finger on at least 24 pixels high, and the keyboard reaches it and clears the text with it', async () => {
    const page = await signedIn()
    expect(await navigate(page, 'open', '/pages/search/search')).toBe(true)
    await waitForRoute(page, 'pages/search/search')
    const screen = screenOf(page, 'pages/search/search')
    const field = screen.getByRole('searchbox')
    await field.fill('面')
    const clear = screen.getByRole('button', { name: '清除搜索内容' })
    const box = (await clear.boundingBox())!
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // `dy` is measured from the middle of the mark. The hit counts if the topmost element there is
    // the mark or something inside it.
    const hit = (dy: number) => page.evaluate(`(() => { const el = document.elementFromPoint(${middle.x}, ${middle.y + dy}); return !!el && !!el.closest('.van-field__clear') })()`)
    // An area 24 pixels high reaches 12 either way from its middle, so 11.5 tests half a pixel
    // inside each edge.
    expect([await hit(-11.5), await hit(11.5)]).toEqual([true, true])

    await field.focus()
    await page.keyboard.press('Tab')
    // A single Tab must get there, so the mark has to be the next stop after the field; tabTo
    // would accept a longer way.
    expect((await focused(page)).label).toBe('清除搜索内容')
    await page.keyboard.press('Enter')
    await expect.poll(() => field.inputValue()).toBe('')
    // Clearing puts the focus back in the search field, so the diner can type on without finding
    // it again.
    expect(await page.evaluate(`document.activeElement && document.activeElement.getAttribute('type')`)).toBe('search')
  })
})
