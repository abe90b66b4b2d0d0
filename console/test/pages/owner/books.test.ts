/*
 * Runs the books model with a fixed clock and a fake client, mostly to check what happens around
 * waiting: the loading flag, replies out of order, refusals and double taps. screen builds the
 * model with default answers that a test may replace, and deferred lets a test decide when a reply
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal } from '@console/base/api.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { chinaToday, useBooks, yuan } from '@console/pages/owner/books.ts'
import type { DayBooks } from '@console/pages/owner/books.ts'

// The books screen's model: the day it reads, what it shows while and after it waits, and the
// day's CSV file it saves.

// 00:30 on 3 March in China, still the 2nd in UTC.
const NOW = Date.UTC(2026, 2, 2, 16, 30)

/**
 * The day is echoed in the reply, so a test can tell whose figures are on show.
 */
function booksOf(day: string): DayBooks {
  const summary = { orders: 1, paid: 12.5, refunds: 0, refunded: 0, counterPayments: 0, counterPaid: 0, net: 12.5 }
  return { day, shopName: '一号食堂', summary, byDish: [], byPaymentWay: [], refunds: [], movements: [], movementsTotal: 12.5 }
}

/**
 * The executor of a promise runs at once, so resolve and reject are set before the return; the !
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function screen(answers: { call?: ConsoleApi['call']; file?: ConsoleApi['file'] } = {}) {
  // The default reply is for the day asked, so state and request can be compared without more
  // setup.
  const call = vi.fn(answers.call ?? (async (_name: string, params?: { day?: string }) => ({ code: 0, msg: 'success', data: booksOf(params?.day ?? '') })))
  const file = vi.fn(answers.file ?? (async () => new Blob(['\uFEFF'])))
  const save = vi.fn()
  const api = { call, file } as unknown as ConsoleApi
  return { books: useBooks({ api, save, now: () => NOW }), call, file, save }
}

describe('the books screen', () => {
  it('opens on today in China and shows its books once they arrive', async () => {
    const { books, call } = screen()
    expect(books.state.day).toBe('2026-03-03')
    const loading = books.load()
    // Checked before the await: loading has to be set in the same turn as the call, or the screen
    // would show nothing happening at first.
    expect(books.state.loading).toBe(true)
    await loading
    expect(call).toHaveBeenCalledWith('consoleBooks', { day: '2026-03-03' })
    expect([books.state.loading, books.state.books?.day, books.state.failed]).toEqual([false, '2026-03-03', ''])
  })

  it('shows the day picked last, whichever reply comes first; a cleared picker goes back to today', async () => {
    // Holds back the reply for 1 March alone; the other days answer at once.
    const slow = deferred<unknown>()
    const { books } = screen({
      call: (async (_name: string, params?: { day?: string }) =>
        params?.day === '2026-03-01' ? slow.promise : { code: 0, msg: 'success', data: booksOf(params?.day ?? '') }) as unknown as ConsoleApi['call'],
    })
    // Not awaited, so that the second day is picked while this request is still open.
    const first = books.pickDay('2026-03-01')
    await books.pickDay('2026-02-27')
    // The older reply arrives last, and must neither replace the figures for 27 February nor
    // change loading.
    slow.resolve({ code: 0, msg: 'success', data: booksOf('2026-03-01') })
    await first
    expect([books.state.day, books.state.books?.day, books.state.loading]).toEqual(['2026-02-27', '2026-02-27', false])
    // A cleared picker hands over null, which stands for today in China.
    await books.pickDay(null)
    expect([books.state.day, books.state.books?.day]).toEqual(['2026-03-03', '2026-03-03'])
  })

  it('says why a day could not be read, and shows no figures of another day under it', async () => {
    // Stays false for the first load, so there are figures on show that the refused day has to
    // clear.
    let refuse = false
    const { books } = screen({
      call: (async (_name: string, params?: { day?: string }) => {
        if (refuse) throw new ConsoleRefusal(400, '请选择正确的日期')
        return { code: 0, msg: 'success', data: booksOf(params?.day ?? '') }
      }) as unknown as ConsoleApi['call'],
    })
    await books.load()
    refuse = true
    await books.pickDay('2026-02-30')
    // failed holds the refusal's own words and is an empty string when nothing went wrong.
    expect([books.state.books, books.state.failed, books.state.loading]).toEqual([null, '请选择正确的日期', false])
  })

  it('offers no day to come', () => {
    // Today is 3 March by the fixed clock. Months count from 0 in Date, so the days tried are 3
    // March, 4 March and 31 December, and only the 4th is still to come.
    const { books } = screen()
    // The picker's days are the browser's own calendar days.
    expect([new Date(2026, 2, 3), new Date(2026, 2, 4), new Date(2025, 11, 31)].map(books.isFuture)).toEqual([false, true, false])
  })

  it('saves the day’s CSV file under its day’s name, once for a double tap, and nothing when refused', async () => {
    const content = new Blob(['\uFEFF账目'])
    const pending = deferred<Blob>()
    // Both taps would get the same pending promise, so it is the count of calls that shows the
    // second was dropped.
    const { books, file, save } = screen({ file: (() => pending.promise) as unknown as ConsoleApi['file'] })
    const tap = books.download()
    // Tapped while the first is unfinished; void marks that its promise is left unawaited on
    // purpose.
    void books.download()
    expect(books.state.downloading).toBe(true)
    pending.resolve(content)
    await tap
    expect(file).toHaveBeenCalledTimes(1)
    expect(file).toHaveBeenCalledWith('consoleBooksCsv', { day: '2026-03-03' })
    // The blob is passed to save as received, and the name carries the day.
    expect(save.mock.calls).toEqual([[content, '账目-2026-03-03.csv']])
    expect(books.state.downloading).toBe(false)

    file.mockImplementation(() => Promise.reject(new ConsoleRefusal(403, '仅店长可以进行此操作')))
    await books.download()
    // The count stays at 1 from the first download, and the flag is cleared so that another try is
    // possible.
    expect([save.mock.calls.length, books.state.downloading]).toEqual([1, false])
  })

  it('writes amounts in yuan with two decimals, and knows China’s day from anywhere', () => {
    // The minus sign goes before the currency sign: -3.1 reads -¥3.10.
    expect([yuan(12.5), yuan(0), yuan(-3.1)]).toEqual(['¥12.50', '¥0.00', '-¥3.10'])
    // China is 8 hours ahead of UTC: 15:59 UTC is 23:59 there, still the 2nd, and 16:00 UTC is
    // midnight, the start of the 3rd.
    expect([chinaToday(Date.UTC(2026, 2, 2, 15, 59)), chinaToday(Date.UTC(2026, 2, 2, 16, 0))]).toEqual(['2026-03-02', '2026-03-03'])
  })
})
