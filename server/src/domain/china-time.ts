// The merchants are in China: dates and times the diner reads or picks (a pre-order's date, a meal
// period's end, a review's time) are China time, UTC+8 all year round.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

function chinaIso(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString()
}

/** "YYYY-MM-DD". */
export function chinaDate(ms: number): string {
  return chinaIso(ms).slice(0, 10)
}

/** "HH:mm". */
export function chinaClock(ms: number): string {
  return chinaIso(ms).slice(11, 16)
}

/** "YYYY-MM-DD HH:mm:ss". */
export function chinaDateTime(ms: number): string {
  const iso = chinaIso(ms)
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** Whether a "YYYY-MM-DD" text names a day of the calendar. */
export function isCalendarDate(text: string): boolean {
  const ms = Date.parse(`${text}T00:00:00Z`)
  return !Number.isNaN(ms) && new Date(ms).toISOString().slice(0, 10) === text
}
