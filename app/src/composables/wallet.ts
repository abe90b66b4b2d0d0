import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import type { Api } from '@/utils/api'

export { PLATFORM_WALLET_NAME, TOP_UP_AMOUNTS } from '@contract/schemas/wallet'
export type { WalletEntry }

// What the wallet screens and paying a merchant at its counter share: the diner's balances, and the
// key that keeps one payment one payment when its reply is lost on the way.

/** The diner's balances. The request names no one: the backend knows the diner from the token. */
export async function readWallet(api: Api): Promise<WalletEntry[]> {
  return (await api.getUserGold()).data ?? []
}

/** A payment whose reply was lost may have gone through: paying again with the same key charges once. */
export const PAYMENT_UNKNOWN_TEXT = '网络异常，未能确认支付结果，请重新支付，不会重复扣款'

/** A fresh key for one payment: 32 hexadecimal digits. */
function newRequestId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * One key per payment: asking again for the same payment (the reply was lost, the diner taps again)
 * gives the same key, so the backend answers as it did the first time; another amount, balance or
 * merchant is another payment and gets a key of its own.
 */
export function paymentKeys(): (payment: object) => string {
  let current: { payment: string; key: string } | null = null
  return (payment) => {
    const text = JSON.stringify(payment)
    if (current?.payment !== text) current = { payment: text, key: newRequestId() }
    return current.key
  }
}
