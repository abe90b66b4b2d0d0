// Money lives in integer fen; the app sees yuan as a number with at most two decimals.

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}
