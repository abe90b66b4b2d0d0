type Present<T> = { [K in keyof T as null extends T[K] ? never : undefined extends T[K] ? never : K]: T[K] }
type Absent<T> = { [K in keyof T as null extends T[K] ? K : undefined extends T[K] ? K : never]?: Exclude<T[K], null | undefined> }

/** Leaves out the members that have no value, so the app sees "missing" rather than null. */
export function compact<T extends Record<string, unknown>>(record: T): Present<T> & Absent<T> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(record)) if (value !== null && value !== undefined) out[key] = value
  return out as Present<T> & Absent<T>
}
