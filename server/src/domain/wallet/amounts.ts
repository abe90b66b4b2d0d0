import { YUAN_PATTERN } from '../../../../contract/schemas/wallet.ts'

// Amounts a diner types or picks arrive in yuan, as text or as a JSON number; the books keep whole fen.

const YUAN = new RegExp(YUAN_PATTERN)

/**
 * Whole fen of an amount in yuan with at most two decimals ("30", "0.01", "12.5", or 12.5); null for
 * anything else, so that no rounding ever changes what the diner asked for.
 */
export function fenOfYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) && value >= 0 ? String(value) : '') : value.trim()
  if (!YUAN.test(text)) return null
  const [whole, cents = ''] = text.split('.')
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
}
