import type { Clock, Storage } from '@/platform'

// What the phone keeps of the signed-in diner so that the app still tells them something without a
// network: who they are, and the last order list and balances they saw, each with the time it was
// read. Nothing else of the backend's replies is kept. It belongs to one diner: another diner never
// sees it, and signing out (or the backend no longer knowing the token) removes it.

export const LAST_KNOWN_KEY = 'lastKnown'

/** One view as it was last read, and when (milliseconds since the epoch). */
export interface KeptView<T> {
  data: T
  at: number
}

export interface KeptUser {
  id?: number | string
  [member: string]: unknown
}

interface KeptDiner {
  diner: string
  user: KeptUser
  views: Record<string, KeptView<unknown>>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function read(storage: Storage): KeptDiner | null {
  const text = storage.get(LAST_KNOWN_KEY)
  if (!text) return null
  try {
    const kept: unknown = JSON.parse(text)
    if (isRecord(kept) && typeof kept.diner === 'string' && isRecord(kept.user) && isRecord(kept.views)) return kept as unknown as KeptDiner
  } catch {
    // Something else wrote here: it is not ours to read.
  }
  return null
}

function write(storage: Storage, kept: KeptDiner): void {
  try {
    storage.set(LAST_KNOWN_KEY, JSON.stringify(kept))
  } catch {
    // A full storage keeps the view from being kept; the app works the same while online.
  }
}

const dinerOf = (id: unknown): string | null => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null)

/** Keeps who is signed in; the views of the diner before, if another, go. */
export function keepDiner(storage: Storage, user: KeptUser): void {
  const diner = dinerOf(user.id)
  if (diner === null) return
  const kept = read(storage)
  write(storage, { diner, user: { ...user }, views: kept?.diner === diner ? kept.views : {} })
}

/** The diner last signed in on this phone, or null when none is kept. */
export function keptDiner(storage: Storage): KeptUser | null {
  return read(storage)?.user ?? null
}

/** Forgets the diner and every view kept of them. */
export function forgetLastKnown(storage: Storage): void {
  storage.remove(LAST_KNOWN_KEY)
}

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
      const kept = read(storage)
      const mine = kept?.diner === diner ? kept : { diner, user: { id: dinerId() as KeptUser['id'] }, views: {} }
      mine.views[view] = { data, at: clock.now() }
      write(storage, mine)
    },
    read<T>(view: string): KeptView<T> | null {
      const diner = dinerOf(dinerId())
      const kept = read(storage)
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
