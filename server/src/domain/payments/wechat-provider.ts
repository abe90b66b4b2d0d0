// WeChat Pay as the order form uses it. The sandbox plugs in its own; a real provider (WeChat Pay's
// API with the merchant's keys) goes behind the same interface, with the route that receives its
// signed notices.

/** What WeChat Pay is told of a payment. */
export interface WeChatPayOrder {
  /** Our number of the prepay, sent back in WeChat Pay's notice. */
  prepayId: string
  payId: string
  amountFen: number
  /** When the orders can no longer be paid; WeChat Pay takes nothing after it. */
  expiresAt?: number
}

/** The signed request the app hands to WeChat Pay unchanged. */
export interface WeChatPayRequest {
  appId: string
  timeStamp: string
  nonceStr: string
  packageValue: string
  signType: string
  paySign: string
}

/** A payment notice, as the provider's notice route has read and verified it. */
export interface WeChatPayNotice {
  prepayId: string
  /** WeChat Pay's own number of the payment. */
  transactionId: string
  /** When the diner paid, by WeChat Pay. */
  paidAt: number
  /** What WeChat Pay says it took, in fen; when told, it must be the prepay's amount exactly. */
  amountFen?: number
}

/** A refund asked of WeChat Pay: its own number, so that asking again never refunds twice. */
export interface WeChatRefundOrder {
  outRefundNo: string
  /** Our number of the payment refunded (the prepay's). */
  prepayId: string
  amountFen: number
  /** What the payment took in all. */
  totalFen: number
}

/** A refund notice, as the notice route has read and verified it. */
export interface WeChatRefundNotice {
  outRefundNo: string
  refundId: string
  /** False when WeChat Pay could not refund (closed or abnormal: the merchant's staff settle it by hand). */
  refunded: boolean
  amountFen: number
}

/** A notice as it came: its headers (names in lower case) and its body unparsed, as it was signed. */
export interface SignedNotice {
  headers: Record<string, string | undefined>
  body: string
}

/** What a notice says: a payment, something to acknowledge that moves nothing, or a refusal with its HTTP status. */
export type NoticeReading =
  { kind: 'paid'; notice: WeChatPayNotice } | { kind: 'refund'; refund: WeChatRefundNotice } | { kind: 'ignored' } | { kind: 'refused'; status: number; message: string }

export interface WeChatPayProvider {
  /** Kept with each movement, so that the books say where the money came from. */
  readonly name: string
  request(order: WeChatPayOrder, now: number): Promise<WeChatPayRequest>
  /** Asks for a refund; resolves once the provider has taken it, throws when it has not (it is asked again later). */
  refund(order: WeChatRefundOrder, now: number): Promise<void>
  /** Reads a notice posted to the notice address; a provider that sends none has no such method. */
  readSignedNotice?(notice: SignedNotice, now: number): NoticeReading
}
