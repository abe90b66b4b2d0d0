import { createHash, randomBytes } from 'node:crypto'
import { fail } from '../domain/errors.ts'
import type { WeChatPayNotice, WeChatPayOrder, WeChatPayProvider, WeChatPayRequest } from '../domain/payments/wechat-provider.ts'

// The sandbox's WeChat Pay: the request names the prepay in its package ("prepay_id=…") and is
// signed with a key that is no secret; its payment notice is what the app's sandbox payment sheet
// posts after the diner taps "确认支付", carrying that package back.

const SANDBOX_WECHAT_PAY = 'wxpay-sandbox'
const APP_ID = 'wxsandbox'
const SANDBOX_KEY = 'sandbox'
const PACKAGE_PREFIX = 'prepay_id='

export class SandboxWeChatPay implements WeChatPayProvider {
  readonly name = SANDBOX_WECHAT_PAY

  request(order: WeChatPayOrder, now: number): Promise<WeChatPayRequest> {
    const fields = {
      appId: APP_ID,
      timeStamp: String(Math.floor(now / 1000)),
      nonceStr: randomBytes(16).toString('hex'),
      packageValue: `${PACKAGE_PREFIX}${order.prepayId}`,
      signType: 'MD5',
    }
    const signed = `appId=${fields.appId}&nonceStr=${fields.nonceStr}&package=${fields.packageValue}&signType=MD5&timeStamp=${fields.timeStamp}&key=${SANDBOX_KEY}`
    return Promise.resolve({ ...fields, paySign: createHash('md5').update(signed).digest('hex').toUpperCase() })
  }

  /** The sandbox gives money back at once: nothing is asked of anyone. */
  refund(): Promise<void> {
    return Promise.resolve()
  }

  /** The notice the sandbox sheet sends for the package it was given; the diner's tap is the payment's time. */
  readNotice(packageValue: string, now: number): WeChatPayNotice {
    const prepayId = packageValue.startsWith(PACKAGE_PREFIX) ? packageValue.slice(PACKAGE_PREFIX.length) : ''
    if (!/^[0-9a-f]{32}$/.test(prepayId)) throw fail.badInput('不是沙箱微信支付的订单')
    return { prepayId, transactionId: `SANDBOX${now}`, paidAt: now }
  }
}
