/**
 * Sandbox services, registered only in sandbox mode, for what a browser or a test machine lacks.
 * All paths are under /platform-api/sandbox/.
 *
 *   GET  smsCode?mobile=13800138000   → { code: 0, data: "123456" }   the last code sent to that number
 *                                       { code: 404, msg }              when none was sent
 *   POST account  body { mobile, password }  → { code: 0, data: { id } }   a diner with that password
 *                                       digest and no SMS, so that tests can make one at will;
 *                                       { code: 409, msg } when the number has an account
 *   POST wx/code   body { openid? }   → { code: 0, data: { code } }   a one-time WeChat sign-in code
 *                                       (valid 5 minutes) naming `openid`, or a fresh random openid
 *   GET  wx/profile?code=...          → { code: 0, data: { userInfo: { nickName, avatarUrl, gender,
 *                                       city, province, country } } }   the WeChat profile behind a code
 *   GET  geocoder?location=LAT,LNG&key=KEY
 *                                     → the map service's own form, not the envelope:
 *                                       { status: 0, message: "ok", result: { location, address,
 *                                         ad_info: { nation, province: "浙江省", city: "杭州市" } } }
 *                                       by the nearest of a dozen large cities; status 310 for a bad
 *                                       location, 311 for a key not of the form XXXXX-XXXXX-… (6 groups)
 *   POST wallet  body { userId, orgName?, amount }  → { code: 0, data: { id, realGold } }   credits the
 *                                       diner's balance of that organisation (made when missing; the
 *                                       platform's without orgName) by `amount` yuan, with a movement
 *   POST order/ready  body { orderId }  → { code: 0 }   the kitchen has the paid order ready for pick-up
 *                                       at once (for a pre-order: every paid child order, or the one
 *                                       named); { code: 409, msg } when it is not being prepared
 *   POST alipay/notify  body { orderInfo, tradeStatus: "TRADE_SUCCESS" | "TRADE_CLOSED" }
 *                                     → { code: 0, data: { outTradeNo, status: "paid" | "declined",
 *                                       credited } }   Alipay's payment notice of a top-up: `orderInfo`
 *                                       is the `body` prepayGold answered, which the app's sandbox
 *                                       payment sheet posts back after "确认支付" (TRADE_SUCCESS) or
 *                                       "模拟支付失败" (TRADE_CLOSED). A paid top-up is credited once,
 *                                       however often its notice comes; { code: 409, msg } for one
 *                                       past its time, declined, or of another amount
 *   POST wxpay/notify  body { package }  → { code: 0, data: { payId, settled, orderIds } }   WeChat Pay's
 *                                       payment notice of an order form's payment: `package` is the
 *                                       `packageValue` payPrepay answered ("prepay_id=…"), which the
 *                                       app's sandbox payment sheet posts back after "确认支付". Every
 *                                       order of the payment is paid once, however often the notice
 *                                       comes (a repeat answers settled false); { code: 409, msg } when
 *                                       an order of it expired or was cancelled meanwhile
 *   GET  counter/:shopsId             → { code: 0, data: { shop, date, orders, announcements } }   the
 *                                       merchant's counter (the page /counter/:shopsId reads it):
 *                                       today's paid orders and the diners' calls for pick-up
 *   POST counter/:shopsId/ready  body { orderId }  → { code: 0 }   the counter has one of its paid
 *                                       orders ready (201 → 300)
 *   POST cert/person  body { id, decision: "approve" | "reject" }
 *   POST cert/org     body { id, decision: "approve" | "reject" }
 *                                     → { code: 0, data: { id, status, walletOpened } }   the review desk
 *                                       decides a waiting personal or organisation certification (the
 *                                       `id` findPersonCert or findOrgCert gives) at once: status 2
 *                                       approved, 3 rejected; an approved organisation certification
 *                                       opens the diner's balance with it unless there is one
 *                                       (`walletOpened`); { code: 404, msg } for an unknown id,
 *                                       { code: 409, msg } for one decided already
 *
 * In sandbox mode the sandbox kitchen also has every paid order ready KITCHEN_READY_SECONDS after
 * payment, a pre-order's child order not before its meal period begins, and the sandbox reviewer
 * approves every certification SANDBOX_REVIEW_SECONDS after it was submitted.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { ID_MAX, Mobile, PasswordDigest } from '../../../contract/fields.ts'
import { openAccount } from '../domain/auth/sign-up.ts'
import { decide } from '../domain/certification/review.ts'
import type { CertKind } from '../domain/certification/review.ts'
import { fail } from '../domain/errors.ts'
import { toYuan } from '../domain/money.ts'
import { markReady } from '../domain/orders/ready.ts'
import type { AppContext } from '../http/context.ts'
import { ok } from '../http/envelope.ts'
import { reverseGeocode } from '../sandbox/geocoder.ts'
import type { SandboxSmsOutbox } from '../sandbox/sms-outbox.ts'
import { fenOfYuan } from '../domain/wallet/amounts.ts'
import { settleTopUp } from '../domain/wallet/top-ups.ts'
import { SANDBOX_TRADE_STATUS, SandboxAlipay } from '../sandbox/alipay.ts'
import { grantToWallet } from '../sandbox/wallet.ts'
import { findWxCode, issueWxCode } from '../sandbox/wechat.ts'
import { SandboxWeChatPay } from '../sandbox/wechat-pay.ts'
import { settleWeChatPay } from '../domain/payments/wechat.ts'
import type { OrderRules } from '../domain/orders/rules.ts'

const SmsQuery = Type.Object({ mobile: Mobile() })
const AccountBody = Type.Object({ mobile: Mobile(), password: PasswordDigest() })
const WxCodeBody = Type.Object({ openid: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', errorMessage: 'openid 格式有误' })) })
const WxProfileQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 128 })) })
const SandboxId = () => Type.Integer({ minimum: 1, maximum: ID_MAX, errorMessage: '编号有误' })
const GrantBody = Type.Object({
  userId: SandboxId(),
  orgName: Type.Optional(Type.String({ minLength: 1, maxLength: 40, errorMessage: '组织名称有误' })),
  amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000, errorMessage: '金额有误' }),
})
const OrderBody = Type.Object({ orderId: SandboxId() })
const WxPayNoticeBody = Type.Object({ package: Type.String({ maxLength: 80, errorMessage: '不是沙箱微信支付的订单' }) })
const AlipayNoticeBody = Type.Object({
  orderInfo: Type.String({ minLength: 1, maxLength: 2000, errorMessage: '订单信息有误' }),
  tradeStatus: Type.Union([Type.Literal(SANDBOX_TRADE_STATUS.paid), Type.Literal(SANDBOX_TRADE_STATUS.declined)], { errorMessage: '交易状态有误' }),
})
const CertDecisionBody = Type.Object({
  id: SandboxId(),
  decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')], { errorMessage: '审核结果只能是 approve 或 reject' }),
})
const GeocoderQuery = Type.Object({ location: Type.Optional(Type.String({ maxLength: 64 })), key: Type.Optional(Type.String({ maxLength: 64 })) })

export async function sandboxRoutes(untyped: FastifyInstance, ctx: AppContext & { outbox: SandboxSmsOutbox; orderRules: OrderRules; sandboxWeChatPay: boolean }): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/sandbox/smsCode', { schema: { querystring: SmsQuery } }, async (request) => {
    const { mobile } = request.query
    const code = ctx.outbox.lastCode(mobile)
    if (code === undefined) throw fail.notFound('该号码尚未发送过验证码')
    return ok(code)
  })

  app.post('/sandbox/account', { schema: { body: AccountBody } }, async (request) => {
    const { mobile, password } = request.body
    const user = await openAccount(ctx.db, mobile, password, ctx.now())
    return ok({ id: user.id })
  })

  app.post('/sandbox/wx/code', { schema: { body: Type.Optional(WxCodeBody) } }, async (request) => {
    return ok({ code: await issueWxCode(ctx, request.body?.openid) })
  })

  app.get('/sandbox/wx/profile', { schema: { querystring: WxProfileQuery } }, async (request) => {
    const { code } = request.query
    const row = code === undefined || code === '' ? undefined : await findWxCode(ctx, code)
    if (code !== undefined && code !== '' && row === undefined) throw fail.badInput('微信授权已失效，请重试')
    const tail = row === undefined ? '' : row.openid.slice(-4)
    return ok({
      userInfo: {
        nickName: `微信用户${tail}`,
        avatarUrl: '/uploads/seed/wx-avatar.svg',
        gender: 1,
        city: 'Hangzhou',
        province: 'Zhejiang',
        country: 'China',
      },
    })
  })

  app.post('/sandbox/wallet', { schema: { body: GrantBody } }, async (request) => {
    const { userId, orgName, amount } = request.body
    // Whole fen, as every amount a diner sends: a grant is never rounded into another amount.
    const amountFen = fenOfYuan(amount)
    if (amountFen === null || amountFen === 0) throw fail.badInput('金额有误，最多两位小数')
    const wallet = await grantToWallet(ctx.db, { userId, orgName: orgName ?? null, amountFen, at: ctx.now() })
    return ok({ id: wallet.id, realGold: toYuan(wallet.balanceFen) })
  })

  app.post('/sandbox/order/ready', { schema: { body: OrderBody } }, async (request) => {
    await markReady(ctx.db, request.body.orderId, ctx.now())
    return ok()
  })

  const alipay = new SandboxAlipay()
  app.post('/sandbox/alipay/notify', { schema: { body: AlipayNoticeBody } }, async (request) => {
    const now = ctx.now()
    const notice = alipay.readNotice(request.body.orderInfo, request.body.tradeStatus, now)
    return ok(await settleTopUp(ctx.db, alipay.name, notice, now))
  })

  // Only while the sandbox's WeChat Pay takes the payments: with the merchant's own, a sandbox
  // notice would pay real orders for nothing.
  if (ctx.sandboxWeChatPay) {
    const wechatPay = new SandboxWeChatPay()
    app.post('/sandbox/wxpay/notify', { schema: { body: WxPayNoticeBody } }, async (request) => {
      const now = ctx.now()
      const notice = wechatPay.readNotice(request.body.package, now)
      return ok(await settleWeChatPay(ctx.db, wechatPay.name, ctx.orderRules, notice, now))
    })
  }

  for (const kind of ['person', 'org'] as const satisfies readonly CertKind[]) {
    app.post(`/sandbox/cert/${kind}`, { schema: { body: CertDecisionBody } }, async (request) => {
      return ok(await decide(ctx.db, kind, request.body.id, request.body.decision, ctx.now()))
    })
  }

  app.get('/sandbox/geocoder', { schema: { querystring: GeocoderQuery } }, async (request) => {
    const { location, key } = request.query
    return reverseGeocode(location, key)
  })
}
