import { cancelled, declined } from '../failures'
import type { Ask } from './action-sheet'

const PAY = 0
const DECLINE = 1

/** What the diner did on the sandbox's payment sheet. */
export type PaymentChoice = 'pay' | 'decline' | 'cancel'

/**
 * The sandbox's payment sheet: the diner pays, has the payment declined, or cancels, so that each
 * outcome of a real provider can be reached by hand and by a test. Nothing is charged.
 */
export async function askPaymentChoice(ask: Ask, provider: string): Promise<PaymentChoice> {
  const choice = await ask({
    title: '沙箱支付',
    description: `${provider}（模拟支付，不会扣款）`,
    items: ['确认支付', '模拟支付失败'],
    cancelText: '取消支付',
  })
  if (choice === PAY) return 'pay'
  if (choice === DECLINE) return 'decline'
  return 'cancel'
}

const PAID = { errMsg: 'requestPayment:ok' } as const

/** The outcome of a payment request as a real provider gives it: a result when paid, a failure record otherwise. */
export function paymentOutcome(choice: PaymentChoice): Record<string, unknown> {
  if (choice === 'pay') return { ...PAID }
  if (choice === 'decline') throw declined('requestPayment')
  throw cancelled('requestPayment')
}
