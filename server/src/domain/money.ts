// Money lives in integer fen; the app sees yuan as a number with at most two decimals.

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Whole fen as the books print yuan: "1234.50", "-0.05"; exact, with no floating point on the way. */
export function yuanText(fen: number): string {
  const whole = Math.abs(Math.round(fen))
  return `${fen < 0 ? '-' : ''}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}
