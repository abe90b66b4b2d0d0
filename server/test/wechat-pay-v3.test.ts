/*
 * Tests payments and refunds through WeChat Pay, with a local server answering in its place. A
 * test places an order, asks the prepay, and reads from `wechat_prepays` the number and amount
 * that were sent; `wx.notice` then makes a signed notice of them, which is posted to the notify
 * route. Refunds are first recorded as pending and go out only when `sendWeChatRefunds` runs, so
 * the tests call it themselves. App, server and provider are shared by all tests, so checks look
 * up rows by their own order or prepay number.
 */
import { createVerify } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WeChatPayV3 } from '../src/providers/wechat-pay/provider.ts'
import { ORDER_STATUS } from '../src/domain/orders/states.ts'
import { sendWeChatRefunds } from '../src/domain/payments/wechat-refunds.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { addToCart, books, emptyCart, expectOk, grant, newDiner, orderableGoods, pay, placeOrder, shopsOrderForm, statusOf } from './support/orders.ts'
import type { Diner, Orderable, OrderReply } from './support/orders.ts'
import { startWeChatPayStandIn } from './support/wechat-pay-stand-in.ts'
import { seededPeriod } from './support/shop-front.ts'
import { consoleCall, OWNER_A, signInStaff } from './support/console.ts'
import type { WeChatPayStandIn } from './support/wechat-pay-stand-in.ts'

// The order form's payment through WeChat Pay with the merchant's own keys, against a local
// WeChat Pay that speaks API v3: the prepay asked and its answer checked, and the notices that
// settle a payment once and only when they are WeChat Pay's, for our merchant and the exact amount.

interface Prepay {
  payId: string
  appId: string
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
  actualPrice: number
}

let t: TestApp
let wx: WeChatPayStandIn
let goods: Orderable
let provider: WeChatPayV3

beforeAll(async () => {
  // The local server has to start before the app, whose provider needs its configuration, so the
  // app's clock does not exist yet. The arrow function reads `clock` at each call, so the
  // assignment after `startApp` moves both to the same time; a notice signed by another clock
  // could be refused as too old.
  let clock = (): number => Date.now()
  wx = await startWeChatPayStandIn(() => clock())
  provider = new WeChatPayV3(wx.config, 300)
  t = await startApp({ wechatPay: provider })
  clock = t.clock.now
  goods = (await orderableGoods(t))[0] as Orderable
})
afterAll(async () => {
  await t.close()
  await wx.close()
})
// The server is shared, so a test that fails before setting the mode back must not spoil the next.
beforeEach(() => {
  wx.mode = 'ok'
  wx.refusedRefund = null
})

/**
 * Returns the reply unchecked, because some tests expect a refusal.
 */
const prepay = (diner: Diner, payId: string) => t.post('app/pay/prepay', { payId, tradeType: 'JSAPI' }, diner.token)

/**
 * Leaves an order with its prepay asked but no money paid. The number and the amount in fen come
 * from the stored row, since a good notice has to repeat both exactly.
 */
async function unpaidOrder(): Promise<{ diner: Diner; order: OrderReply; prepayId: string; amountFen: number }> {
  const diner = await newDiner(t)
  const order = await placeOrder(t, diner, goods, 2)
  const reply = await prepay(diner, order.payId)
  expectOk(reply)
  const row = await t.reader().selectFrom('wechat_prepays').select(['prepay_id', 'amount_fen']).where('pay_id', '=', order.payId).executeTakeFirstOrThrow()
  return { diner, order, prepayId: row.prepay_id, amountFen: Number(row.amount_fen) }
}

/**
 * The content of a payment notice before `wx.notice` seals and signs it. `extra` is spread last,
 * so it replaces any field: `{ mchid: '1900000999' }` turns a good notice into one for another
 * merchant.
 */
function transaction(outTradeNo: string, total: number, extra: Record<string, unknown> = {}) {
  return {
    appid: wx.config.appId,
    mchid: wx.config.mchId,
    out_trade_no: outTradeNo,
    transaction_id: `4200000${outTradeNo.slice(0, 12)}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: new Date(t.clock.now()).toISOString(),
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    ...extra,
  }
}

async function post(notice: { headers: Record<string, string>; body: string }) {
  const res = await t.app.inject({ method: 'POST', url: '/platform-api/pay/wechat/notify', headers: notice.headers, payload: notice.body })
  // A 204 has no body, and parsing an empty text as JSON would throw.
  return { status: res.statusCode, body: res.body === '' ? null : (res.json() as Record<string, unknown>) }
}

/**
 * Counts the payments recorded for the order in `provider_order_movements`: 0 before a good
 * notice, 1 after it. An order paid from a wallet stays at 0 here, as the test with the wallet
 * relies on.
 */
async function paidMovements(orderId: number): Promise<number> {
  const rows = await t.reader().selectFrom('provider_order_movements').select('id').where('order_id', '=', orderId).where('kind', '=', 'pay').execute()
  return rows.length
}

describe('the prepay with WeChat Pay', () => {
  it('asks WeChat Pay with the merchant’s signature and hands the app a request signed for the payment sheet', async () => {
    const { diner, order, prepayId, amountFen } = await unpaidOrder()
    // The latest request the local server received, here the prepay just asked.
    const call = wx.calls.at(-1)
    expect(call?.signedByMerchant).toBe(true)
    expect(call?.body).toMatchObject({
      appid: wx.config.appId,
      mchid: wx.config.mchId,
      out_trade_no: prepayId,
      notify_url: wx.config.notifyUrl,
      amount: { total: amountFen, currency: 'CNY' },
    })
    expect(call?.body.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)

    // `unpaidOrder` does not hand back the sheet, so the prepay is asked again for the same
    // payment.
    const again = await prepay(diner, order.payId)
    expectOk(again)
    const sheet = again.data as Prepay
    // The app is given yuan while WeChat Pay is asked in fen, so 1250 fen would be shown as 12.5.
    expect(sheet).toMatchObject({ appId: wx.config.appId, signType: 'RSA', payId: order.payId, actualPrice: amountFen / 100 })
    expect(sheet.packageValue).toMatch(/^prepay_id=wx[0-9a-f]{28}$/)
    // Each of the four values ends with a newline, the last one too; without it the signature
    // would not match.
    const signed = `${sheet.appId}\n${sheet.timeStamp}\n${sheet.nonceStr}\n${sheet.packageValue}\n`
    // Node derives the public key from a private key passed to `verify`, so the merchant's public
    // key need not be kept.
    expect(createVerify('RSA-SHA256').update(signed).verify(wx.config.mchPrivateKey, sheet.paySign, 'base64')).toBe(true)
  })

  it.each([
    ['answers an error', 'error' as const, '微信支付暂时无法下单，请稍后重试或使用余额支付'],
    ['answers with a signature not its own', 'forged' as const, '微信支付的应答无法核实，请稍后重试'],
    ['never answers', 'silent' as const, '微信支付暂时无法连接，请稍后重试'],
  ])('when WeChat Pay %s, the diner is told and the order stays unpaid, to be paid later', async (_, mode, msg) => {
    const diner = await newDiner(t)
    const order = await placeOrder(t, diner, goods)
    // Set only once the order is placed, so that the prepay is the step that fails.
    wx.mode = mode
    const reply = await prepay(diner, order.payId)
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBe(msg)
    expect(await statusOf(t, diner, order.id)).toBe(ORDER_STATUS.unpaid)
    expect(await paidMovements(order.id)).toBe(0)
    // The failed attempt must not use up the payment: the same `payId` is accepted once WeChat Pay
    // answers again.
    wx.mode = 'ok'
    expectOk(await prepay(diner, order.payId))
  })
})

describe('WeChat Pay’s payment notice', () => {
  it('pays the orders once for a good notice, however often it comes, with both sides of the money', async () => {
    const { diner, order, prepayId, amountFen } = await unpaidOrder()
    const notice = wx.notice(transaction(prepayId, amountFen))
    expect(await post(notice)).toEqual({ status: 204, body: null })
    expect(await statusOf(t, diner, order.id)).toBe(ORDER_STATUS.preparing)
    // The repeat is acknowledged like the first, because WeChat Pay goes on sending a notice that
    // is not answered with success.
    expect(await post(notice)).toEqual({ status: 204, body: null })
    expect(await paidMovements(order.id)).toBe(1)
    const { negative, accountsOffTheirMovements } = await books(t)
    expect({ negative, accountsOffTheirMovements }).toEqual({ negative: [], accountsOffTheirMovements: [] })
  })

  it('pays once when ten identical notices come at once', async () => {
    const { diner, order, prepayId, amountFen } = await unpaidOrder()
    const notice = wx.notice(transaction(prepayId, amountFen))
    // All ten are sent before any answer is awaited, so paying once has to hold for notices
    // handled side by side and not only for a later repeat.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(notice)))
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(204))
    expect(await statusOf(t, diner, order.id)).toBe(ORDER_STATUS.preparing)
    expect(await paidMovements(order.id)).toBe(1)
  })

  // Each row builds a notice with one thing wrong. A bad signature or an old one gives 401,
  // content that cannot be opened or does not match gives 400, and an unknown number gives 404.
  // The rows are functions because the table is read before `beforeAll` has set `wx` and `t`. The
  // old notice is signed 360,000 ms before the app's time, one minute past the five allowed.
  it.each([
    ['signed with another key', (id: string, fen: number) => wx.notice(transaction(id, fen), { signer: wx.strangerKey }), 401],
    ['altered after signing', (id: string, fen: number) => tamper(wx.notice(transaction(id, fen))), 401],
    ['signed more than five minutes ago', (id: string, fen: number) => wx.notice(transaction(id, fen), { at: t.clock.now() - 6 * 60_000 }), 401],
    ['sealed with another API v3 key', (id: string, fen: number) => wx.notice(transaction(id, fen), { apiV3Key: Buffer.alloc(32, 7) }), 400],
    ['for another app', (id: string, fen: number) => wx.notice(transaction(id, fen, { appid: 'wx0000000000000000' })), 400],
    ['for another merchant', (id: string, fen: number) => wx.notice(transaction(id, fen, { mchid: '1900000999' })), 400],
    ['for one fen less', (id: string, fen: number) => wx.notice(transaction(id, fen - 1)), 400],
    ['for one fen more', (id: string, fen: number) => wx.notice(transaction(id, fen + 1)), 400],
    ['for a payment we never asked for', (_id: string, fen: number) => wx.notice(transaction('f'.repeat(32), fen)), 404],
  ])('pays nothing for a notice %s, and answers FAIL so that WeChat Pay does not count it received', async (_, make, status) => {
    const { diner, order, prepayId, amountFen } = await unpaidOrder()
    const answer = await post(make(prepayId, amountFen))
    expect(answer.status).toBe(status)
    expect(answer.body).toMatchObject({ code: 'FAIL', message: expect.any(String) as string })
    expect(await statusOf(t, diner, order.id)).toBe(ORDER_STATUS.unpaid)
    expect(await paidMovements(order.id)).toBe(0)
  })

  it('gives back whole, once, money that comes for an order already paid from a wallet, rather than keeping it', async () => {
    const { diner, order, prepayId, amountFen } = await unpaidOrder()
    const walletId = await grant(t, diner, 500)
    // The prepay is still open at WeChat Pay when the wallet pays, so its money can arrive for an
    // order that no longer needs it.
    expectOk(await pay(t, diner, order.id, walletId))
    const notice = wx.notice(transaction(prepayId, amountFen))
    expect((await post(notice)).status).toBe(204)
    expect((await post(notice)).status).toBe(204)
    expect(await paidMovements(order.id)).toBe(0)
    // Posting the notice twice leaves one row. `order_id` is null because the whole payment goes
    // back and not one order's share, and the refund number then ends in `_all`.
    expect(await refundsOf(prepayId)).toEqual([{ order_id: null, amount_fen: amountFen, total_fen: amountFen, status: 'pending' }])
    // The run takes up whatever is pending in the shared database, so a count of 1 holds only
    // while no earlier test leaves a refund waiting.
    expect(await sendWeChatRefunds(t.writer(), provider, t.clock.now())).toBe(1)
    expect(wx.calls.at(-1)).toMatchObject({
      path: '/v3/refund/domestic/refunds',
      signedByMerchant: true,
      body: { out_trade_no: prepayId, out_refund_no: `${prepayId}_all`, amount: { refund: amountFen, total: amountFen, currency: 'CNY' } },
    })
  })

  it('asks again under a new number when what is unpaid changed, and gives back money that still comes under the old one', async () => {
    const diner = await newDiner(t)
    const all = await orderableGoods(t)
    // Goods from a second shop make one submission produce two orders, so that cancelling one
    // changes what the shared payment still owes.
    const other = all.find((g) => g.shopsId !== goods.shopsId) as Orderable
    await emptyCart(t, diner)
    await addToCart(t, diner, goods, 1)
    await addToCart(t, diner, other, 1)
    const submitted = await t.post('app/order/submitShopsOrder', shopsOrderForm(goods.shopsId), diner.token)
    expectOk(submitted)
    const [kept, dropped] = submitted.data as [OrderReply, OrderReply]
    // Looks up by `pay_id`, which after the second prepay gives the new number; the first
    // therefore has to be read before that.
    const numberOf = async () => t.reader().selectFrom('wechat_prepays').select(['prepay_id', 'amount_fen']).where('pay_id', '=', kept.payId).executeTakeFirstOrThrow()
    expectOk(await prepay(diner, kept.payId))
    const first = await numberOf()
    expectOk(await t.post('app/order/cancelOrder', { orderId: dropped.id }, diner.token))
    expectOk(await prepay(diner, kept.payId))
    const second = await numberOf()
    expect(second.prepay_id).not.toBe(first.prepay_id)
    expect(wx.calls.at(-1)?.body).toMatchObject({ out_trade_no: second.prepay_id, amount: { total: Number(second.amount_fen) } })

    // The old number is still held to its own exact amount, one fen less being refused.
    expect((await post(wx.notice(transaction(first.prepay_id, Number(first.amount_fen) - 1)))).status).toBe(400)
    const late = wx.notice(transaction(first.prepay_id, Number(first.amount_fen)))
    // Late money is acknowledged and recorded for refund once, and the order stays unpaid until
    // the notice under the new number comes.
    expect((await post(late)).status).toBe(204)
    expect((await post(late)).status).toBe(204)
    expect(await refundsOf(first.prepay_id)).toEqual([{ order_id: null, amount_fen: Number(first.amount_fen), total_fen: Number(first.amount_fen), status: 'pending' }])
    expect(await statusOf(t, diner, kept.id)).toBe(ORDER_STATUS.unpaid)
    expect((await post(wx.notice(transaction(second.prepay_id, Number(second.amount_fen))))).status).toBe(204)
    expect(await statusOf(t, diner, kept.id)).toBe(ORDER_STATUS.preparing)
  })

  it('takes no sandbox notice while the merchant’s own WeChat Pay takes the payments', async () => {
    const { diner, order, prepayId } = await unpaidOrder()
    const res = await t.app.inject({ method: 'POST', url: '/platform-api/sandbox/wxpay/notify', payload: { package: `prepay_id=${prepayId}` } })
    // Either the route is absent or it answers with an error code; the status is tested first so
    // that a 404 body is not parsed.
    expect(res.statusCode === 404 || (res.json() as { code: number }).code !== 0).toBe(true)
    expect(await statusOf(t, diner, order.id)).toBe(ORDER_STATUS.unpaid)
  })

  it('acknowledges a notice of a payment not (yet) made, and pays nothing', async () => {
    const { diner, order, prepayId, amountFen } = await unpaidOrder()
    // Signature, number and amount are all right and only the state is not SUCCESS. The notice
    // itself was received, hence 204 and not FAIL.
    expect((await post(wx.notice(transaction(prepayId, amountFen, { trade_state: 'NOTPAY' })))).status).toBe(204)
    expect(await statusOf(t, diner, order.id)).toBe(ORDER_STATUS.unpaid)
  })
})

/**
 * Adds one space to the summary, which lies in plain text outside the sealed content. That content
 * still opens, so only the signature over the whole body can give the change away.
 */
function tamper(notice: { headers: Record<string, string>; body: string }) {
  return { headers: notice.headers, body: notice.body.replace('"summary":"支付成功"', '"summary":"支付成功 "') }
}

describe('refunds through WeChat Pay', () => {
  // Pays an order by a good notice and cancels it, which records a pending refund without sending
  // it.
  async function cancelledPaid() {
    const paid = await unpaidOrder()
    expect((await post(wx.notice(transaction(paid.prepayId, paid.amountFen)))).status).toBe(204)
    expectOk(await t.post('app/order/cancelOrder', { orderId: paid.order.id }, paid.diner.token))
    return paid
  }
  // Picks calls by refund number, because a run also sends refunds that other tests left pending.
  const refundCalls = (outRefundNo: string) => wx.calls.filter((c) => c.path === '/v3/refund/domestic/refunds' && c.body.out_refund_no === outRefundNo)

  it('asks WeChat Pay once for a cancelled order’s refund, under the order’s own refund number, and takes its notice once', async () => {
    const { order, prepayId, amountFen } = await cancelledPaid()
    const outRefundNo = `${prepayId}_${order.id}`
    expect(await refundsOf(prepayId)).toEqual([{ order_id: order.id, amount_fen: amountFen, total_fen: amountFen, status: 'pending' }])
    await sendWeChatRefunds(t.writer(), provider, t.clock.now())
    // The second run must not ask again for a refund already accepted; the single call expected
    // below proves it.
    await sendWeChatRefunds(t.writer(), provider, t.clock.now())
    expect(refundCalls(outRefundNo)).toEqual([
      {
        path: '/v3/refund/domestic/refunds',
        signedByMerchant: true,
        body: expect.objectContaining({ out_trade_no: prepayId, amount: { refund: amountFen, total: amountFen, currency: 'CNY' } }) as unknown,
      },
    ])
    expect((await refundsOf(prepayId))[0]?.status).toBe('accepted')

    // Builds a signed refund notice in which only the refunded amount and the status vary; the
    // total stays what the diner paid.
    const refunded = (fen: number, status = 'SUCCESS') =>
      wx.notice(
        {
          mchid: wx.config.mchId,
          out_trade_no: prepayId,
          transaction_id: '4200',
          out_refund_no: outRefundNo,
          refund_id: '50300',
          refund_status: status,
          amount: { total: amountFen, refund: fen, payer_total: amountFen, payer_refund: fen },
        },
        { eventType: `REFUND.${status}`, originalType: 'refund' },
      )
    // Well signed but one fen short, so it is refused and the refund stays accepted.
    expect((await post(refunded(amountFen - 1))).status).toBe(400)
    expect((await refundsOf(prepayId))[0]?.status).toBe('accepted')
    const good = refunded(amountFen)
    // Ten at once, as with payments: each is acknowledged and the refund ends as refunded.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(good)))
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(204))
    expect((await refundsOf(prepayId))[0]?.status).toBe('refunded')
    // The signature is checked for refund notices too, giving 401.
    expect(
      (await post(wx.notice({ mchid: wx.config.mchId, out_refund_no: outRefundNo }, { eventType: 'REFUND.SUCCESS', originalType: 'refund', signer: wx.strangerKey }))).status,
    ).toBe(401)
  })

  it('asks for the other refunds when WeChat Pay refuses one, and keeps the refused one pending', async () => {
    const first = await cancelledPaid()
    const second = await cancelledPaid()
    wx.refusedRefund = `${first.prepayId}_${first.order.id}`
    // The run still rejects, so the failure is not swallowed, but the other refund must have been
    // sent by then: one refusal may not hold up the rest.
    await expect(sendWeChatRefunds(t.writer(), provider, t.clock.now())).rejects.toThrow()
    expect([(await refundsOf(first.prepayId))[0]?.status, (await refundsOf(second.prepayId))[0]?.status]).toEqual(['pending', 'accepted'])
  })

  it('refunds an order the merchant’s staff cancel from the console the same way, once', async () => {
    const owner = await signInStaff(t.app, OWNER_A)
    const shopId = ((await consoleCall(t.app, 'GET', 'console/auth/me', owner)).data as { shopsId: number }).shopsId
    // The goods come from the shop the signed-in owner belongs to, so the order is one this
    // console can cancel.
    const ours = (await orderableGoods(t)).find((g) => g.shopsId === shopId) as Orderable
    const diner = await newDiner(t)
    const order = await placeOrder(t, diner, ours)
    expectOk(await prepay(diner, order.payId))
    const row = await t.reader().selectFrom('wechat_prepays').select(['prepay_id', 'amount_fen']).where('pay_id', '=', order.payId).executeTakeFirstOrThrow()
    expect((await post(wx.notice(transaction(row.prepay_id, Number(row.amount_fen))))).status).toBe(204)
    expectOk(await consoleCall(t.app, 'POST', 'console/queue/cancel', owner, { orderId: order.id, reason: '今日售罄' }))
    // A second cancel is refused, and the check below finds one refund row and not two.
    expect((await consoleCall(t.app, 'POST', 'console/queue/cancel', owner, { orderId: order.id, reason: '今日售罄' })).code).not.toBe(0)
    expect(await refundsOf(row.prepay_id)).toEqual([{ order_id: order.id, amount_fen: Number(row.amount_fen), total_fen: Number(row.amount_fen), status: 'pending' }])
  })

  it('pays a pre-order and its meals through WeChat Pay, and refunds a meal cancelled alone by its own price', async () => {
    const diner = await newDiner(t)
    const lunch = await seededPeriod(t, '午餐')
    await emptyCart(t, diner)
    await addToCart(t, diner, lunch.goods, 1, { scheduledTime: '2026-03-03', bookTypeId: lunch.bookTypeId })
    // Two portions here against one on the day before, so the two meals differ in price and a
    // refund of the wrong one would show.
    await addToCart(t, diner, lunch.goods, 2, { scheduledTime: '2026-03-04', bookTypeId: lunch.bookTypeId })
    const submitted = await t.post('app/order/submitScheduledOrder', { shopsId: lunch.goods.shopsId, postscript: '' }, diner.token)
    expectOk(submitted)
    const preOrder = submitted.data as OrderReply & { orderChildrenList: Array<{ id: number; actualPrice: number }> }
    expectOk(await prepay(diner, preOrder.payId))
    const row = await t.reader().selectFrom('wechat_prepays').select(['prepay_id', 'amount_fen']).where('pay_id', '=', preOrder.payId).executeTakeFirstOrThrow()
    // Yuan times 100 can fall just beside a whole number in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which rounds to 1999.
    expect(Number(row.amount_fen)).toBe(Math.round(preOrder.actualPrice * 100))

    expect((await post(wx.notice(transaction(row.prepay_id, Number(row.amount_fen))))).status).toBe(204)
    const meals = preOrder.orderChildrenList
    const mealRows = await t.reader().selectFrom('orders').select(['order_status', 'gold_name']).where('parent_id', '=', preOrder.id).orderBy('id').execute()
    // The one notice for the pre-order has to reach each meal, both its status and the name of the
    // payment method.
    expect(mealRows).toEqual(meals.map(() => ({ order_status: ORDER_STATUS.preparing, gold_name: '微信支付' })))
    expect(await statusOf(t, diner, preOrder.id)).not.toBe(ORDER_STATUS.unpaid)
    // The money is recorded once, on the pre-order.
    expect(await paidMovements(preOrder.id)).toBe(1)

    const meal = meals[1] as { id: number; actualPrice: number }
    expectOk(await t.post('app/order/cancelOrder', { orderId: meal.id }, diner.token))
    // The refund is the meal's own price, while the total stays the whole payment, which WeChat
    // Pay asks for with a partial refund.
    expect(await refundsOf(row.prepay_id)).toEqual([{ order_id: meal.id, amount_fen: Math.round(meal.actualPrice * 100), total_fen: Number(row.amount_fen), status: 'pending' }])
    const { negative, accountsOffTheirMovements } = await books(t)
    expect({ negative, accountsOffTheirMovements }).toEqual({ negative: [], accountsOffTheirMovements: [] })
  })

  it.each([
    ['answers an error', 'error' as const],
    ['never answers', 'silent' as const],
    ['answers with a signature not its own', 'forged' as const],
  ])('keeps a refund pending when WeChat Pay %s, and asks again under the same number', async (_, mode) => {
    const { order, prepayId } = await cancelledPaid()
    wx.mode = mode
    // A failed request rejects the run and leaves the row pending, which is what lets a later run
    // pick it up.
    await expect(sendWeChatRefunds(t.writer(), provider, t.clock.now())).rejects.toThrow()
    expect((await refundsOf(prepayId))[0]?.status).toBe('pending')
    wx.mode = 'ok'
    // Asking again under the same number lets WeChat Pay recognise the repeat. This matters when
    // no usable answer came, since the first request may have gone through.
    await sendWeChatRefunds(t.writer(), provider, t.clock.now())
    expect((await refundsOf(prepayId))[0]?.status).toBe('accepted')
    expect(new Set(refundCalls(`${prepayId}_${order.id}`).map((c) => c.body.out_refund_no)).size).toBe(1)
  })
})

/**
 * Lists the refunds of one payment in the order they were recorded, with ids and amounts as plain
 * numbers. A null `order_id` is kept, because `Number(null)` would turn it into 0.
 */
async function refundsOf(prepayId: string) {
  const rows = await t.reader().selectFrom('wechat_refunds').select(['order_id', 'amount_fen', 'total_fen', 'status']).where('out_trade_no', '=', prepayId).orderBy('id').execute()
  return rows.map((r) => ({ ...r, order_id: r.order_id === null ? null : Number(r.order_id), amount_fen: Number(r.amount_fen), total_fen: Number(r.total_fen) }))
}
