/*
 * Carries payment and refund requests to WeChat Pay and turns the notices it posts back into
 * readings the caller can act on. Both kinds of request go through one signed exchange, and each
 * then checks the field it depends on in the verified answer. Failures there are thrown, while a
 * bad notice is returned as a refusal with an HTTP status. Parsed JSON stays typed as unknown
 * until its fields are checked. An instance keeps only its settings and keys between calls, so the
 * methods need no particular order.
 */
import type { KeyObject } from 'node:crypto'
import { fail } from '../../domain/errors.ts'
import type { NoticeReading, SignedNotice, WeChatPayOrder, WeChatPayProvider, WeChatPayRequest, WeChatRefundOrder } from '../../domain/payments/wechat-provider.ts'
import { authorization, nonce, openResource, rsaSign, signedByWeChatPay } from './signing.ts'
import type { MerchantKeys, SealedResource, SignedHeaders, WeChatPayKey } from './signing.ts'

// WeChat Pay API v3 with the merchant's own keys: the prepay is asked of WeChat Pay (its answer
// checked against WeChat Pay's public key), the app is handed the request signed for the payment
// sheet, and WeChat Pay's notices are read only once their signature, our app and merchant, and the
// sealed resource all hold.

export const WECHATPAY_PRODUCTION_URL = 'https://api.mch.weixin.qq.com'
/**
 * The same string goes into the fetch address and into the signature, so a path inside baseUrl
 * would be sent but not signed.
 */
const PREPAY_PATH = '/v3/pay/transactions/app'
const REFUND_PATH = '/v3/refund/domestic/refunds'
/** What the diner's bank statement shows for the payment. */
const DESCRIPTION = '餐品订单'
const DEFAULT_TIMEOUT_MS = 10_000

const MESSAGES = {
  unreachable: '微信支付暂时无法连接，请稍后重试',
  refused: '微信支付暂时无法下单，请稍后重试或使用余额支付',
  refundRefused: '微信支付暂未受理退款，稍后将再次申请',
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
  /**
   * Joined directly to paths that begin with a slash, so it ends without one.
   */
  baseUrl: string
  /** Where WeChat Pay posts its notices: this server's /platform-api/pay/wechat/notify, as the world reaches it. */
  notifyUrl: string
}

interface Refund {
  mchid?: unknown
  out_refund_no?: unknown
  refund_id?: unknown
  refund_status?: unknown
  amount?: { refund?: unknown }
}

/**
 * A valid signature proves who sent the text, not its shape, so each field is unknown until
 * readSignedNotice has tested it.
 */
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
  // Shifting by eight hours makes the UTC text show Beijing's clock; the slice drops milliseconds
  // and "Z" before the true offset is added. For ms = 0 this gives 1970-01-01T08:00:00+08:00.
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
    // Unreadable text becomes null, as the JSON text "null" does; callers read it with ?. and so
    // end in their own refusal instead of a SyntaxError.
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

  /**
   * order.prepayId is our own number: it travels as out_trade_no and returns as prepayId in a paid
   * notice. The prepay_id in the answer is WeChat Pay's, and serves only to build the payment
   * sheet.
   */
  async request(order: WeChatPayOrder, now: number): Promise<WeChatPayRequest> {
    const answer = (await this.call(
      PREPAY_PATH,
      {
        appid: this.config.appId,
        mchid: this.config.mchId,
        description: DESCRIPTION,
        out_trade_no: order.prepayId,
        // WeChat Pay takes no money once the orders can no longer be paid.
        ...(order.expiresAt === undefined ? {} : { time_expire: beijingTime(order.expiresAt) }),
        notify_url: this.config.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      },
      MESSAGES.refused,
      now,
    )) as { prepay_id?: unknown } | null
    if (typeof answer?.prepay_id !== 'string' || answer.prepay_id === '') throw fail.notAvailable(MESSAGES.unverified)
    return this.paymentSheet(answer.prepay_id, now)
  }

  /**
   * Resolving means the refund was accepted, not that the money is back; the outcome arrives later
   * as a notice read by readRefund.
   */
  async refund(order: WeChatRefundOrder, now: number): Promise<void> {
    const answer = (await this.call(
      REFUND_PATH,
      {
        out_trade_no: order.prepayId,
        out_refund_no: order.outRefundNo,
        reason: '订单取消',
        notify_url: this.config.notifyUrl,
        amount: { refund: order.amountFen, total: order.totalFen, currency: 'CNY' },
      },
      MESSAGES.refundRefused,
      now,
    )) as { out_refund_no?: unknown } | null
    // The answer must echo the refund number just sent; a null or unparseable answer fails here
    // too.
    if (answer?.out_refund_no !== order.outRefundNo) throw fail.notAvailable(MESSAGES.unverified)
  }

  /** One signed request to WeChat Pay, answering its verified answer; a refusal, a forged answer or none at all throws. */
  private async call(path: string, payload: object, refused: string, now: number): Promise<unknown> {
    // Serialized once, because the signature must cover exactly the text that is sent.
    const body = JSON.stringify(payload)
    let res: Response
    let text: string
    try {
      res = await fetch(`${this.config.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          Authorization: authorization(this.merchant, 'POST', path, body, now),
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Wechatpay-Serial': this.key.id,
        },
        body,
        signal: AbortSignal.timeout(this.timeoutMs),
      })
      // Read inside the try because the timeout also covers the body's arrival, and kept as raw
      // text because the signature is checked against it before parsing.
      text = await res.text()
    } catch {
      // After a timeout the request may still have reached WeChat Pay, so this error does not
      // prove that nothing happened there.
      throw fail.notAvailable(MESSAGES.unreachable)
    }
    if (res.status !== 200) throw fail.notAvailable(refused)
    if (!signedByWeChatPay(headersOf(res), text, this.key, now)) throw fail.notAvailable(MESSAGES.unverified)
    return parsed(text)
  }

  /** The request for the app's payment sheet, signed with the merchant's key as WeChat Pay checks it. */
  private paymentSheet(wechatPrepayId: string, now: number): WeChatPayRequest {
    // Whole seconds as text: 1700000000999 becomes "1700000000". The sheet must carry the very
    // timestamp, nonce and package that were signed, hence the shared constants.
    const timeStamp = String(Math.floor(now / 1000))
    const nonceStr = nonce()
    const packageValue = `prepay_id=${wechatPrepayId}`
    const paySign = rsaSign(`${this.config.appId}\n${timeStamp}\n${nonceStr}\n${packageValue}\n`, this.merchant.privateKey)
    return { appId: this.config.appId, timeStamp, nonceStr, packageValue, signType: 'RSA', paySign }
  }

  /**
   * The signature is checked over the raw body before anything is parsed or decrypted.
   */
  readSignedNotice(notice: SignedNotice, now: number): NoticeReading {
    if (!signedByWeChatPay(notice.headers, notice.body, this.key, now)) return { kind: 'refused', status: 401, message: '签名错误' }
    const envelope = parsed(notice.body) as { event_type?: unknown; resource?: SealedResource } | null
    const resource = envelope?.resource
    if (typeof resource?.ciphertext !== 'string' || typeof resource.nonce !== 'string') return { kind: 'refused', status: 400, message: '通知格式错误' }
    const opened = openResource(resource, this.config.apiV3Key)
    if (opened === null) return { kind: 'refused', status: 400, message: '通知无法解密' }
    // Refund events branch off before the payment checks, since their content has other fields and
    // is matched by merchant number alone.
    if (typeof envelope?.event_type === 'string' && envelope.event_type.startsWith('REFUND.')) return this.readRefund(opened)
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
    // A missing or unreadable time yields NaN, and the payment is then dated now instead of being
    // refused.
    const paidAt = typeof paid.success_time === 'string' ? Date.parse(paid.success_time) : Number.NaN
    return { kind: 'paid', notice: { prepayId: paid.out_trade_no, transactionId: paid.transaction_id, paidAt: Number.isNaN(paidAt) ? now : paidAt, amountFen: total } }
  }

  private readRefund(opened: string): NoticeReading {
    const refund = parsed(opened) as Refund | null
    if (refund?.mchid !== this.config.mchId) return { kind: 'refused', status: 400, message: '不是本商户的退款' }
    const amount = refund.amount?.refund
    const status = refund.refund_status
    if (
      typeof refund.out_refund_no !== 'string' ||
      typeof refund.refund_id !== 'string' ||
      typeof amount !== 'number' ||
      !Number.isSafeInteger(amount) ||
      typeof status !== 'string'
    )
      return { kind: 'refused', status: 400, message: '通知内容不完整' }
    // Still under way, so there is no outcome to report yet.
    if (status === 'PROCESSING') return { kind: 'ignored' }
    // Any other status than SUCCESS, such as "CLOSED", is reported as refunded: false.
    return { kind: 'refund', refund: { outRefundNo: refund.out_refund_no, refundId: refund.refund_id, refunded: status === 'SUCCESS', amountFen: amount } }
  }
}
