import type { KeyObject } from 'node:crypto'
import { fail } from '../../domain/errors.ts'
import type { NoticeReading, SignedNotice, WeChatPayOrder, WeChatPayProvider, WeChatPayRequest } from '../../domain/payments/wechat-provider.ts'
import { authorization, nonce, openResource, rsaSign, signedByWeChatPay } from './signing.ts'
import type { MerchantKeys, SealedResource, SignedHeaders, WeChatPayKey } from './signing.ts'

// WeChat Pay API v3 with the merchant's own keys: the prepay is asked of WeChat Pay (its answer
// checked against WeChat Pay's public key), the app is handed the request signed for the payment
// sheet, and WeChat Pay's notices are read only once their signature, our app and merchant, and the
// sealed resource all hold.

export const WECHATPAY_PRODUCTION_URL = 'https://api.mch.weixin.qq.com'
const PREPAY_PATH = '/v3/pay/transactions/app'
/** What the diner's bank statement shows for the payment. */
const DESCRIPTION = '餐品订单'
const DEFAULT_TIMEOUT_MS = 10_000

const MESSAGES = {
  unreachable: '微信支付暂时无法连接，请稍后重试',
  refused: '微信支付暂时无法下单，请稍后重试或使用余额支付',
  unverified: '微信支付的应答无法核实，请稍后重试',
} as const

export interface WeChatPayConfig {
  appId: string
  mchId: string
  mchSerial: string
  mchPrivateKey: KeyObject
  /** The merchant's API v3 key, 32 bytes. */
  apiV3Key: Buffer
  publicKey: KeyObject
  publicKeyId: string
  baseUrl: string
  /** Where WeChat Pay posts its notices: this server's /platform-api/pay/wechat/notify, as the world reaches it. */
  notifyUrl: string
}

interface Transaction {
  appid?: unknown
  mchid?: unknown
  out_trade_no?: unknown
  transaction_id?: unknown
  trade_state?: unknown
  success_time?: unknown
  amount?: { total?: unknown; currency?: unknown }
}

/** A time as WeChat Pay writes it (RFC 3339, Beijing time). */
function beijingTime(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`
}

function headersOf(res: Response): SignedHeaders {
  return {
    'wechatpay-signature': res.headers.get('wechatpay-signature') ?? undefined,
    'wechatpay-timestamp': res.headers.get('wechatpay-timestamp') ?? undefined,
    'wechatpay-nonce': res.headers.get('wechatpay-nonce') ?? undefined,
    'wechatpay-serial': res.headers.get('wechatpay-serial') ?? undefined,
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

export class WeChatPayV3 implements WeChatPayProvider {
  readonly name = 'wxpay'
  private readonly merchant: MerchantKeys
  private readonly key: WeChatPayKey

  constructor(
    private readonly config: WeChatPayConfig,
    private readonly timeoutMs = DEFAULT_TIMEOUT_MS,
  ) {
    this.merchant = { mchId: config.mchId, serial: config.mchSerial, privateKey: config.mchPrivateKey }
    this.key = { publicKey: config.publicKey, id: config.publicKeyId }
  }

  async request(order: WeChatPayOrder, now: number): Promise<WeChatPayRequest> {
    const body = JSON.stringify({
      appid: this.config.appId,
      mchid: this.config.mchId,
      description: DESCRIPTION,
      out_trade_no: order.prepayId,
      // WeChat Pay takes no money once the orders can no longer be paid.
      ...(order.expiresAt === undefined ? {} : { time_expire: beijingTime(order.expiresAt) }),
      notify_url: this.config.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    })
    let res: Response
    let text: string
    try {
      res = await fetch(`${this.config.baseUrl}${PREPAY_PATH}`, {
        method: 'POST',
        headers: {
          Authorization: authorization(this.merchant, 'POST', PREPAY_PATH, body, now),
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Wechatpay-Serial': this.key.id,
        },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      })
      text = await res.text()
    } catch {
      throw fail.notAvailable(MESSAGES.unreachable)
    }
    if (res.status !== 200) throw fail.notAvailable(MESSAGES.refused)
    if (!signedByWeChatPay(headersOf(res), text, this.key, now)) throw fail.notAvailable(MESSAGES.unverified)
    const answer = parsed(text) as { prepay_id?: unknown } | null
    if (typeof answer?.prepay_id !== 'string' || answer.prepay_id === '') throw fail.notAvailable(MESSAGES.unverified)
    return this.paymentSheet(answer.prepay_id, now)
  }

  /** The request for the app's payment sheet, signed with the merchant's key as WeChat Pay checks it. */
  private paymentSheet(wechatPrepayId: string, now: number): WeChatPayRequest {
    const timeStamp = String(Math.floor(now / 1000))
    const nonceStr = nonce()
    const packageValue = `prepay_id=${wechatPrepayId}`
    const paySign = rsaSign(`${this.config.appId}\n${timeStamp}\n${nonceStr}\n${packageValue}\n`, this.merchant.privateKey)
    return { appId: this.config.appId, timeStamp, nonceStr, packageValue, signType: 'RSA', paySign }
  }

  readSignedNotice(notice: SignedNotice, now: number): NoticeReading {
    if (!signedByWeChatPay(notice.headers, notice.body, this.key, now)) return { kind: 'refused', status: 401, message: '签名错误' }
    const envelope = parsed(notice.body) as { event_type?: unknown; resource?: SealedResource } | null
    const resource = envelope?.resource
    if (typeof resource?.ciphertext !== 'string' || typeof resource.nonce !== 'string') return { kind: 'refused', status: 400, message: '通知格式错误' }
    const opened = openResource(resource, this.config.apiV3Key)
    if (opened === null) return { kind: 'refused', status: 400, message: '通知无法解密' }
    if (envelope?.event_type !== 'TRANSACTION.SUCCESS') return { kind: 'ignored' }
    const paid = parsed(opened) as Transaction | null
    if (paid?.appid !== this.config.appId || paid.mchid !== this.config.mchId) return { kind: 'refused', status: 400, message: '不是本商户的支付' }
    if (paid.trade_state !== 'SUCCESS') return { kind: 'ignored' }
    const total = paid.amount?.total
    if (
      typeof paid.out_trade_no !== 'string' ||
      typeof paid.transaction_id !== 'string' ||
      typeof total !== 'number' ||
      !Number.isSafeInteger(total) ||
      paid.amount?.currency !== 'CNY'
    )
      return { kind: 'refused', status: 400, message: '通知内容不完整' }
    const paidAt = typeof paid.success_time === 'string' ? Date.parse(paid.success_time) : Number.NaN
    return { kind: 'paid', notice: { prepayId: paid.out_trade_no, transactionId: paid.transaction_id, paidAt: Number.isNaN(paidAt) ? now : paidAt, amountFen: total } }
  }
}
