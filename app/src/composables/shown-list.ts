import type { Ui } from '@/platform'
import { toastUnexplained } from '@/utils/failure'
import { latestOnly } from '@/utils/reads'

/** What a list read afresh on every showing says of itself besides its records. */
interface ShownListFlags {
  /** A reading has arrived: an empty list may say that it is empty. */
  loaded: boolean
  /** No reading has arrived and the last one failed: the diner may read it again. */
  loadFailed: boolean
}

export type ShownListState<T, K extends string> = ShownListFlags & { [Key in K]: T[] }

/**
 * A list read afresh each time its screen shows, replaced whole by each reply. Of readings that
 * overlap, only the latest one fills the list; a failed one leaves the list as it was.
 */
export function useShownList<T, K extends string>(state: ShownListState<T, NoInfer<K>>, key: K, read: () => Promise<T[]>, ui: Ui): () => Promise<void> {
  const reads = latestOnly()
  return async function reload(): Promise<void> {
    const isLatest = reads.start()
    try {
      const records = await read()
      if (!isLatest()) return
      const lists: Record<K, T[]> = state
      lists[key] = records
      state.loaded = true
      state.loadFailed = false
    } catch (failure) {
      if (isLatest() && !state.loaded) state.loadFailed = true
      toastUnexplained(ui, failure)
      throw failure
    }
  }
}

/**
 * Removing one row of such a list, without asking: one call per row at a time (a second tap sends
 * nothing), the list read again once the row is gone. A failed call leaves the row where it was.
 */
export function removeThenReload<Id>(remove: (id: Id) => Promise<unknown>, reload: () => Promise<void>, ui: Ui): (id: Id) => Promise<void> {
  const removing = new Set<Id>()
  return async function removeRow(id: Id): Promise<void> {
    if (removing.has(id)) return
    removing.add(id)
    try {
      await remove(id)
    } catch (failure) {
      toastUnexplained(ui, failure)
      throw failure
    } finally {
      removing.delete(id)
    }
    await reload()
  }
}
