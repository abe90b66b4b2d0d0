import { toRaw } from 'vue'
import type { PageOf, PageRequest } from '@contract/paging'
import type { Ui } from '@/platform'

export type { PageRequest }

/** What a paged list reads of a page: its records and the page count. */
export type Page<T> = Pick<PageOf<T>, 'records' | 'pages'>

/** Loads one page: usually an endpoint function, unwrapped to its reply's data. */
export type PageLoader<T> = (page: PageRequest) => Promise<Page<T>>

/**
 * The screen's own fields that hold the list: its page counter `current`, its page size `limit`, its
 * records under the name the screen gives them (`orderList`, `commontList` …) and its page count
 * (`pages`, or `totlePages` on the wallet history).
 */
export type PagedState<T, R extends string, P extends string> = PageRequest & { [K in R]: T[] } & { [K in P]: number }

export interface PagedListOptions<R extends string, P extends string> {
  /** The name of the records field. */
  records: R
  /** The name of the page count field; `pages` when left out. */
  pages?: P
  /**
   * The wallet history's rule: each reach of the bottom raises the counter first and asks for that
   * page; once it is past the page count, "加载完成" is said when that page has come in. Without it a reach of the bottom
   * compares the counter before raising it: one request past the last page, then nothing.
   */
  announceEnd?: Ui
}

export interface PagedList {
  /** Empties the list and asks for page 1; replies to requests made before are dropped. */
  reset(): Promise<void>
  /**
   * Asks for page 1 like `reset`, but the records stay in view until it is in, and each one that
   * comes back unchanged is kept as it was, so that nothing of it is drawn again. A failed page 1
   * leaves the list empty, as after `reset`.
   */
  refresh(): Promise<void>
  /** Asks for the page `current` names, without changing it: the first load of a screen that opens. */
  load(): Promise<void>
  /** The screen's bottom (or the list's end) was reached: the next page, as the rule says. */
  next(): Promise<void>
}

/**
 * A list that grows page by page as the diner scrolls. A failed page leaves the list as it was and
 * puts the counter back, so the next reach of the bottom asks for that page again instead of
 * skipping its records.
 */
export function usePagedList<T, R extends string, P extends string = 'pages'>(
  state: PagedState<T, NoInfer<R>, NoInfer<P>>,
  load: PageLoader<T>,
  options: PagedListOptions<R, P>,
): PagedList {
  const recordsKey = options.records
  const pagesKey = (options.pages ?? 'pages') as P
  const limit = state.limit
  // Bumped by each reset: a reply to a request made before it belongs to a list no longer shown.
  let generation = 0

  async function loadPage(): Promise<void> {
    const asked = generation
    const page = await load({ current: state.current, limit: state.limit })
    if (asked !== generation) return
    state[pagesKey] = page.pages as PagedState<T, R, P>[P]
    state[recordsKey].push(...page.records)
  }

  function restart(): void {
    generation++
    state.current = 1
    state.limit = limit
    // The page count was the old list's: until the new first page is in, there is no page 2 to ask for.
    state[pagesKey] = 0 as PagedState<T, R, P>[P]
  }

  function reset(): Promise<void> {
    restart()
    state[recordsKey].length = 0
    return loadPage()
  }

  async function refresh(): Promise<void> {
    restart()
    const asked = generation
    let page: Page<T>
    try {
      page = await load({ current: state.current, limit: state.limit })
    } catch (failure) {
      if (asked === generation) state[recordsKey].length = 0
      throw failure
    }
    if (asked !== generation) return
    state[pagesKey] = page.pages as PagedState<T, R, P>[P]
    const shown = state[recordsKey]
    const records = page.records.map((record, i) => (i < shown.length && sameRecord(shown[i], record) ? shown[i] : record))
    shown.splice(0, shown.length, ...records)
  }

  async function nextPage(): Promise<void> {
    const asked = generation
    state.current++
    try {
      await loadPage()
    } catch (failure) {
      if (asked === generation) state.current--
      throw failure
    }
  }

  async function next(): Promise<void> {
    const pages = state[pagesKey] as number
    const ui = options.announceEnd
    if (ui) {
      const pastTheEnd = state.current + 1 > pages
      await nextPage()
      // Said once the page is in: the request's loading toast would otherwise cover it at once.
      if (pastTheEnd) ui.toast({ title: '加载完成', icon: 'success' })
      return
    }
    if (state.current > pages) return
    return nextPage()
  }

  return { reset, refresh, load: loadPage, next }
}

/** A record read again with the same content as the one in its place. */
function sameRecord<T>(shown: T, read: T): boolean {
  return JSON.stringify(toRaw(shown)) === JSON.stringify(read)
}
