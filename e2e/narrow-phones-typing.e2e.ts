import { beforeAll, describe, expect, it } from 'vitest'
import { callAsDiner } from './support/accessibility'
import { usePhoneBrowser } from './support/browser'
import { everyMerchant, lastRowUnderBar, narrowDiner, onePortionDishes, openOnly } from './support/narrow-phone'
import type { Narrow, NarrowDiner } from './support/narrow-phone'

// The screens on the narrowest phone still sold (320 by 568 CSS pixels), with what a diner may
// bring to them: long names, dear dishes, big orders, long lists. Here: long contacts, reviews,
// remarks and dish names.

const browser = usePhoneBrowser()

describe('on a phone 320 px wide', () => {
  let narrow: NarrowDiner
  let phone: Narrow
  let orderId: number
  let shopsId: number

  beforeAll(async () => {
    narrow = await narrowDiner(browser)
    phone = narrow.phone
    orderId = narrow.orderId
    shopsId = narrow.shopsId
  }, 90_000)

  it('a contact with a long name keeps its number and "默认" on one line each', async () => {
    const { page } = phone
    await callAsDiner(page, 'addressAdd', {
      userName: '欧阳诸葛长孙司马慕容',
      mobile: '13912345678',
      provinceName: '浙江省',
      cityName: '杭州市',
      countyName: '西湖区',
      detailInfo: '文三路与学院路交叉口向东三百米路北的某某小区十八号楼二单元一千八百零八室',
      isDefault: 1,
    })
    const screen = await openOnly(phone, '/pages/address/address-list')
    const contact = screen.locator('.contact').filter({ hasText: '欧阳诸葛长孙司马慕容' })
    for (const part of [contact.locator('.mobile'), contact.locator('.default-tag')]) {
      // One box per line the text is drawn on.
      const lines = await part.evaluate((el) => {
        const text = document.createRange()
        text.selectNodeContents(el)
        return new Set([...text.getClientRects()].map((box) => Math.round(box.top))).size
      })
      expect(lines).toBe(1)
    }
    expect(await lastRowUnderBar(screen, '.contact', '.bottom')).toBe(0)
  })

  // Typed, then scrolled to the button at the foot and tapped, as a diner does with the keyboard up.
  const LONG_TEXT = '味道很正宗，分量也足，取餐很快，老板人很好，下次还来。'.repeat(16).slice(0, 400)

  it('after a long review the first tap on "发布" publishes it', async () => {
    const { page } = phone
    const screen = await openOnly(phone, `/pages/info/evaluate?orderId=${orderId}&shopsId=${shopsId}`)
    await screen.getByRole('textbox').first().fill(LONG_TEXT)
    const sent = page.waitForRequest((request) => request.url().includes('/app/comment/post'), { timeout: 5000 })
    await screen.getByRole('button', { name: '发布' }).tap()
    expect((await sent).postDataJSON()).toMatchObject({ orderId: String(orderId), content: LONG_TEXT })
  })

  it('after a long remark on settlement the first tap on "确定" closes the remark panel', async () => {
    const { page } = phone
    const [dish] = await onePortionDishes(page, shopsId)
    await callAsDiner(page, 'addCart', { shopsFlag: 1, shopsId, goodsId: dish.id, skuId: dish.goodsSkuEntityList[0].id, number: 1 })
    const screen = await openOnly(phone, '/pages/shop/settlement?normalOrder=1')
    await screen.getByRole('button', { name: /^订单备注/ }).tap()
    const panel = page.getByRole('dialog', { name: '订单备注' })
    await panel.locator('textarea').fill(LONG_TEXT)
    await panel.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => panel.isVisible(), { timeout: 2000 }).toBe(false)
  })

  it('the footprint of the dish with the longest name shows that name whole', async () => {
    const { page } = phone
    // Over every merchant: the seeded names are short, and the longest is longer than this row's room.
    const shops = await everyMerchant(page)
    const dishes = (await Promise.all(shops.map((s) => onePortionDishes(page, s.id)))).flat()
    const longest = dishes.reduce((a, b) => (b.name.length > a.name.length ? b : a))
    await callAsDiner(page, 'getGoodsCustomById', { goodsId: longest.id })
    const screen = await openOnly(phone, '/pages/info/footprint')
    const name = screen.locator('.name', { hasText: longest.name }).first()
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
    expect(cut).toBe(false)
  })
})
