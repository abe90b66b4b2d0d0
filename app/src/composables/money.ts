// Amounts the backend sends are shown as they come. Where a screen adds or multiplies amounts itself,
// it works in whole fen, so that 0.1 + 0.2 is 0.30 and never 0.30000000000000004, and shows the
// outcome with two decimals.

/** An amount in yuan as the backend writes it: a number or its text. */
export type Amount = number | string

/** An amount in whole fen; a missing amount, or one that is not a number, counts as nothing. */
export function fenOf(amount: Amount | null | undefined): number {
  const yuan = Number(amount ?? 0)
  if (!Number.isFinite(yuan)) return 0
  // 1.005 × 100 is 100.49999… in binary: twelve digits first drop that noise, then a half fen rounds up.
  const fen = Math.round(Number((Math.abs(yuan) * 100).toPrecision(12)))
  return yuan < 0 ? -fen : fen
}

/** Whole fen as the diner reads them, in yuan with two decimals: 30 → "0.30", -1250 → "-12.50". */
export function moneyText(fen: number): string {
  const whole = Math.round(Math.abs(fen))
  const sign = fen < 0 && whole > 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The sum of amounts, with two decimals. */
export function sumText(amounts: ReadonlyArray<Amount | null | undefined>): string {
  return moneyText(amounts.reduce<number>((fen, amount) => fen + fenOf(amount), 0))
}

/** How many decimals an amount is written with: 12.5 → 1, "7.25" → 2, 76 → 0, 1e-7 → 7. */
function decimalsOf(yuan: number): number {
  const [digits, exponent] = String(yuan).split('e')
  const written = digits.split('.')[1]?.length ?? 0
  return Math.max(0, written - Number(exponent ?? 0))
}

/**
 * The plain sum of amounts, as a number, neither rounded nor padded: 42.5 + 35.5 is 78, 12.5 + 30 is
 * 42.5. It is added in units of the finest decimal the amounts are written with, so that 0.1 + 0.2 is
 * 0.3 and not 0.30000000000000004. A missing amount, or one that is not a number, counts as nothing.
 */
export function plainSum(amounts: ReadonlyArray<Amount | null | undefined>): number {
  const values = amounts.map((amount) => Number(amount ?? 0)).filter((yuan) => Number.isFinite(yuan))
  const scale = 10 ** Math.min(20, Math.max(0, ...values.map(decimalsOf)))
  return values.reduce((units, yuan) => units + Math.round(yuan * scale), 0) / scale
}

/** A unit price times a count, with two decimals. */
export function timesText(price: Amount | null | undefined, count: number): string {
  return moneyText(fenOf(price) * count)
}

/**
 * An amount as a screen reader says it, in one phrase: "12.50" → "12.50元". Empty for no amount, so
 * that nothing is read where nothing is drawn.
 */
export function spokenAmount(amount: Amount | null | undefined): string {
  return amount === null || amount === undefined || amount === '' ? '' : `${amount}元`
}

/** A goods line's unit price and count as a screen reader says them: 12, 2 → "12元，2份". */
export function spokenPriceTimes(price: Amount | null | undefined, count: number): string {
  return `${spokenAmount(price)}，${count}份`
}

/** A star rating as a screen reader says it: 4 → "4星". */
export function spokenStars(stars: number | string | null | undefined): string {
  return stars === null || stars === undefined || stars === '' ? '' : `${stars}星`
}
