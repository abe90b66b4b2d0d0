import { fenOfYuan } from '../wallet/amounts.ts'
import { fail } from '../errors.ts'
import { MENU_MESSAGES } from './messages.ts'

// Menu prices arrive in yuan as the console's form sends them (a number, or its text) and are kept
// in whole fen; a price that would need rounding is refused, never rounded.

const MAX_PRICE_FEN = 9_999_999

/** Whole fen of a price in yuan; refuses in words a negative price, a fraction of a fen, or no price. */
export function priceFenOf(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const amount = Number(text)
  if (text === '' || !Number.isFinite(amount)) throw fail.badInput(MENU_MESSAGES.price)
  if (amount < 0) throw fail.badInput(MENU_MESSAGES.negativePrice)
  if (amount * 100 > MAX_PRICE_FEN) throw fail.badInput(MENU_MESSAGES.priceTooHigh)
  const fen = fenOfYuan(text)
  if (fen !== null) return fen
  // A JSON number JavaScript writes with three or more decimals (or as 1e-7) asks for part of a fen.
  if (typeof value === 'number' || /^\d+\.\d{3,}$/.test(text)) throw fail.badInput(MENU_MESSAGES.fractionalFen)
  throw fail.badInput(MENU_MESSAGES.price)
}

/** A SKU's stock: a whole number of portions. */
export function stockOf(value: number): number {
  if (!Number.isInteger(value) || value < 0 || value > 99_999) throw fail.badInput(MENU_MESSAGES.stock)
  return value
}
