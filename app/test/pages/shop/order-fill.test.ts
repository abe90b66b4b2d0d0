/*
 * Follows an order from checkout through submission and prepay to the WeChat payment and the
 * screen shown afterwards. The default replies make each step succeed, and each test replaces the
 * step that should fail or differ. Much of the weight lies on retries: once orders exist, a
 * further tap must pay those same orders and not submit again, after first sending on any change
 * to the contact or message. Toasts, navigations and requests per path together show where the
 * flow stopped. Time passes only through the scripted clock.
 */
import { describe, expect, it } from 'vitest'
import type orderFill from '@/pages/shop/order-fill'
import { CANCELLED_TEXT, NO_CONTACT_TEXT, NOT_CONFIRMED_TEXT, PAY_FAILED_TEXT } from '@/pages/shop/order-fill'
import type { Checkout } from '@/pages/shop/order-fill'
import type { Contact } from '@/composables/contacts'
import { cancelled, failed } from '@/platform/failures'
import { LEAVE_AFTER_MS } from '@/composables/leave'
import { SUBMISSION_UNKNOWN_TEXT } from '@/composables/orders'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'
import { order } from '../order/orders.fixtures'

const CHECKOUT = '/app/cart/checkout'
const SUBMIT = '/app/order/submitShopsOrder'
const PREPAY = '/app/pay/prepay'
const CONTACTS = '/app/address/list'
const AMEND = '/app/order/amendUnpaidOrders'

const LI: Contact = { id: 3, userName: '李雷', mobile: '13800000003', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 1 }
const HAN: Contact = { ...LI, id: 4, userName: '韩梅梅', mobile: '13800000004', isDefault: 0 }

/**
 * Leaves checkedAddress out altogether when there is no contact, instead of sending it as
 * undefined. The default price of 36 matches the goods line: 2 portions at 18.
 */
const checkout = (checkedAddress: Contact | undefined, actualPrice = 36): Checkout => ({
  ...(checkedAddress ? { checkedAddress } : {}),
  checkedGoodsList: [
    { id: 1, shopsId: 7, goodsId: 11, skuId: 21, listPicUrl: '/uploads/g1.jpg', goodsName: '三鲜水饺', goodsSpecifitionNameValueList: ['馅料:三鲜'], number: 2, retailPrice: 18 },
  ],
  goodsTotalPrice: actualPrice,
  shippingFee: 0,
  actualPrice,
})
// The orders as the server makes them: one payment for all.
const ONE = [order(71, { payId: 'P900' })]
const TWO = [order(71, { payId: 'P900' }), order(72, { payId: 'P900' })]
/**
 * The names are the backend's. The payment test expects packageValue to be passed on as package,
 * and appId, payId and actualPrice not to be passed on at all.
 */
const PREPAID = { appId: 'wxsandbox', timeStamp: '1766500000', nonceStr: 'n1', packageValue: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig', payId: 'P900', actualPrice: 36 }

const open = (answers: Answers = {}) =>
  openScreen<typeof orderFill>(
    'pages/shop/order-fill',
    { shopsId: '7', shopsFlag: '1' },
    {
      [CHECKOUT]: ok(checkout(LI)),
      [SUBMIT]: ok(ONE),
      [PREPAY]: ok(PREPAID),
      ...answers,
    },
  )

describe('the order form', () => {
  it('checks out exactly the contact, merchant and cart, showing what the backend answers, under its title', async () => {
    const screen = await open()
    expect(screen.title()).toBe('订单填写')
    // Nothing has been chosen yet, so addressId goes out as an empty string, and the contact shown
    // is the one the reply brings.
    expect(screen.backend.sentAll(CHECKOUT)).toEqual([{ addressId: '', shopsId: '7', shopsFlag: '1' }])
    expect(screen.state).toMatchObject({ addressVo: LI, goodsTotalPrice: 36, shippingFee: 0, actualPrice: 36, readed: true })
    expect(screen.state.checkedGoodsList).toHaveLength(1)
  })

  it.each([
    ['no contact', undefined],
    ['a contact without a name', { ...HAN, userName: '' }],
  ])('with %s, the row is empty and paying says "请选择地址" and sends nothing', async (_, contact) => {
    const screen = await open({ [CHECKOUT]: ok(checkout(contact)) })
    // A contact with an empty name is treated like a missing one: the whole row is cleared,
    // including the mobile number the reply did contain.
    expect(screen.state.addressVo).toEqual({ userName: '', mobile: '' })
    await screen.pay()
    expect(said(screen.toasts)).toEqual([NO_CONTACT_TEXT])
    expect(screen.backend.sentAll(SUBMIT)).toEqual([])
  })

  it('a contact chosen on the contact list comes back and is checked out by its id', async () => {
    // The first checkout reply serves the opening and the second the return from the contact list,
    // when the form checks out again with the chosen id.
    const screen = await open({ [CHECKOUT]: [ok(checkout(LI)), ok(checkout(HAN))], [CONTACTS]: ok([LI, HAN]) })
    await screen.chooseContact()
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/address/address-list' }])
    await flush()
    // The navigator does not know which screen is on top, so the cast names the one method needed.
    // Choosing is done on the list's own model, as a tap there would do.
    await (screen.navigator.top!.model as { choose(c: Contact): Promise<void> }).choose(HAN)
    await flush()
    // The very same entry is on top again: the list has closed and no second order form was opened
    // over the first.
    expect(screen.navigator.top).toBe(screen.entry)
    expect(screen.backend.sentAll(CHECKOUT).at(-1)).toEqual({ addressId: '4', shopsId: '7', shopsFlag: '1' })
    expect(screen.state).toMatchObject({ addressId: 4, addressVo: HAN })
  })

  it('an unticked confirmation stops the payment with a toast; ticked again, it pays', async () => {
    const screen = await open()
    // The confirmation starts out ticked, so it has to be taken away by hand to reach the refusal.
    screen.state.readed = false
    await screen.pay()
    expect(said(screen.toasts)).toEqual([NOT_CONFIRMED_TEXT])
    expect(screen.backend.sentAll(SUBMIT)).toEqual([])
    screen.state.readed = true
    await screen.pay()
    expect(screen.backend.sentAll(SUBMIT)).toHaveLength(1)
  })

  it('submits the message and the whole contact, prepays the first payId for JSAPI and hands WeChat the reply', async () => {
    const screen = await open()
    screen.state.formData.postscript = '少放辣'
    await screen.pay()
    // The contact goes out as the whole object and not just its id, and arrangeId is null for this
    // order.
    expect(screen.backend.sentAll(SUBMIT)).toEqual([{ arrangeId: null, postscript: '少放辣', checkedAddress: LI, shopsId: '7' }])
    expect(screen.backend.sentAll(PREPAY)).toEqual([{ payId: 'P900', tradeType: 'JSAPI' }])
    expect(screen.platform.wechat.payment.calls).toEqual([
      { provider: 'wxpay', timeStamp: '1766500000', nonceStr: 'n1', package: 'prepay_id=wx1', signType: 'MD5', paySign: 'sig' },
    ])
  })

  // A single order is named by its own id. Two orders share one payment, so only payId can stand
  // for both.
  it.each([
    ['one order', ONE, '/pages/order/pay-success?orderId=71'],
    ['two orders', TWO, '/pages/order/pay-success?payId=P900'],
  ])('paid, %s leads to the payment result', async (_, orders, url) => {
    const screen = await open({ [SUBMIT]: ok(orders) })
    await screen.pay()
    expect(screen.navigations).toEqual([{ kind: 'replace', url }])
  })

  // The exit depends on the number of orders, not on why the payment failed. One order has a page
  // of its own, which replaces the form; two have none in common, so the order list is shown, and
  // as a tab page it is reached by switchTab.
  it.each([
    ['cancelled, one order', cancelled('requestPayment'), ONE, CANCELLED_TEXT, { kind: 'replace', url: '/pages/order/order-info?orderId=71' }],
    ['cancelled, two orders', cancelled('requestPayment'), TWO, CANCELLED_TEXT, { kind: 'switchTab', url: '/pages/order/order-list' }],
    ['declined, one order', failed('requestPayment', 'declined'), ONE, PAY_FAILED_TEXT, { kind: 'replace', url: '/pages/order/order-info?orderId=71' }],
    ['declined, two orders', failed('requestPayment', 'declined'), TWO, PAY_FAILED_TEXT, { kind: 'switchTab', url: '/pages/order/order-list' }],
  ])('a payment %s says so and, once that has been read, leaves for the order', async (_, outcome, orders, text, leave) => {
    const screen = await open({ [SUBMIT]: ok(orders) })
    screen.platform.wechat.payment.fail(outcome)
    await screen.pay()
    expect(said(screen.toasts)).toEqual([text])
    // A tap while the word is up pays nothing again.
    await screen.pay()
    // The first tap made this one prepay request. The second added none, although the form is
    // still on screen until the delay is over.
    expect(screen.backend.sentAll(PREPAY)).toHaveLength(1)
    // Stops one millisecond short of the delay to show that the form has not left yet. The single
    // millisecond below then makes it go.
    screen.clock.advance(LEAVE_AFTER_MS - 1)
    await flush()
    expect(screen.navigations).toEqual([])
    screen.clock.advance(1)
    await flush()
    expect(screen.navigations).toEqual([leave])
  })

  it('a prepay the backend refuses shows its word and stays; the next tap pays the same orders without submitting again', async () => {
    // Only the prepay differs between the two taps: refused first, granted second. The submission
    // reply is the same default in both.
    const screen = await open({ [PREPAY]: [failure(500, '支付暂未开通'), ok(PREPAID)] })
    await screen.pay()
    expect(said(screen.toasts)).toContain('支付暂未开通')
    expect(screen.navigations).toEqual([])
    await screen.pay()
    // One submission against two prepays: the orders from the first tap are remembered, and a
    // second submission would have tried to order again.
    expect(screen.backend.sentAll(SUBMIT)).toHaveLength(1)
    expect(screen.backend.sentAll(PREPAY)).toHaveLength(2)
    expect(screen.navigations).toEqual([{ kind: 'replace', url: '/pages/order/pay-success?orderId=71' }])
  })

  describe('a second tap after a refused prepay', () => {
    // A checkout made after the orders exist finds no goods and totals of 0. Only the contact in
    // it is still of use to the form.
    const CART_EMPTIED = (contact: Contact): Checkout => ({ checkedAddress: contact, checkedGoodsList: [], goodsTotalPrice: 0, shippingFee: 0, actualPrice: 0 })

    /** The first tap made the orders for 李雷 with "少放辣" and the prepay was refused; the cart is empty now. */
    async function refusedOnce(answers: Answers = {}) {
      // The caller's answers are spread last, so a test may replace the prepay or contact replies
      // prepared here as well as add its own.
      const screen = await open({ [PREPAY]: [failure(500, '支付暂未开通'), ok(PREPAID)], [CONTACTS]: ok([LI, HAN]), ...answers })
      screen.state.formData.postscript = '少放辣'
      await screen.pay()
      expect(screen.navigations).toEqual([])
      return screen
    }

    async function chooseOnList(screen: Awaited<ReturnType<typeof refusedOnce>>, contact: Contact): Promise<void> {
      // The flush lets the contact list finish opening before its model is used. The one after
      // choosing lets the form come back and check out again.
      await screen.chooseContact()
      await flush()
      await (screen.navigator.top!.model as { choose(c: Contact): Promise<void> }).choose(contact)
      await flush()
    }

    it('another contact and message go onto the same orders before they are paid, and the form keeps showing the goods it pays for', async () => {
      const screen = await refusedOnce({ [CHECKOUT]: [ok(checkout(LI)), ok(CART_EMPTIED(HAN))], [AMEND]: ok(ONE) })
      await chooseOnList(screen, HAN)
      // The second checkout answered with totals of 0 and no goods. The form takes the new contact
      // from it but keeps the 36 and the dish, since those are what the existing orders will
      // charge.
      expect(screen.state).toMatchObject({ addressVo: HAN, goodsTotalPrice: 36, actualPrice: 36 })
      expect(screen.state.checkedGoodsList.map((g) => [g.goodsName, g.number])).toEqual([['三鲜水饺', 2]])

      screen.state.formData.postscript = '不要葱'
      await screen.pay()
      expect(screen.backend.sentAll(SUBMIT)).toHaveLength(1)
      // The amendment names the orders by their shared payId and carries both message and contact
      // in full, whichever of them changed.
      expect(screen.backend.sentAll(AMEND)).toEqual([{ payId: 'P900', postscript: '不要葱', checkedAddress: HAN }])
      expect(screen.backend.sentAll(PREPAY)).toEqual([
        { payId: 'P900', tradeType: 'JSAPI' },
        { payId: 'P900', tradeType: 'JSAPI' },
      ])
      // Compares positions in the request log. The first prepay was sent before the amendment, so
      // it is the last one that must come after it; paying first would charge orders that still
      // carry the old contact.
      const amended = screen.backend.requests.findIndex((r) => r.url.includes(AMEND))
      expect(amended).toBeLessThan(screen.backend.requests.findLastIndex((r) => r.url.includes(PREPAY)))
      expect(screen.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/order/pay-success?orderId=71' })
    })

    // The expected amendments are empty when nothing changed, so an unneeded request counts as a
    // failure too. In the last case the id is still 3 and only the mobile differs, so comparing
    // ids alone would miss the change.
    it.each([
      ['nothing changed', LI, '少放辣', []],
      ['only the message changed', LI, '不要葱', [{ payId: 'P900', postscript: '不要葱', checkedAddress: LI }]],
      ['only the contact changed', HAN, '少放辣', [{ payId: 'P900', postscript: '少放辣', checkedAddress: HAN }]],
      [
        'the same contact edited meanwhile',
        { ...LI, mobile: '13800000009' },
        '少放辣',
        [{ payId: 'P900', postscript: '少放辣', checkedAddress: { ...LI, mobile: '13800000009' } }],
      ],
    ])('with %s, the orders carry what the form shows when they are paid', async (_, contact, postscript, amendments) => {
      const screen = await refusedOnce({ [CHECKOUT]: [ok(checkout(LI)), ok(CART_EMPTIED(contact))], [AMEND]: ok(ONE) })
      // Showing the form again repeats the checkout, and the contact under test arrives in its
      // reply. This is also how an edit to the contact already in use reaches the form.
      await screen.entry.model.onShow?.()
      screen.state.formData.postscript = postscript
      await screen.pay()
      expect(screen.backend.sentAll(AMEND)).toEqual(amendments)
      expect(screen.backend.sentAll(PREPAY)).toHaveLength(2)
      expect(screen.backend.sentAll(SUBMIT)).toHaveLength(1)
    })

    it('orders that cannot take the change are not paid: a refusal shows its word, a lost answer says so and the next tap asks again', async () => {
      // The replies match the three taps below: refused, lost, then accepted. The prepay count
      // shows which tap got past the amendment.
      const screen = await refusedOnce({ [AMEND]: [failure(409, '订单已超时取消'), noReply, ok(ONE)] })
      screen.state.formData.postscript = '不要葱'
      await screen.pay()
      await screen.pay()
      expect(said(screen.toasts)).toEqual(expect.arrayContaining(['订单已超时取消', '网络连接失败，请检查网络后重试']))
      // The one prepay is the refused one from the setup. Neither failed amendment was followed by
      // another, so the old details are not paid for.
      expect(screen.backend.sentAll(PREPAY)).toHaveLength(1)
      expect(screen.navigations).toEqual([])
      await screen.pay()
      // The change counts as delivered only after a successful reply, so the tap after the lost
      // answer sends it once more. The orders themselves were still submitted only once.
      expect(screen.backend.sentAll(AMEND)).toHaveLength(3)
      expect(screen.backend.sentAll(PREPAY)).toHaveLength(2)
      expect(screen.backend.sentAll(SUBMIT)).toHaveLength(1)
    })
  })

  it('a refused submission shows the word and stays; a lost one says the orders may have been made', async () => {
    // The two taps fail differently: a refusal is a definite answer, while a lost reply leaves
    // open whether the orders were made. That is why the second has a text of its own.
    const screen = await open({ [SUBMIT]: [failure(500, '购物车中没有选中的商品'), noReply] })
    await screen.pay()
    await screen.pay()
    expect(said(screen.toasts)).toEqual(expect.arrayContaining(['购物车中没有选中的商品', SUBMISSION_UNKNOWN_TEXT]))
    expect(screen.backend.sentAll(PREPAY)).toEqual([])
    expect(screen.navigations).toEqual([])
  })

  it('two quick taps pay once; a failed checkout keeps what was shown', async () => {
    const screen = await open({ [CHECKOUT]: [ok(checkout(LI)), failure(500, '商家已打烊')] })
    // Both calls start before either has a reply, so the second meets a payment already under way.
    // Both still have to settle, and only one submission may be sent.
    await Promise.all([screen.pay(), screen.pay()])
    expect(screen.backend.sentAll(SUBMIT)).toHaveLength(1)
    // Showing the form again takes the second checkout reply, the failure. The error reaches the
    // caller, and the contact from the first checkout stays in place.
    await expect(screen.entry.model.onShow?.()).rejects.toMatchObject({ msg: '商家已打烊' })
    expect(screen.state.addressVo).toEqual(LI)
  })
})
