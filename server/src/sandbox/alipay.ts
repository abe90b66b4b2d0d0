import { chinaDateTime } from '../domain/china-time.ts'
import { fail } from '../domain/errors.ts'
import { fenOfYuan } from '../domain/wallet/amounts.ts'
import type { TopUpNotice, TopUpOrder, TopUpProvider } from '../domain/wallet/top-up-provider.ts'

// The sandbox's Alipay: its order text is a plain query string that names the top-up (no key, no
// signature, nothing secret), and its payment notice is what the app's sandbox payment sheet posts
// after the diner taps "确认支付" (or "模拟支付失败"), carrying that same text back.

const SANDBOX_ALIPAY = 'alipay-sandbox'

/** The trade states of Alipay's notices that the sandbox sheet sends. */
export const SANDBOX_TRADE_STATUS = { paid: 'TRADE_SUCCESS', declined: 'TRADE_CLOSED' } as const

export type SandboxTradeStatus = (typeof SANDBOX_TRADE_STATUS)[keyof typeof SANDBOX_TRADE_STATUS]

const NOT_OURS = '不是沙箱支付宝的订单'

export class SandboxAlipay implements TopUpProvider {
  readonly sdkType = 'alipay'
  readonly name = SANDBOX_ALIPAY

  orderText(order: TopUpOrder): string {
    return new URLSearchParams({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      out_trade_no: order.outTradeNo,
      total_amount: (order.amountFen / 100).toFixed(2),
      subject: order.subject,
      time_expire: chinaDateTime(order.expiresAt),
    }).toString()
  }

  /** The notice the sandbox sheet sends for an order text it was given; the diner's tap is the payment's time. */
  readNotice(orderInfo: string, tradeStatus: SandboxTradeStatus, now: number): TopUpNotice {
    const fields = new URLSearchParams(orderInfo)
    const outTradeNo = fields.get('out_trade_no') ?? ''
    const amountFen = fenOfYuan(fields.get('total_amount') ?? '')
    if (fields.get('app_id') !== 'sandbox' || outTradeNo === '' || amountFen === null) throw fail.badInput(NOT_OURS)
    return {
      outTradeNo,
      amountFen,
      outcome: tradeStatus === SANDBOX_TRADE_STATUS.paid ? 'paid' : 'declined',
      tradeNo: `SANDBOX${now}`,
      paidAt: now,
    }
  }
}
