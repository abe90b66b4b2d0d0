import type { Alipay } from '../types'
import type { Ask } from './action-sheet'
import type { SandboxServices } from './sandbox'
import { askPaymentChoice, paymentOutcome } from './sandbox-payment'

/** The trade states of the payment notice the sandbox sheet sends, as Alipay names them. */
const TRADE_STATUS = { paid: 'TRADE_SUCCESS', declined: 'TRADE_CLOSED' } as const

/**
 * Alipay in a browser: the sandbox payment sheet stands in for Alipay's own, and tells the backend
 * what Alipay's payment notice would, with the order text it was given. A payment counts as made
 * only once the backend has taken the notice; a declined one is reported to it as closed; a
 * cancelled one tells it nothing (the top-up just expires).
 */
export class SandboxAlipay implements Alipay {
  constructor(
    private readonly sandbox: SandboxServices,
    private readonly ask: Ask,
  ) {}

  async requestPayment(orderInfo: string): Promise<Record<string, unknown>> {
    const choice = await askPaymentChoice(this.ask, '支付宝')
    if (choice === 'pay') await this.sandbox.call('requestPayment', 'alipay/notify', 'POST', { orderInfo, tradeStatus: TRADE_STATUS.paid })
    // A declined payment fails as declined whether or not the backend heard of it.
    if (choice === 'decline') await this.sandbox.call('requestPayment', 'alipay/notify', 'POST', { orderInfo, tradeStatus: TRADE_STATUS.declined }).catch(() => undefined)
    return paymentOutcome(choice)
  }
}
