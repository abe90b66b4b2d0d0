/**
 * Any text as one route parameter value. The shell hands values over exactly as written, so an "&"
 * in a scanned text would end the value early; the receiver reads it back with `fromRouteValue`.
 */
export function toRouteValue(text: string): string {
  return encodeURIComponent(text)
}

/** The text `toRouteValue` carried; a value someone wrote by hand comes back as written. */
export function fromRouteValue(value: string | undefined): string {
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
