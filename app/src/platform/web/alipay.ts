import type { Alipay } from '../types'
import type { Ask } from './action-sheet'
import { askPayment } from './sandbox-payment'

/** Alipay in a browser: the sandbox payment sheet stands in for Alipay's own. */
export class SandboxAlipay implements Alipay {
  constructor(private readonly ask: Ask) {}

  // The sandbox charges nothing, so the backend's order text is not read.
  requestPayment(): Promise<Record<string, unknown>> {
    return askPayment(this.ask, '支付宝')
  }
}
