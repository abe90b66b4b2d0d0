import { beforeAll, describe, expect, it } from 'vitest'
import { callAsDiner, settled } from './support/accessibility'
import { usePhoneBrowser } from './support/browser'
import { alterReplies, lastRowUnderBar, LONG_DISH, NARROW, narrowDiner, onePortionDishes, openOnly, renameDishes } from './support/narrow-phone'
import type { Dish, Narrow, NarrowDiner } from './support/narrow-phone'

// The screens on the narrowest phone still sold (320 by 568 CSS pixels), with what a diner may
// bring to them: long names, dear dishes, big orders, long lists. Here: big orders and dear dishes on
// the shop front and in the cart, and the merchant list's filter.

const browser = usePhoneBrowser()

describe('on a phone 320 px wide', () => {
  let narrow: NarrowDiner
  let phone: Narrow
  let shopsId: number

  beforeAll(async () => {
    narrow = await narrowDiner(browser)
    phone = narrow.phone
    shopsId = narrow.shopsId
  }, 90_000)

  it('a big order on the shop front keeps "去下单" whole on the screen, with the total beside it', async () => {
    const { page } = phone
    // One order holds at most 99 of a dish, and the seeded dishes are cheap: the cart's total is
    // raised on its way to the page to what a canteen's order for a whole company comes to.
    await alterReplies(page, '/app/cart/myCart', (data) => {
      ;(data as { cartTotal: { goodsAmount: number } }).cartTotal.goodsAmount = 99999.99
    })
    try {
      const screen = await openOnly(phone, `/pages/shop/home?shopsId=${shopsId}`)
      await screen
        .getByRole('button', { name: /^加一份 / })
        .first()
        .tap()
      const total = screen.locator('.cart-bar .total .amount [aria-hidden="true"]')
      await expect.poll(() => total.textContent()).toContain('99999.99')
      const order = (await screen.getByRole('button', { name: '去下单' }).boundingBox())!
      const amount = (await total.boundingBox())!
      expect(order.x + order.width).toBeLessThanOrEqual(NARROW.width)
      expect(amount.x + amount.width).toBeLessThanOrEqual(order.x)
    } finally {
      await page.unroute('**/platform-api/app/cart/myCart?**')
    }
  })

  it('a dish dearer than any seeded one keeps its "-", count and "+" together on one line', async () => {
    const { page } = phone
    await alterReplies(page, '/app/shops/shopsCategoryGoods', (data) => {
      for (const dish of data as Dish[]) if (dish.goodsSkuEntityList.length === 1) dish.goodsSkuEntityList[0].retailPrice = 99999.99
    })
    try {
      const screen = await openOnly(phone, `/pages/shop/home?shopsId=${shopsId}`)
      const line = screen
        .locator('.goods-line')
        .filter({ has: page.getByRole('button', { name: /^加一份 / }) })
        .first()
      await expect.poll(() => line.locator('.price').textContent()).toContain('99999.99')
      const tops = await line
        .locator('.van-stepper')
        .evaluate((stepper) => [...stepper.children].map((c) => Math.round(c.getBoundingClientRect().top + c.getBoundingClientRect().height / 2)))
      expect(new Set(tops).size).toBe(1)
      const stepper = (await line.locator('.van-stepper').boundingBox())!
      const box = (await line.boundingBox())!
      expect(stepper.x + stepper.width).toBeLessThanOrEqual(box.x + box.width + 0.5)
    } finally {
      await page.unroute('**/platform-api/app/shops/shopsCategoryGoods?**')
    }
  })

  it('the cart shows a long dish name in two whole lines, and its last row clears the bar', async () => {
    const { page } = phone
    const dishes = await onePortionDishes(page, shopsId)
    for (const dish of dishes) await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0].id, number: 1 })
    await alterReplies(page, '/app/cart/myCart', (data) => renameDishes(data, LONG_DISH))
    try {
      const screen = await openOnly(phone, '/pages/shop/cart')
      const title = screen.locator('.van-card__title').first()
      await expect.poll(() => title.textContent()).toContain(LONG_DISH)
      // Measured until the drawn line settles: the title's text arrives before its font's layout.
      await expect.poll(() => title.evaluate((el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight))).toBe(2)
      expect(await lastRowUnderBar(screen, '.row', '.cart-bar')).toBe(0)
    } finally {
      await page.unroute('**/platform-api/app/cart/myCart?**')
    }
  })

  it('an open filter on the merchant list lies over the floating cart, so a tap on a choice there chooses it', async () => {
    const { page } = phone
    const screen = await openOnly(phone, '/pages/store/index')
    const cart = (await screen.getByRole('button', { name: /^购物车，/ }).boundingBox())!
    const menus = screen.locator('.van-dropdown-menu__item')
    for (let i = 0; i < (await menus.count()); i++) {
      await menus.nth(i).tap()
      const options = page.locator('.van-dropdown-item__content').filter({ visible: true })
      await options.waitFor()
      // Once the options have slid down to their place.
      await settled(page, phone.openCalls)
      const covering = await page.evaluate(([x, y]) => Boolean(document.elementFromPoint(x, y)?.closest('.van-dropdown-item')), [cart.x + cart.width / 2, cart.y + cart.height / 2])
      expect(covering).toBe(true)
      await menus.nth(i).tap()
      await options.waitFor({ state: 'hidden' })
    }
  })
})
