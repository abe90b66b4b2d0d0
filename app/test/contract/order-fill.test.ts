/*
 * Takes the order form through a full purchase against a live backend: cart, contact, payment and
 * the stored order. The helpers fill the cart and save contacts through the api, and the form is
 * opened afterwards because it checks the cart out as it loads. The payment sheet is a fake, so
 * the test itself delivers the payment notice before it expects the order to be paid. A second
 * test covers the default contact and the refusal of the other kind of cart.
 */
import { describe, expect, it } from 'vitest'
import type orderFillScreen from '@/pages/shop/order-fill'
import { handContact } from '@/composables/contacts'
import type { Contact } from '@/composables/contacts'
import { ORDER_STATUS } from '@/composables/orders'
import type { WxPayRequest } from '@/platform'
import { api } from '@/utils/api'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen } from '../harness/live'
import type { LiveWorld } from '../harness/live'
import { orderableGoods } from '../harness/seeded-goods'

const DINER = '13800138000'

async function signedIn(): Promise<LiveWorld> {
  const world = await createLiveWorld()
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  // The cart and the contacts below belong to the signed-in diner, so this has to come before the
  // helpers are used.
  world.store.SET_TOKEN(reply.token)
  return world
}

/** Two of a seeded dish of one SKU in the merchant cart; answers its merchant. */
async function dishInCart(): Promise<number> {
  const item = await orderableGoods()
  // shopsFlag 1 puts the dish in the merchant cart, the one openForm checks out unless told
  // otherwise.
  await api.addCart({ shopsFlag: 1, shopsId: item.shopsId, goodsId: item.id, skuId: item.goodsSkuEntityList[0].id, number: 2 })
  return item.shopsId
}

async function newContact(userName: string, mobile: string, isDefault: 0 | 1 = 0): Promise<Contact> {
  await api.addressAdd({ userName, mobile, provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault })
  // The contact is read back from the list to get its id and is found by name, so a test must give
  // each contact a name the diner does not have yet.
  const saved = (await api.listAddress()).data.find((c) => c.userName === userName)
  if (!saved) throw new Error('the contact was not saved')
  return saved
}

/**
 * Screen parameters are strings, as in a page address, hence String() and the quoted flag.
 */
const openForm = (world: LiveWorld, shopsId: number, shopsFlag = '1') =>
  openLiveScreen<typeof orderFillScreen>('pages/shop/order-fill', { shopsId: String(shopsId), shopsFlag }, world)

describe('the order form against the backend', () => {
  it('checks out the cart, takes a chosen contact, submits for it and pays through WeChat Pay to the payment result', async () => {
    const world = await signedIn()
    const shopsId = await dishInCart()
    // Another contact is made the default, so the form can only show the chosen one if the
    // hand-over worked.
    await newContact('李雷', '13800000003', 1)
    const chosen = await newContact('韩梅梅', '13800000004')
    const form = await openForm(world, shopsId)
    expect(form.state.checkedGoodsList.length).toBeGreaterThan(0)
    expect(form.state.checkedGoodsList[0].number).toBe(2)

    // Handing over alone does not refresh the form. It takes the contact up when it shows again,
    // and as no navigation happens here, onShow is called by hand.
    handContact(world.events, chosen)
    await form.entry.model.onShow?.()
    await world.live.settled()
    // The new checkout has to carry the chosen contact's id, so that the server works out the
    // order for that contact.
    expect(form.backend.sent('/app/cart/checkout')).toEqual({ addressId: String(chosen.id), shopsId: String(shopsId), shopsFlag: '1' })
    expect(form.state.addressVo).toMatchObject({ id: chosen.id, userName: '韩梅梅', mobile: '13800000004' })

    form.state.formData.postscript = '少放辣'
    // Kept before paying, to compare the price the diner saw with the one stored in the order.
    const price = form.state.actualPrice
    await form.pay()
    await world.live.settled()
    expect(said(form.toasts)).toEqual([])
    // The fake phone records the payment requests it is given; the package of the first one links
    // the notice below to this order.
    const [request] = form.platform.wechat.payment.calls as WxPayRequest[]
    expect(request.package).toMatch(/^prepay_id=/)
    const [navigation] = form.navigations
    expect(navigation).toMatchObject({ kind: 'replace', url: expect.stringMatching(/^\/pages\/order\/pay-success\?orderId=\d+$/) })
    // The pattern above leaves exactly one equals sign in the address, so the part after it is the
    // order's id: "…?orderId=57" gives "57".
    const orderId = (navigation as { url: string }).url.split('=')[1]

    // The sandbox sheet tells the backend what WeChat Pay's notice would; the fake phone does not.
    const notice = await world.live.app.inject({ method: 'POST', url: '/platform-api/sandbox/wxpay/notify', payload: { package: request.package } })
    expect(JSON.parse(notice.body)).toMatchObject({ code: 0 })
    // Read after the notice, as the order moves on to preparation through it and not through the
    // form's own navigation.
    const order = (await api.getOrderDetail({ orderId })).orderInfo
    expect(order).toMatchObject({ orderStatus: ORDER_STATUS.PREPARING, postscript: '少放辣', actualPrice: price })
  })

  it("with no contact chosen the demo diner's default one comes; the goods cart is refused in words", async () => {
    const world = await signedIn()
    const shopsId = await dishInCart()
    await newContact('韩梅梅', '13800000004')
    // The default contact is saved second, so the form has to go by the mark and not simply take
    // the contact saved first.
    const byDefault = await newContact('李雷', '13800000003', 1)
    const form = await openForm(world, shopsId)
    expect(form.state.addressVo).toMatchObject({ id: byDefault.id, userName: '李雷' })

    const goodsCart = await openForm(world, shopsId, '0')
    // Looks at the last toast alone, and only for the word for the cart, so the rest of the
    // wording may change.
    expect(said(goodsCart.toasts).at(-1)).toMatch(/购物车/)
    expect(goodsCart.state.checkedGoodsList).toEqual([])
  })
})
