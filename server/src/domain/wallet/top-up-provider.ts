// The payment provider that takes a diner's money for a top-up. The sandbox plugs in its own; a real
// provider (Alipay's SDK with the platform's keys) goes behind the same interface, with the route
// that receives its signed notices.

/** What the provider is told of a top-up. */
export interface TopUpOrder {
  outTradeNo: string
  amountFen: number
  subject: string
  /** After this the provider must not take the payment. */
  expiresAt: number
}

/** A payment notice, as the provider's notice route has read and verified it. */
export interface TopUpNotice {
  outTradeNo: string
  /** What the provider says was paid. */
  amountFen: number
  outcome: 'paid' | 'declined'
  /** The provider's own number of the payment. */
  tradeNo: string
  /** When the diner paid, by the provider. */
  paidAt: number
}

export interface TopUpProvider {
  /** The `sdkType` the app names it by. */
  readonly sdkType: string
  /** Kept with each top-up, so that the books say where the money came from. */
  readonly name: string
  /** The order text the app hands unchanged to the provider's payment sheet; it names the top-up. */
  orderText(order: TopUpOrder): string
}
