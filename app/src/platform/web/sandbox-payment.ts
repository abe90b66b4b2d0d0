import { cancelled, failed } from '../failures'
import type { Ask } from './action-sheet'

const PAY = 0
const DECLINE = 1

/**
 * The sandbox's payment sheet: the diner pays, has the payment declined, or cancels, so that each
 * outcome of a real provider can be reached by hand and by a test. Nothing is charged.
 */
export async function askPayment(ask: Ask, provider: string): Promise<Record<string, unknown>> {
  const choice = await ask({
    title: '沙箱支付',
    description: `${provider}（模拟支付，不会扣款）`,
    items: ['确认支付', '模拟支付失败'],
    cancelText: '取消支付',
  })
  if (choice === PAY) return { errMsg: 'requestPayment:ok' }
  if (choice === DECLINE) throw failed('requestPayment', 'declined')
  throw cancelled('requestPayment')
}
