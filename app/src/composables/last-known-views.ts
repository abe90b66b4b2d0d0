import type { Clock, Storage } from '@/platform'
import { dinerOf, readKept, writeKept } from '@/utils/last-known'
import type { KeptUser, KeptView } from '@/utils/last-known'

// The screens' side of what the phone keeps of the diner: each screen keeps the view it has just
// read, and reads it back when there is no network. Kept apart from the start's side, so that only
// the screens that show a kept view load it.

export interface LastKnownViews {
  /** Keeps what was just read for the view, stamped with the time now. */
  keep<T>(view: string, data: T): void
  /** The view as last kept for the diner signed in now, or null. */
  read<T>(view: string): KeptView<T> | null
}

/** The views of the diner whose id `dinerId` gives at each call (the store's user may change). */
export function lastKnownViews(storage: Storage, clock: Clock, dinerId: () => unknown): LastKnownViews {
  return {
    keep(view, data) {
      const diner = dinerOf(dinerId())
      if (diner === null) return
      const kept = readKept(storage)
      const mine = kept?.diner === diner ? kept : { diner, user: { id: dinerId() as KeptUser['id'] }, views: {} }
      mine.views[view] = { data, at: clock.now() }
      writeKept(storage, mine)
    },
    read<T>(view: string): KeptView<T> | null {
      const diner = dinerOf(dinerId())
      const kept = readKept(storage)
      if (diner === null || kept?.diner !== diner) return null
      return (kept.views[view] as KeptView<T> | undefined) ?? null
    },
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "截至 12-23 21:40 的记录": when a kept view was read, in the phone's own time. */
export function asOfText(at: number): string {
  const time = new Date(at)
  return `截至 ${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())} 的记录`
}
