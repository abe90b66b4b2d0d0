// A merchant's opening hours as its detail shows them: one or more "HH:mm-HH:mm" spans, China time,
// apart by blanks or commas ("07:00-09:00 11:00-13:30 17:00-19:30"). A span whose end comes before
// its start runs past midnight ("17:00-02:00").

/** One span, in minutes of the day; `to` below `from` runs past midnight. */
interface Span {
  from: number
  to: number
}

const SPAN = /(\d{1,2}):(\d{2})\s*[-~～–—至]\s*(\d{1,2}):(\d{2})/g
const BETWEEN_SPANS = /^[\s,，、;；]*$/

function minutesOf(hour: string, minute: string): number | null {
  const [h, m] = [Number(hour), Number(minute)]
  return h > 24 || m > 59 || (h === 24 && m > 0) ? null : h * 60 + m
}

/** The spans of an opening-hours text; null when it is empty or says something else than spans. */
function openingSpans(hours: string): Span[] | null {
  const spans: Array<Span | null> = []
  const rest = hours.replace(SPAN, (_whole, h1: string, m1: string, h2: string, m2: string) => {
    const [from, to] = [minutesOf(h1, m1), minutesOf(h2, m2)]
    spans.push(from === null || to === null ? null : { from, to })
    return ' '
  })
  if (spans.length === 0 || !BETWEEN_SPANS.test(rest) || spans.includes(null)) return null
  return spans as Span[]
}

function within(span: Span, minute: number): boolean {
  if (span.from === span.to) return true
  return span.from < span.to ? minute >= span.from && minute <= span.to : minute >= span.from || minute <= span.to
}

/** Whether a merchant's hours say something the shop front can read: one or more spans and nothing else. */
export function readableHours(hours: string): boolean {
  return openingSpans(hours) !== null
}

/** Whether the merchant is open at a China time of day ("HH:mm"); null when its hours are not known. */
export function openAt(hours: string, clock: string): boolean | null {
  const spans = openingSpans(hours)
  const [hour = '', minute = ''] = clock.split(':')
  const at = minutesOf(hour, minute)
  if (spans === null || at === null) return null
  return spans.some((span) => within(span, at))
}
