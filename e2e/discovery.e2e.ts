import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'

const browser = usePhoneBrowser()

// Where the browser says the diner is: the centre of the seeded city, 杭州.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

const screenOf = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`)

async function signedIn(): Promise<Page> {
  const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
  await signInAs(page, await newDiner(baseUrl))
  return page
}

/** Markup a hostile merchant might write: everything in it that could run would set `window.hostile`. */
const HOSTILE = [
  '<b>招牌鱼</b>',
  '<img src="/no-such-picture.png" onerror="window.hostile = \'onerror\'">',
  "<script>window.hostile = 'script'</script>",
  '<a href="javascript:window.hostile = \'link\'">领券</a>',
  '<iframe src="https://evil.example/"></iframe>',
  '<div onclick="window.hostile = \'click\'" >点我</div>',
].join('')

describe('the category tab', () => {
  it('shows the classes and their merchants with formatted descriptions, and runs nothing of a hostile one', async () => {
    const page = await signedIn()
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const tab = screenOf(page, 'pages/goods/custom')
    await page.locator('.tab-bar').getByText('商家').tap()
    await waitForRoute(page, 'pages/goods/custom')
    await expect.poll(() => tab.locator('.van-sidebar-item').count()).toBe(8)
    await expect.poll(() => tab.locator('.shop').count()).toBeGreaterThan(0)
    expect(await tab.locator('.van-sidebar-item--select').textContent()).toBe('中式快餐')
    // The seeded descriptions are paragraphs: drawn as such, never as markup text.
    expect(await tab.locator('.shop .rich-text p').count()).toBeGreaterThan(0)
    expect(await tab.locator('.shop .rich-text').first().textContent()).not.toContain('<p>')
    expect(await tab.locator('.shop .line').first().textContent()).toMatch(/^库存: \d+ 月售: \d+$/)

    // The backend holds no hostile description, so the journey hands the next class's first
    // merchant one on its way from the real backend to the app.
    await page.route('**/app/shops/shopsListNew*', async (route: Route) => {
      const response = await route.fetch()
      const envelope = (await response.json()) as { data: Array<{ shopDesc: string }> }
      if (envelope.data[0]) envelope.data[0].shopDesc = HOSTILE
      await route.fulfill({ response, json: envelope })
    })
    await tab.locator('.van-sidebar-item').nth(1).tap()
    await expect.poll(() => tab.locator('.rich-text b', { hasText: '招牌鱼' }).count()).toBe(1)
    const description = tab.locator('.rich-text', { hasText: '招牌鱼' })
    // Formatting stays; the app's own names stay the app's.
    expect(await description.locator('[class]').count()).toBe(0)
    expect(await description.locator('script, iframe, [onerror], [onclick], [href^="javascript"]').count()).toBe(0)
    // The broken picture has failed to load, and the taps are done: had anything run, it would have by now.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.rich-text img')].every((img) => img.complete))
    await description.getByText('领券').tap()
    await description.getByText('点我').tap()
    expect(await page.evaluate(() => (window as { hostile?: string }).hostile)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})

describe('the merchant search', () => {
  it('typed letter by letter shows the merchants of the final text, even when an earlier reply comes last; a history tag searches again', async () => {
    const page = await signedIn()
    const search = screenOf(page, 'pages/search/search')
    // The reply for the first letter is held back until the whole word's merchants are drawn.
    let releaseFirstLetter!: () => void
    const firstLetterHeld = new Promise<void>((resolve) => (releaseFirstLetter = resolve))
    await page.route('**/app/search/searchShops*', async (route: Route) => {
      if (new URL(route.request().url()).searchParams.get('keyword') === '面') await firstLetterHeld
      await route.continue()
    })

    await screenOf(page, 'pages/index/index').locator('.search input').tap()
    await waitForRoute(page, 'pages/search/search')
    await expect.poll(() => search.getByText('热门搜索').count()).toBe(1)
    await search.locator('.van-search input').pressSequentially('面馆')
    await expect.poll(() => search.locator('.shop .name').allTextContents()).toEqual(['钱塘江鲜面馆'])

    const lateReply = page.waitForResponse((r) => r.url().includes('searchShops') && r.url().includes(`keyword=${encodeURIComponent('面')}&`))
    releaseFirstLetter()
    await lateReply
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await search.locator('.shop .name').allTextContents()).toEqual(['钱塘江鲜面馆'])

    // Back home and into the search again: the word searched is in the history now.
    await search.locator('.van-search__action').tap()
    await waitForRoute(page, 'pages/index/index')
    await screenOf(page, 'pages/index/index').locator('.search input').tap()
    await waitForRoute(page, 'pages/search/search')
    const again = screenOf(page, 'pages/search/search')
    await expect.poll(() => again.getByText('历史搜索').count()).toBe(1)
    const tag = again.locator('.keyword-panel [aria-label="历史搜索"] .tag').first()
    const keyword = (await tag.textContent())!.trim()
    expect(['面', '面馆']).toContain(keyword)
    await tag.tap()
    await expect.poll(() => again.locator('.van-search input').inputValue()).toBe(keyword)
    await expect.poll(() => again.locator('.shop .name').allTextContents()).toContain('钱塘江鲜面馆')
  })
})

describe('the merchant list', () => {
  it('opened by its route, shows the cart count, the promotions and the merchants, and orders them by price from a menu', async () => {
    const page = await signedIn()
    const list = screenOf(page, 'pages/store/index')
    await navigate(page, 'open', '/pages/store/index')
    await waitForRoute(page, 'pages/store/index')
    await expect.poll(() => list.locator('.shop').count()).toBe(12)
    expect(await list.locator('.cart .van-badge').textContent()).toBe('0')
    expect(await list.locator('.promotion').count()).toBeGreaterThan(0)
    // The strip of promotions starts at the margin the classes above keep, not flush with the screen's edge.
    const [strip, firstPromotion, classes] = await Promise.all(['.promotions', '.promotion', '.classes'].map((s) => list.locator(s).first().boundingBox()))
    expect(firstPromotion!.x - strip!.x).toBe(classes!.x - strip!.x)
    expect(await list.locator('.classes .van-grid-item').count()).toBe(8)
    const prices = async () => (await list.locator('.shop .price').allTextContents()).map((text) => Number(text.replace(/[￥起]/g, '')))

    const replied = page.waitForResponse((r) => r.url().includes('/app/shops/shopsList?') && r.url().includes('priceSort=asc'))
    await list.locator('.van-dropdown-menu__item').nth(3).tap()
    await list.getByText('价格升序').tap()
    await replied
    await expect
      .poll(async () => {
        const p = await prices()
        return p.every((price, i) => i === 0 || price >= p[i - 1])
      })
      .toBe(true)
    expect(await prices()).toHaveLength(12)
  })
})
