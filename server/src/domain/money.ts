// Money lives in integer fen; the app sees yuan as a number with at most two decimals.

export function toYuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Parses a yuan amount as the app sends it ("30", "12.5", 12.05) into fen; null when it is not one. */
export function parseYuan(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (match === null) return null
  const [, whole, cents = ''] = match
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'))
}
