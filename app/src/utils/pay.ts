import type { DataOf } from '@contract/types'
import { platform } from '@/platform'

/** What a WeChat Pay payment takes of the backend's prepay reply. */
type WxPayParameters = Pick<DataOf<'payPrepay'>, 'timeStamp' | 'nonceStr' | 'packageValue' | 'paySign'>

/** Starts a WeChat Pay payment; completes when the diner has paid, fails with the platform's record otherwise. */
export function chooseWXPay(params: WxPayParameters): Promise<Record<string, unknown>> {
  return platform().wechat.requestPayment({
    provider: 'wxpay',
    timeStamp: params.timeStamp,
    nonceStr: params.nonceStr,
    package: params.packageValue,
    signType: 'MD5',
    paySign: params.paySign,
  })
}

/** Starts an Alipay payment with the order text the backend prepared (the wallet top-up). */
export function chooseAliPay(orderInfo: string): Promise<Record<string, unknown>> {
  return platform().alipay.requestPayment(orderInfo)
}
