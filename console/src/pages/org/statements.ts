import { reactive } from 'vue'
import { statementFileName } from '@contract/console/funding.ts'
import type { ConsoleData } from '@contract/console/index.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { chinaToday } from '@console/pages/owner/books.ts'

// The organisation's statements: a period picked (this month so far, China time, to begin with),
// what its members spent by merchant and by day, the account's movements, and the same as a CSV
// file. A reply for a period no longer chosen is dropped.

export type Statement = ConsoleData<'consoleStatement'>

export interface StatementServices {
  api: ConsoleApi
  save: (content: Blob, fileName: string) => void
  now: () => number
}

export function useStatements({ api, save, now }: StatementServices) {
  const today = chinaToday(now())
  const state = reactive({
    from: `${today.slice(0, 8)}01`,
    to: today,
    statement: null as Statement | null,
    loading: false,
    failed: '',
    downloading: false,
  })
  let latest = 0

  async function load(): Promise<void> {
    const asked = ++latest
    state.loading = true
    state.failed = ''
    try {
      const reply = await api.call('consoleStatement', { from: state.from, to: state.to })
      if (asked === latest) state.statement = reply.data
    } catch (error) {
      if (asked !== latest) return
      state.statement = null
      state.failed = error instanceof Error ? error.message : String(error)
    } finally {
      if (asked === latest) state.loading = false
    }
  }

  /** A period picked; a cleared picker goes back to this month. */
  function pickPeriod(period: [string, string] | null): Promise<void> {
    const [from, to] = period ?? [`${chinaToday(now()).slice(0, 8)}01`, chinaToday(now())]
    state.from = from
    state.to = to
    return load()
  }

  async function download(): Promise<void> {
    if (state.downloading) return
    state.downloading = true
    try {
      const { from, to } = state
      save(await api.file('consoleStatementCsv', { from, to }), statementFileName(from, to))
    } catch {
      // Shown; the statement on screen stays.
    } finally {
      state.downloading = false
    }
  }

  return { state, load, pickPeriod, download }
}
