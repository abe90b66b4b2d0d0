import type { ConsoleData } from '@contract/console/index.ts'
import { platformBooksFileName } from '@contract/console/platform.ts'
import { useDayReport } from '../owner/books.ts'
import type { BooksServices } from '../owner/books.ts'

// The platform's books of a day: what came in from outside (top-ups, WeChat Pay), what went back,
// the organisations' members' wallets; the same day as a CSV file.

export type PlatformBooks = ConsoleData<'consolePlatformBooks'>

export function usePlatformBooks(services: BooksServices) {
  const { api } = services
  return useDayReport<PlatformBooks>(services, {
    read: async (day) => (await api.call('consolePlatformBooks', { day })).data,
    file: (day) => api.file('consolePlatformBooksCsv', { day }),
    fileName: platformBooksFileName,
  })
}
