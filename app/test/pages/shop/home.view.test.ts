/*
 * Mounts the merchant screen's Vue view on an opened screen and checks what a customer sees and
 * can tap. Most tests go through drawn(), which opens the screen, mounts the view and hands back
 * lookups by dish name and by aria-label. Clicks travel from the markup through the screen to the
 * scripted backend, and the result is read back from the markup or the state. The view in use is
 * kept in one shared variable so that it can be unmounted after each test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type home from '@/pages/shop/home'
import HomeView from '@/pages/shop/home.vue'
import { flush, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { mountView } from '../../harness/view'
import { PATHS, cart, detail, dish, reviewsPage, row } from './shop-front.fixtures'

let wrapper: VueWrapper | undefined
// Runs after a failed test too, so a view does not stay mounted into the next one. The optional
// call covers a test that never mounted a view or has already cleared the variable.
afterEach(() => wrapper?.unmount())

/**
 * The cart answers in two steps: empty at the opening, then one portion of dish 1 for 12. A test
 * that taps "+" once therefore sees the counter at 1 and the total at 12.
 */
const ANSWERS: Answers = {
  [PATHS.detail]: ok(detail()),
  [PATHS.categories]: ok([
    { id: 21, name: '招牌菜' },
    { id: 22, name: '凉菜' },
  ]),
  [PATHS.categoryGoods]: ok([dish(1), dish(2, [21, 22]), dish(3, [])]),
  [PATHS.reviews]: ok(reviewsPage()),
  [PATHS.myCart]: [ok(cart(0)), ok(cart(12, [row(8, 1, 1)]))],
  [PATHS.add]: ok(),
}

async function drawn(answers: Answers = {}) {
  const screen = await openScreen<typeof home>('pages/shop/home', { shopsId: '7' }, { ...ANSWERS, ...answers })
  wrapper = mountView(HomeView, screen.entry)
  await flush()
  // A constant copy for the lookups below: wrapper may be reset to undefined, and a closure over
  // it would lose the narrowed type.
  const view = wrapper
  const line = (name: string) => view.findAll('.goods-line').find((l) => l.find('.name').text() === name)!
  // Looks the element up anew on every call, so a check made after a click reads the current
  // markup and not an element found earlier.
  const labelled = (label: string) => view.find(`[aria-label="${label}"]`)
  return { screen, view, line, labelled }
}

describe('the merchant screen as drawn', () => {
  it('draws nothing before its goods are in, then the goods page, and the reviews page beside it once the phone is idle', async () => {
    // Idle work is collected instead of run, so the test itself decides when the phone becomes
    // idle.
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    vi.stubGlobal('cancelIdleCallback', () => undefined)
    try {
      const screen = await openScreen<typeof home>('pages/shop/home', { shopsId: '7' }, ANSWERS)
      // The opening has already finished by now, so the flag is put back by hand to show the view
      // in its waiting state.
      screen.opened.value = false
      wrapper = mountView(HomeView, screen.entry)
      expect(wrapper.find('.shop-front').exists()).toBe(false)
      screen.opened.value = true
      await flush()
      // The three goods lines are drawn while the reviews page is still missing, because the
      // collected idle work has not been run yet.
      expect([wrapper.findAll('.goods-line').length, wrapper.find('.reviews-page').exists()]).toEqual([3, false])
      idle.forEach((work) => work())
      await nextTick()
      expect(wrapper.find('.reviews-page').exists()).toBe(true)
      // Unmounts while the idle stubs are still in place, then clears the variable so that
      // afterEach does not unmount the same view twice.
      wrapper.unmount()
      wrapper = undefined
    } finally {
      // In the finally block so that a failed expectation does not leave the stubbed globals to
      // later tests.
      vi.unstubAllGlobals()
    }
  })

  it('draws the counter for one SKU, "选规格+" for several, neither for none; "+" counts and the total follows the cart', async () => {
    const { screen, view, line, labelled } = await drawn()
    expect(line('菜1').text()).toMatch(/库存20\s*月售31\s*￥12/)
    expect(line('菜1').find('img').attributes('src')).toBe('/static/temp/cate22.jpg')
    expect([line('菜1').find('.goods-counter').exists(), line('菜1').text().includes('选规格+')]).toEqual([true, false])
    expect([line('菜2').find('.goods-counter').exists(), line('菜2').text().includes('选规格+')]).toEqual([false, true])
    expect([line('菜3').find('.goods-counter').exists(), line('菜3').find('button').exists()]).toEqual([false, false])
    // Nothing is chosen yet, so the minus button is marked as disabled for assistive technology,
    // in keeping with a counter that does not go below 0.
    expect(labelled('减一份 菜1').attributes('aria-disabled')).toBe('true')

    await labelled('加一份 菜1').trigger('click')
    await flush()
    expect(screen.backend.sent(PATHS.add)).toMatchObject({ goodsId: 1, skuId: 10, number: 1 })
    // The number is the live value of an input field, which does not appear in its text. The cast
    // is needed because a plain Element has no value.
    expect((labelled('菜1 已选份数').element as HTMLInputElement).value).toBe('1')
    expect(view.find('.cart-bar').text()).toContain('合计：￥12')
  })

  it('marks the first category, lists another on a tap; the other pages show the merchant and hide the cart bar', async () => {
    const { screen, view } = await drawn()
    const columns = view.findAll('.columns [role="tab"]')
    expect(columns.map((c) => [c.text(), c.attributes('aria-selected')])).toEqual([
      ['招牌菜', 'true'],
      ['凉菜', 'false'],
    ])
    // The second column is category 22, so the latest goods request must carry 22, even though the
    // marked column was 21 at the start.
    await columns[1].trigger('click')
    expect(screen.backend.sent(PATHS.categoryGoods)).toEqual({ shopsCategoryId: '22' })

    const tabs = view.findAll('.shop-tabs .van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['商品12', '评论3', '商家'])
    await tabs[1].trigger('click')
    expect(view.find('.cart-bar').exists()).toBe(false)
    expect(view.find('.reviews-page').text()).toMatch(/用户评价\(3\)\s*好评率96%/)
    // Index 1 is the second picture, and the viewer must open on that same index with both
    // pictures of the review.
    await view.findAll('.reviews-page .picture')[1].trigger('click')
    expect(screen.platform.viewer.previews).toEqual([{ urls: ['/uploads/r1.jpg', '/uploads/r2.jpg'], current: 1, loop: true }])
    await tabs[2].trigger('click')
    // The kit draws a page beyond the next one only once its slide has moved there, a frame or two later.
    await vi.waitFor(() => expect(view.find('.merchant-page').text()).toContain('0571-8888 6666'))
    await tabs[0].trigger('click')
    expect(view.find('.cart-bar').text()).toMatch(/查看购物车\s*合计：￥0\s*0元\s*去下单/)
  })

  it('a tap on the marked category reads its goods again, every counter from 0', async () => {
    const { screen, view, labelled } = await drawn()
    await labelled('加一份 菜1').trigger('click')
    await flush()
    // Confirms that the counter really stood at 1 before the tap. Otherwise the 0 checked at the
    // end would prove nothing.
    expect(screen.state.categoryVO[0].selectNum).toBe(1)
    // Column 0 is the one already marked. The tap must still reach the screen, and not be
    // swallowed because the selection does not change.
    await view.findAll('.columns [role="tab"]')[0].trigger('click')
    await flush()
    expect(screen.backend.sentAll(PATHS.categoryGoods)).toEqual([{ shopsCategoryId: '21' }, { shopsCategoryId: '21' }])
    expect((labelled('菜1 已选份数').element as HTMLInputElement).value).toBe('0')
  })

  // The flags act separately. supportBooking 1 gives both the "预定" button and the "预" tag,
  // officialDining 1 gives the "团" tag, and collectFlag 2 removes the favourite button altogether.
  it.each([
    { shop: { supportBooking: 1, collectFlag: 0, officialDining: 1 }, actions: ['预定', '收藏'], tags: ['团', '预'] },
    { shop: { supportBooking: 0, collectFlag: 1, officialDining: 0 }, actions: ['已收藏'], tags: [] },
    { shop: { supportBooking: 1, collectFlag: 2, officialDining: 0 }, actions: ['预定'], tags: ['预'] },
  ])('header and card of $shop', async ({ shop, actions, tags }) => {
    const { view } = await drawn({ [PATHS.detail]: ok(detail(shop)) })
    expect(view.findAll('.shop-header .actions button').map((b) => b.text())).toEqual(actions)
    expect(view.findAll('.merchant-card .tag').map((t) => t.text())).toEqual(tags)
    expect(view.find('.merchant-card').text()).toContain('营业时间：10:00-21:00 (100%新鲜)')
  })
})
