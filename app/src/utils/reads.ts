// Reads a screen or the store starts without waiting for one another.

/**
 * Of reads that overlap, only the latest one started is shown: a reply that arrives after a later
 * read began is dropped, so an older answer never overwrites a newer one. `start()` is called as a
 * read begins; what it returns tells, when the reply is in, whether that read is still the latest.
 */
export function latestOnly(): { start(): () => boolean; noneSince(): () => boolean } {
  let started = 0
  return {
    start() {
      const mine = ++started
      return () => mine === started
    },
    /** For work that follows the latest read without being one: true while no read has started since. */
    noneSince() {
      const seen = started
      return () => seen === started
    },
  }
}

/** Loads that start together: each writes its own part when it ends; the first failure is reported. */
export async function sideBySide(loads: Array<Promise<unknown>>): Promise<void> {
  const failed = (await Promise.allSettled(loads)).find((outcome) => outcome.status === 'rejected')
  if (failed) throw failed.reason
}
