import type { DataOf } from '@contract/types'
import type { Storage } from '@/platform'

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

/** The signed-in diner as the store holds them: the backend's record with the WeChat profile they shared. */
export type KeptUser = Partial<DataOf<'getUserInfoByToken'>> & Record<string, unknown>

export interface KeptDiner {
  diner: string
  user: KeptUser
  views: Record<string, KeptView<unknown>>
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** What is kept, or null when nothing (of ours) is. */
export function readKept(storage: Storage): KeptDiner | null {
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

export function writeKept(storage: Storage, kept: KeptDiner): void {
  try {
    storage.set(LAST_KNOWN_KEY, JSON.stringify(kept))
  } catch {
    // A full storage keeps the view from being kept; the app works the same while online.
  }
}

export const dinerOf = (id: unknown): string | null => (typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : null)

/** Keeps who is signed in; the views of the diner before, if another, go. */
export function keepDiner(storage: Storage, user: KeptUser): void {
  const diner = dinerOf(user.id)
  if (diner === null) return
  const kept = readKept(storage)
  writeKept(storage, { diner, user: { ...user }, views: kept?.diner === diner ? kept.views : {} })
}

/** The diner last signed in on this phone, or null when none is kept. */
export function keptDiner(storage: Storage): KeptUser | null {
  return readKept(storage)?.user ?? null
}

/** Forgets the diner and every view kept of them. */
export function forgetLastKnown(storage: Storage): void {
  storage.remove(LAST_KNOWN_KEY)
}
