/*
 * Drives a diner's order from cart to payment over the app's HTTP interface, then checks the
 * replies against rows read straight from the database. Submitting the form gives orders that
 * share one payId; a prepay for that payId gives a packageValue; posting the packageValue back as
 * the notice settles the orders. Every test but the last uses one app, so its database and clock
 * carry over from test to test. The tests therefore sign up new diners and compare only their own
 * orders, while the balance check covers the books as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { DEFAULT_ORDER_RULES } from '../src/domain/orders/rules.ts'
import { addToCart, books, emptyCart, expectOk, expectRefused, newDiner, orderableGoods, shopsOrderForm, statusOf, stockOf } from './support/orders.ts'
import type { Diner, Orderable, OrderReply } from './support/orders.ts'
import { seededPeriod } from './support/shop-front.ts'

// The order form: its checkout of the ticked dishes and the contact, and paying the orders of one
// payment through WeChat Pay, settled by the sandbox's notice (what the app's sandbox payment sheet
// posts after "确认支付").

interface Prepay {
  payId: string
  /**
   * The text prepay_id= followed by 32 hex digits. The notice sends it back whole; the digits
   * alone are the out_trade_no that refund rows are found by.
   */
  packageValue: string
  timeStamp: string
  nonceStr: string
  paySign: string
  /**
   * In yuan, while the database and the goods' priceFen count in fen: 3300 fen shows here as 33.
   */
  actualPrice: number
}

let t: TestApp
let goods: Orderable[]

// Started once for all tests, so goods is filled before any of them runs and nothing resets the
// data in between.
beforeAll(async () => {
  t = await startApp()
  goods = await orderableGoods(t)
})
afterAll(async () => {
  await t.close()
})

/** Goods of two different merchants. */
function twoMerchants(): [Orderable, Orderable] {
  const first = goods[0] as Orderable
  // The goods must span at least two merchants. With only one, find gives undefined despite the
  // cast, and callers fail as soon as they read second.
  const second = goods.find((g) => g.shopsId !== first.shopsId) as Orderable
  return [first, second]
}

/**
 * Each contact gets the same mobile and address, so only userName tells two of them apart in the
 * checks.
 */
async function saveContact(diner: Diner, userName: string, isDefault = 0): Promise<number> {
  const contact = { userName, mobile: '13900002222', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault }
  const reply = await t.post('app/address/saveOrUpdate', contact, diner.token)
  expectOk(reply)
  return (reply.data as { id: number }).id
}

async function submit(diner: Diner, shopsId: number, contactId?: number): Promise<OrderReply[]> {
  // The userName sent beside the id is deliberately wrong: if the server copied the form's name
  // instead of reading the stored contact, 'ignored' would turn up in the order. Without a
  // contactId nothing is added to the helper's form.
  const extra = contactId === undefined ? {} : { arrangeId: null, checkedAddress: { id: contactId, userName: 'ignored' } }
  const reply = await t.post('app/order/submitShopsOrder', shopsOrderForm(shopsId, extra), diner.token)
  expectOk(reply)
  return reply.data as OrderReply[]
}

/**
 * Gives the raw reply, so that refusals can be checked too; prepared is the variant for tests that
 * need the prepay to succeed.
 */
const prepay = (diner: Diner, payId: string) => t.post('app/pay/prepay', { payId, tradeType: 'JSAPI' }, diner.token)
/**
 * Sent without a token, since the notice does not come from a signed-in diner: the package value
 * alone says which prepay is meant.
 */
const notify = (packageValue: string) => t.post('sandbox/wxpay/notify', { package: packageValue })

async function prepared(diner: Diner, payId: string): Promise<Prepay> {
  const reply = await prepay(diner, payId)
  expectOk(reply)
  return reply.data as Prepay
}

/** Two orders of two merchants under one payment. */
async function twoOrders(diner: Diner): Promise<OrderReply[]> {
  const [a, b] = twoMerchants()
  // Emptied first so that exactly these two lines are ordered. The form names only the first
  // merchant, yet the submit yields an order for each of the two.
  await emptyCart(t, diner)
  await addToCart(t, diner, a, 2)
  await addToCart(t, diner, b, 1)
  return submit(diner, a.shopsId)
}

async function moneyOf(orderIds: number[]) {
  const db = t.reader()
  // Sorted by id, so movements come back in the order they were written and a test can expect
  // 'pay' before 'refund'. Amounts are signed fen.
  const received = await db.selectFrom('provider_order_movements').select(['order_id', 'kind', 'amount_fen']).where('order_id', 'in', orderIds).orderBy('id').execute()
  const wallet = await db.selectFrom('wallet_movements').select('id').where('order_id', 'in', orderIds).execute()
  return { received, walletMovements: wallet.length }
}

async function expectBooksBalanced(): Promise<void> {
  // Compares the lists themselves with empty ones rather than their lengths, so a failure prints
  // the entries that are off.
  const { negative, walletsOffTheirMovements, accountsOffTheirMovements } = await books(t)
  expect({ negative, walletsOffTheirMovements, accountsOffTheirMovements }).toEqual({ negative: [], walletsOffTheirMovements: [], accountsOffTheirMovements: [] })
}

describe('the order form’s checkout', () => {
  it('shows the ticked dishes, the named merchant’s first, their total, no delivery fee, and the contact asked for or else the default one', async () => {
    const diner = await newDiner(t)
    const [a, b] = twoMerchants()
    await emptyCart(t, diner)
    // The other merchant's dish goes in first, so the named merchant's line can only lead the list
    // below because of shopsId, not because of the order of adding.
    await addToCart(t, diner, b, 1)
    await addToCart(t, diner, a, 3)
    const checkout = (q: string) => t.get(`app/cart/checkout?shopsId=${a.shopsId}&shopsFlag=1&${q}`, diner.token)

    // The diner has saved no contact yet, so an empty addressId has no default to fall back on and
    // checkedAddress must be missing altogether.
    const bare = await checkout('addressId=')
    expectOk(bare)
    const data = bare.data as {
      checkedAddress?: unknown
      checkedGoodsList: Array<{ shopsId: number; number: number; retailPrice: number }>
      goodsTotalPrice: number
      shippingFee: number
      actualPrice: number
    }
    expect(data.checkedAddress).toBeUndefined()
    expect(data.checkedGoodsList.map((l) => [l.shopsId, l.number, l.retailPrice])).toEqual([
      [a.shopsId, 3, a.priceFen / 100],
      [b.shopsId, 1, b.priceFen / 100],
    ])
    // Added up in whole fen and divided once at the end, which keeps float error out of the sum: 3
    // dishes at 1250 fen and one at 800 make 4550 fen, shown as 45.5.
    const totalFen = a.priceFen * 3 + b.priceFen
    expect([data.goodsTotalPrice, data.shippingFee, data.actualPrice]).toEqual([totalFen / 100, 0, totalFen / 100])

    // The contact that is not the default is saved first. An empty addressId must then find the
    // default, and a given id must win over it.
    const other = await saveContact(diner, '李四')
    const usual = await saveContact(diner, '张三', 1)
    expect((await checkout('addressId=')).data).toMatchObject({ checkedAddress: { id: usual, userName: '张三' } })
    expect((await checkout(`addressId=${other}`)).data).toMatchObject({ checkedAddress: { id: other, userName: '李四' } })
  })

  it.each([
    ['the goods cart', 'shopsFlag=0', '暂不支持商品购物车下单，请从商家页面选购后结算'],
    ['another diner’s contact', 'shopsFlag=1&addressId=OTHER', '联系方式不存在'],
  ])('refuses %s with words the diner can act on', async (_, query, msg) => {
    const diner = await newDiner(t)
    const stranger = await newDiner(t)
    const theirs = await saveContact(stranger, '别人')
    // OTHER stands in the table because the stranger's contact gets its id only while the test
    // runs. The goods cart row has no such word and passes through unchanged.
    const reply = await t.get(`app/cart/checkout?shopsId=${goods[0]?.shopsId}&${query.replace('OTHER', String(theirs))}`, diner.token)
    expectRefused(reply, msg)
  })

  it('submits the order for the chosen contact, read from the diner’s own contacts', async () => {
    const diner = await newDiner(t)
    const contact = await saveContact(diner, '王五')
    await emptyCart(t, diner)
    await addToCart(t, diner, goods[0] as Orderable)
    const [order] = await submit(diner, (goods[0] as Orderable).shopsId, contact)
    const row = await t
      .reader()
      .selectFrom('orders')
      .select(['contact_name', 'contact_mobile'])
      .where('id', '=', order?.id as number)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ contact_name: '王五', contact_mobile: '13900002222' })

    const stranger = await newDiner(t)
    await addToCart(t, stranger, goods[0] as Orderable)
    // A stranger names the first diner's contact id. The refusal must also leave the stranger's
    // cart line in place, so that the order can be sent again with a contact of their own.
    const refused = await t.post('app/order/submitShopsOrder', shopsOrderForm((goods[0] as Orderable).shopsId, { checkedAddress: { id: contact } }), stranger.token)
    expectRefused(refused, '联系方式不存在')
    expect(((await t.get('app/cart/myCart?shopsFlag=1', stranger.token)).data as { cartList: unknown[] }).cartList).toHaveLength(1)
  })
})

describe('paying through WeChat Pay', () => {
  it('pays every order of the payment once, in one go, however often and however together the notice arrives', async () => {
    const diner = await newDiner(t)
    const orders = await twoOrders(diner)
    expect(orders).toHaveLength(2)
    const payId = orders[0]?.payId as string
    const request = await prepared(diner, payId)
    // Each price is rounded to fen before adding, because yuan times 100 can miss the whole
    // number: 19.9 * 100 gives 1989.9999999999998, which rounds to 1990.
    const totalFen = orders.reduce((sum, o) => sum + Math.round(o.actualPrice * 100), 0)
    expect(request).toMatchObject({ payId, actualPrice: totalFen / 100, packageValue: expect.stringMatching(/^prepay_id=[0-9a-f]{32}$/), signType: 'MD5' })
    // Asked again (a second tap), it is the same prepay.
    expect((await prepared(diner, payId)).packageValue).toBe(request.packageValue)

    // Six notices race each other, and a seventh comes after they have all been answered, so both
    // simultaneous and late repeats are covered.
    const replies: Envelope[] = [...(await Promise.all(Array.from({ length: 6 }, () => notify(request.packageValue)))), await notify(request.packageValue)]
    expect(replies.map((r) => r.code)).toEqual(Array(7).fill(0))
    // Repeats are answered with code 0 as well, so the settled flag is what tells them apart.
    // Which of the racing notices wins does not matter, as long as exactly one does.
    expect(replies.filter((r) => (r.data as { settled: boolean }).settled)).toHaveLength(1)

    for (const o of orders) expect(await statusOf(t, diner, o.id)).toBe(201)
    const money = await moneyOf(orders.map((o) => o.id))
    expect(money.walletMovements).toBe(0)
    // One 'pay' row for each order, in the order of the submit reply; a notice counted twice would
    // add rows and break the equality.
    expect(money.received.map((m) => [m.order_id, m.kind, m.amount_fen])).toEqual(orders.map((o) => [o.id, 'pay', Math.round(o.actualPrice * 100)]))
    const listed = await t.get(`app/order/listByIdOrPayId?payId=${payId}&orderId=`, diner.token)
    expect((listed.data as OrderReply[]).map((o) => o.goldName)).toEqual(['微信支付', '微信支付'])
    expectRefused(await prepay(diner, payId), '订单已支付，请勿重复支付')
    await expectBooksBalanced()
  })

  it('pays nothing and gives the money back whole when an order of the payment was cancelled before the notice, and a new prepay covers what is still unpaid', async () => {
    const diner = await newDiner(t)
    const orders = await twoOrders(diner)
    const payId = orders[0]?.payId as string
    const request = await prepared(diner, payId)
    // Cancelled after the prepay was made, so the amount asked for still includes this order and
    // no longer fits what is left to pay.
    expectOk(await t.post('app/order/cancelOrder', { orderId: orders[1]?.id }, diner.token))

    expect((await notify(request.packageValue)).data).toMatchObject({ settled: false, orderIds: [] })
    // The repeat must not lead to a second refund, which is why the refund list below has to hold
    // exactly one row.
    expect((await notify(request.packageValue)).data).toMatchObject({ settled: false, orderIds: [] })
    expect(await statusOf(t, diner, orders[0]?.id as number)).toBe(0)
    expect((await moneyOf(orders.map((o) => o.id))).received).toEqual([])
    const refunds = await t
      .reader()
      .selectFrom('wechat_refunds')
      .select(['order_id', 'amount_fen'])
      .where('out_trade_no', '=', request.packageValue.slice('prepay_id='.length))
      .execute()
    // The refund covers the payment as a whole, so it names no order and its amount is the full
    // prepay. With orders of 25 and 8 yuan, 3300 fen go back and the new prepay below asks for 25.
    expect(refunds.map((r) => [r.order_id, Number(r.amount_fen)])).toEqual([[null, Math.round(request.actualPrice * 100)]])

    const renewed = await prepared(diner, payId)
    expect(renewed.actualPrice).toBe(orders[0]?.actualPrice)
    expect((await notify(renewed.packageValue)).data).toMatchObject({ settled: true, orderIds: [orders[0]?.id] })
    await expectBooksBalanced()
  })

  it('gives a cancelled paid order’s money back through WeChat Pay, once', async () => {
    const diner = await newDiner(t)
    const orders = await twoOrders(diner)
    const request = await prepared(diner, orders[0]?.payId as string)
    expectOk(await notify(request.packageValue))
    const order = orders[0] as OrderReply
    expectOk(await t.post('app/order/cancelOrder', { orderId: order.id }, diner.token))
    // The second cancel has to be refused; the movements below then show a single refund, equal to
    // the payment with its sign turned, so the order's sum is zero.
    expectRefused(await t.post('app/order/cancelOrder', { orderId: order.id }, diner.token), '订单已取消')
    const fen = Math.round(order.actualPrice * 100)
    expect((await moneyOf([order.id])).received.map((m) => [m.kind, m.amount_fen])).toEqual([
      ['pay', fen],
      ['refund', -fen],
    ])
    await expectBooksBalanced()
  })

  // Both rows expect the same words, so the reply does not tell a diner whether a payment exists
  // that is not theirs.
  it.each([
    ['another diner’s payment', 'OTHER', '订单不存在'],
    ['a payment that does not exist', 'P2026030200000000', '订单不存在'],
  ])('refuses %s', async (_, which, msg) => {
    const owner = await newDiner(t)
    const diner = await newDiner(t)
    const [order] = await twoOrders(owner)
    expectRefused(await prepay(diner, which === 'OTHER' ? (order?.payId as string) : which), msg)
  })

  it.each([
    ['another trade type', { payId: 'P1', tradeType: 'APP' }, '支付方式有误'],
    ['no payment id', { tradeType: 'JSAPI' }, '支付编号有误'],
  ])('refuses %s at the edge', async (_, body, msg) => {
    const diner = await newDiner(t)
    expectRefused(await t.post('app/pay/prepay', body, diner.token), msg)
  })

  it('refuses a notice for a prepay it never made', async () => {
    // The first value has the proper form but matches no prepay, the second does not even have the
    // form. Only a code other than 0 is asked for, not particular words.
    expect((await notify(`prepay_id=${'0'.repeat(32)}`)).code).not.toBe(0)
    expect((await notify('prepay_id=<script>')).code).not.toBe(0)
  })

  it('needs a signed-in diner', async () => {
    expect(await t.post('app/pay/prepay', { payId: 'P1', tradeType: 'JSAPI' })).toMatchObject({ code: 401 })
    expect(await t.get('app/cart/checkout?shopsId=1&shopsFlag=1')).toMatchObject({ code: 401 })
  })
})

describe('the contact and message of orders not yet paid', () => {
  // Names the payment and not single orders, so one call reaches each order under it. As in
  // submit, the userName sent along must have no effect.
  const amend = (diner: Diner, payId: string, contactId: number, postscript: string) =>
    t.post('app/order/amendUnpaidOrders', { payId, postscript, checkedAddress: { id: contactId, userName: 'ignored' } }, diner.token)

  async function wordsOf(orderIds: number[]) {
    // Sorted by id, so lists read before and after a call can be compared row by row.
    return t.reader().selectFrom('orders').select(['id', 'postscript', 'contact_name', 'contact_mobile']).where('id', 'in', orderIds).orderBy('id').execute()
  }

  it('become the form’s on every order of the payment; goods, stock, amount and payment stay, and paying takes what it would have', async () => {
    const diner = await newDiner(t)
    const first = await saveContact(diner, '李雷')
    const second = await saveContact(diner, '韩梅梅')
    const [a, b] = twoMerchants()
    await emptyCart(t, diner)
    await addToCart(t, diner, a, 2)
    await addToCart(t, diner, b, 1)
    const orders = await submit(diner, a.shopsId, first)
    const payId = orders[0]?.payId as string
    // Read after the submit, so a difference found later can only come from the amendment.
    const stock = [await stockOf(t, a.skuId), await stockOf(t, b.skuId)]

    const reply = await amend(diner, payId, second, '少放辣')
    expectOk(reply)
    expect((reply.data as OrderReply[]).map((o) => [o.id, o.payId, o.orderStatus, o.actualPrice, o.postscript])).toEqual(
      orders.map((o) => [o.id, payId, 0, o.actualPrice, '少放辣']),
    )
    expect(await wordsOf(orders.map((o) => o.id))).toEqual(orders.map((o) => ({ id: o.id, postscript: '少放辣', contact_name: '韩梅梅', contact_mobile: '13900002222' })))
    expect([await stockOf(t, a.skuId), await stockOf(t, b.skuId)]).toEqual(stock)
    expect(await moneyOf(orders.map((o) => o.id))).toEqual({ received: [], walletMovements: 0 })

    const request = await prepared(diner, payId)
    expect(request.actualPrice).toBe(orders.reduce((sum, o) => sum + Math.round(o.actualPrice * 100), 0) / 100)
    expect((await notify(request.packageValue)).data).toMatchObject({ settled: true, orderIds: orders.map((o) => o.id) })
    // The detail reply carries orderInfo on the envelope itself, not under data, and its nickname
    // holds the contact's name.
    expect((await t.get(`app/order/detail?orderId=${orders[0]?.id}`, diner.token)).orderInfo).toMatchObject({ nickname: '韩梅梅', postscript: '少放辣', orderStatus: 201 })
    await expectBooksBalanced()
  })

  it('leave an order of the payment that was cancelled meanwhile as it was', async () => {
    const diner = await newDiner(t)
    const contact = await saveContact(diner, '李雷')
    const orders = await twoOrders(diner)
    expectOk(await t.post('app/order/cancelOrder', { orderId: orders[1]?.id }, diner.token))
    const reply = await amend(diner, orders[0]?.payId as string, contact, '多点醋')
    expectOk(reply)
    // The reply lists only the order that was amended, while the stored rows show the cancelled
    // one still with its empty message.
    expect((reply.data as OrderReply[]).map((o) => o.id)).toEqual([orders[0]?.id])
    expect((await wordsOf(orders.map((o) => o.id))).map((o) => o.postscript)).toEqual(['多点醋', ''])
  })

  it.each([
    ['another diner’s payment', 'theirs', '订单不存在'],
    ['another diner’s contact', 'their contact', '联系方式不存在'],
    ['a paid payment', 'paid', '订单已支付，请勿重复支付'],
    ['a cancelled payment', 'cancelled', '订单已取消'],
    ['a payment past its time', 'expired', '订单已超时取消'],
    ['a message of 201 letters', 'long', '备注最多200字'],
  ])('refuse %s and change nothing', async (_, which, msg) => {
    const diner = await newDiner(t)
    const stranger = await newDiner(t)
    const contact = await saveContact(diner, '李雷')
    const theirContact = await saveContact(stranger, '别人')
    // For 'theirs' the stranger owns the orders and the diner tries to amend them; in the other
    // cases the diner owns them and another condition causes the refusal.
    const orders = await twoOrders(which === 'theirs' ? stranger : diner)
    const payId = orders[0]?.payId as string
    if (which === 'paid') expectOk(await notify((await prepared(diner, payId)).packageValue))
    if (which === 'cancelled') for (const o of orders) expectOk(await t.post('app/order/cancelOrder', { orderId: o.id }, diner.token))
    // Moves the clock of the shared app, and nothing in these tests turns it back, so whatever
    // runs afterwards does so at the later time.
    if (which === 'expired') t.clock.advance(DEFAULT_ORDER_RULES.payMs)
    // Read after the paying, cancelling or clock change above, so the comparison at the end sees
    // only what the refused call did.
    const before = await wordsOf(orders.map((o) => o.id))
    // 201 characters is one more than the 200 the message allows, the shortest text that must be
    // refused.
    expectRefused(await amend(diner, payId, which === 'their contact' ? theirContact : contact, which === 'long' ? '辣'.repeat(201) : '少放辣'), msg)
    expect(await wordsOf(orders.map((o) => o.id))).toEqual(before)
  })

  it('refuse a pre-order, whose meals carry words of their own', async () => {
    const diner = await newDiner(t)
    const contact = await saveContact(diner, '李雷')
    const lunch = await seededPeriod(t, '午餐')
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: '2026-03-03', bookTypeId: lunch.bookTypeId })
    const preOrder = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(preOrder)
    // Submitting a pre-order answers with a single order, not a list as submitShopsOrder does, so
    // payId is read from data directly.
    expectRefused(await amend(diner, (preOrder.data as OrderReply).payId, contact, '少放辣'), '预订单不能修改联系方式和留言')
  })
})

describe('outside sandbox mode', () => {
  it('answers that WeChat Pay is not available and takes no sandbox notice', async () => {
    const codes = new Map<string, string>()
    // This app has a database and settings apart from the shared one. Its smsSender keeps each
    // code by phone number, which is how the test learns the code to sign in with.
    const live = await startApp({ sandbox: false, smsSender: { send: async (mobile, code) => void codes.set(mobile, code) } })
    try {
      const phone = '15900004321'
      expectOk(await live.post('app/index/smsCode', { phone }))
      const signedIn = await live.post('app/auth/appLoginByMobile', { phone, smsCode: codes.get(phone) })
      // The test places no order beforehand, so the refusal does not depend on a payable one.
      // toEqual pins the whole reply, including the advice to pay by balance.
      expect(await live.post('app/pay/prepay', { payId: 'P2026030200000001', tradeType: 'JSAPI' }, signedIn.token as string)).toEqual({
        code: 501,
        msg: '微信支付暂未开通，请使用余额支付',
      })
      expect(await live.post('sandbox/wxpay/notify', { package: 'prepay_id=x' })).toMatchObject({ code: 404 })
    } finally {
      // In a finally block, so the extra app is closed even when an expectation above fails.
      await live.close()
    }
  })
})
