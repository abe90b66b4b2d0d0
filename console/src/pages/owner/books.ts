import { reactive } from 'vue'
import { booksFileName } from '@contract/console/books.ts'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'

// The day's books: the owner picks a day (today, China time, to begin with) and reads what came in
// and went out, and downloads the same day as a CSV file. A reply for a day no longer chosen is
// dropped, so that quick picks never show one day's figures under another's date.

export type DayBooks = ConsoleData<'consoleBooks'>

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Today in China, "YYYY-MM-DD": the merchants' day, wherever the browser is. */
export function chinaToday(now: number): string {
  return new Date(now + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** A calendar day the date picker shows (its own local day), "YYYY-MM-DD". */
function pickerDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/** An amount in yuan as the books show it: "¥12.50", a refund "-¥3.10". */
export function yuan(amount: number): string {
  return `${amount < 0 ? '-' : ''}¥${Math.abs(amount).toFixed(2)}`
}

export interface BooksServices {
  api: ConsoleApi
  /** Hands a fetched file to the browser to save. */
  save: (content: Blob, fileName: string) => void
  now: () => number
}

/** What a day's figures screen reads: the figures of a day, and the same day as a file. */
export interface DayReport<T> {
  read: (day: string) => Promise<T>
  file: (day: string) => Promise<Blob>
  fileName: (day: string) => string
}

/** A screen of one day's figures, of whatever books: the day picked, its figures, its CSV file. */
export function useDayReport<T>({ save, now }: Omit<BooksServices, 'api'>, report: DayReport<T>) {
  const state = reactive({
    day: chinaToday(now()),
    books: null as T | null,
    loading: false,
    /** Why the day could not be read, in the server's words; "" when it was. */
    failed: '',
    downloading: false,
  })
  let latest = 0

  async function load(): Promise<void> {
    const asked = ++latest
    state.loading = true
    state.failed = ''
    try {
      const books = await report.read(state.day)
      if (asked === latest) state.books = books as typeof state.books
    } catch (error) {
      if (asked !== latest) return
      state.books = null
      state.failed = error instanceof Error ? error.message : String(error)
    } finally {
      if (asked === latest) state.loading = false
    }
  }

  /** A day picked; a cleared picker goes back to today. */
  function pickDay(day: string | null): Promise<void> {
    state.day = day === null || day === '' ? chinaToday(now()) : day
    return load()
  }

  /** Days to come have no books yet. */
  function isFuture(date: Date): boolean {
    return pickerDay(date) > chinaToday(now())
  }

  async function download(): Promise<void> {
    if (state.downloading) return
    state.downloading = true
    try {
      const day = state.day
      save(await report.file(day), report.fileName(day))
    } catch {
      // The refusal has been shown; the figures on screen stay.
    } finally {
      state.downloading = false
    }
  }

  return { state, load, pickDay, isFuture, download }
}

export function useBooks(services: BooksServices) {
  const { api } = services
  return useDayReport(services, {
    read: async (day) => (await api.call('consoleBooks', { day })).data,
    file: (day) => api.file('consoleBooksCsv', { day }),
    fileName: booksFileName,
  })
}
