/*
 * Drives the paging composable against a fake backend whose replies wait until the test releases
 * them, so a test can act while a request is still on its way. The list keeps its records, page
 * counter, page size and page count in the screen's own reactive state, under field names the
 * screen chooses. Loading fetches page 1, each bottom asks for the next page, a reset starts over,
 * and a refresh reads page 1 again with the old records still in view. The wallet history variant
 * goes on asking past the last page and announces the end each time.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/fake'
import { FakeUi } from '@/platform/fake/ui'
import { usePagedList } from '@/composables/paged-list'
import type { Page, PageRequest } from '@/composables/paged-list'
import { flush } from '../harness'

interface Row {
  n: number
}

/**
 * A backend list of `total` rows, paged as the backend pages it. Each request waits until the test
 * answers it (`answerAll`), or fails when its page is in `failing`.
 */
function backendList(total: number, failing: number[] = []) {
  // Filled when a request is made, not when it is answered, so failed and dropped requests count
  // too.
  const asked: number[] = []
  const waiting: Array<() => void> = []
  const load = (page: PageRequest): Promise<Page<Row>> => {
    asked.push(page.current)
    // For 25 rows at 10 a page, page 3 starts after row 20 and holds min(10, 5) = 5 rows. Page 4
    // would come to -5, which the max turns into an empty page.
    const first = (page.current - 1) * page.limit
    const records = Array.from({ length: Math.max(0, Math.min(page.limit, total - first)) }, (_, i) => ({ n: first + i + 1 }))
    return new Promise((resolve, reject) => {
      // `failing` is looked up when the reply is released, so a test can empty the array between
      // two attempts and let the retry succeed.
      waiting.push(() => (failing.includes(page.current) ? reject({ code: 500, msg: '服务繁忙' }) : resolve({ records, pages: Math.ceil(total / page.limit) })))
    })
  }
  async function answerAll(): Promise<void> {
    // The splice empties the queue before any reply runs, so a request made in response to a reply
    // waits for the next answerAll.
    for (const answer of waiting.splice(0)) answer()
    await flush()
  }
  return { asked, load, answerAll }
}

/** The reviews screen's fields: records under their own name, the page count as `pages`. */
function reviews(total: number, failing: number[] = []) {
  const backend = backendList(total, failing)
  const state = reactive({ commontList: [] as Row[], current: 1, limit: 10, pages: 0 })
  const list = usePagedList(state, backend.load, { records: 'commontList' })
  /** Reaches the bottom and lets the reply arrive. */
  const bottom = async () => {
    // next() has to be called first: its request must already be queued when answerAll drains the
    // queue. allSettled absorbs the rejection of a failing page, so the test can look at the state
    // afterwards.
    await Promise.allSettled([list.next(), backend.answerAll()])
    await flush()
  }
  return { backend, state, list, bottom }
}

describe('a paged list: compare the counter, then raise it', () => {
  // The counter is compared with the page count before it is raised. 25 rows at 10 a page make 3
  // pages, so the bottom at page 3 still asks for page 4, and at 4 the asking stops. With no rows
  // the page count is 0, which page 1 already exceeds, so no bottom asks.
  it.each([
    { total: 25, limit: 10, more: [2, 3, 4], shown: 25 },
    { total: 20, limit: 20, more: [2], shown: 20 },
    { total: 45, limit: 20, more: [2, 3, 4], shown: 45 },
    { total: 0, limit: 20, more: [], shown: 0 },
  ])('$total rows at $limit a page: the bottoms ask for pages $more, one past the last, then nothing', async ({ total, limit, more, shown }) => {
    const { backend, state, list, bottom } = reviews(total)
    state.limit = limit
    const first = list.load()
    await backend.answerAll()
    await first
    // Six bottoms are more than any row needs, so the surplus ones prove that the asking has
    // stopped.
    for (let i = 0; i < 6; i++) await bottom()
    expect(backend.asked).toEqual([1, ...more])
    expect(state.commontList.map((r) => r.n)).toEqual(Array.from({ length: shown }, (_, i) => i + 1))
    expect(state.pages).toBe(Math.ceil(total / limit))
  })

  it('asks for nothing at the bottom before the first reply, while the page count is 0', async () => {
    const { backend, list } = reviews(25)
    // Left unanswered, so the page count is still 0 when the bottom is reached.
    void list.load()
    await list.next()
    expect(backend.asked).toEqual([1])
  })

  it('a failed page leaves the list as it was and is asked for again at the next bottom', async () => {
    const failing = [2]
    const { backend, state, list, bottom } = reviews(35, failing)
    void list.load()
    await backend.answerAll()
    await bottom()
    // The counter is back at 1 after the failure. Left at 2, the next bottom would ask for page 3
    // and rows 11 to 20 would be lost.
    expect([state.commontList.length, state.current]).toEqual([10, 1])
    // Emptied in place because the backend holds this same array.
    failing.length = 0
    await bottom()
    await bottom()
    expect(backend.asked).toEqual([1, 2, 2, 3])
    expect(state.commontList.map((r) => r.n)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })

  it('a reset starts again from page 1 at the first page size, and drops the replies to requests made before it', async () => {
    const { backend, state, list } = reviews(25)
    void list.load()
    await backend.answerAll()
    // Changed so that the final limit of 10 shows the reset restoring the first page size.
    state.limit = 5
    // Page 2 is still on its way when the reset asks for page 1. answerAll then releases both
    // replies, and only the reset's may reach the list.
    void list.next()
    void list.reset()
    await backend.answerAll()
    expect(backend.asked).toEqual([1, 2, 1])
    expect([state.commontList.map((r) => r.n), state.current, state.limit]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 1, 10])
  })

  it('asks for nothing at the bottom after a reset until the new first page is in: the old page count is gone', async () => {
    const { backend, state, list } = reviews(25)
    void list.load()
    await backend.answerAll()
    expect(state.pages).toBe(3)
    void list.reset()
    await list.next()
    expect(backend.asked).toEqual([1, 1])
    await backend.answerAll()
    expect(state.pages).toBe(3)
  })
})

describe('a paged list read again in place (a screen shown again)', () => {
  it('keeps the records in view until page 1 is in, then keeps each one that came back unchanged', async () => {
    const { backend, state, list, bottom } = reviews(25)
    void list.load()
    await backend.answerAll()
    await bottom()
    const [first, second] = state.commontList
    // Cleared in place, since the backend goes on writing to this array.
    backend.asked.length = 0
    const refreshed = list.refresh()
    // The counter and page count go back at once while the 20 records stay. The page count of 0 is
    // what keeps the next bottom from asking before page 1 is in.
    expect([state.commontList.length, state.current, state.pages]).toEqual([20, 1, 0])
    await list.next()
    expect(backend.asked).toEqual([1])
    await backend.answerAll()
    await refreshed
    expect(state.commontList.map((r) => r.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // The backend builds new row objects for each request, so identity, unlike equal contents,
    // proves that the old records were kept.
    expect([state.commontList[0] === first, state.commontList[1] === second, state.pages]).toEqual([true, true, 3])
  })

  it('takes a record that changed as read, and a page 1 that failed leaves the list empty', async () => {
    let rows: Row[] = [{ n: 1 }, { n: 2 }]
    let fail = false
    const state = reactive({ commontList: [] as Row[], current: 1, limit: 10, pages: 0 })
    // Copies each row, so a record that keeps its identity can only have been kept by the list
    // itself.
    const read = () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve({ records: rows.map((row) => ({ ...row })), pages: 1 }))
    const list = usePagedList(state, read, { records: 'commontList' })
    await list.load()
    const [first] = state.commontList
    // Row 1 comes back equal and keeps its object; in second place 2 has become 3, which is taken
    // as read.
    rows = [{ n: 1 }, { n: 3 }, { n: 4 }]
    await list.refresh()
    expect(state.commontList.map((r) => r.n)).toEqual([1, 3, 4])
    expect(state.commontList[0]).toBe(first)
    fail = true
    await expect(list.refresh()).rejects.toThrow('offline')
    expect(state.commontList).toEqual([])
  })

  it('drops a page 1 asked for before a later reset, even when it answers last', async () => {
    const answers: Array<(page: Page<Row>) => void> = []
    const state = reactive({ commontList: [{ n: 7 }] as Row[], current: 1, limit: 10, pages: 1 })
    const list = usePagedList(state, () => new Promise<Page<Row>>((answer) => answers.push(answer)), { records: 'commontList' })
    const refreshed = list.refresh()
    const reset = list.reset()
    // Requests queue in call order: answers[0] belongs to the refresh and answers[1] to the reset.
    // The newer one is answered first, so the older reply arrives late and must not overwrite it.
    answers[1]({ records: [{ n: 1 }], pages: 1 })
    await reset
    answers[0]({ records: [{ n: 9 }], pages: 1 })
    await refreshed
    expect(state.commontList).toEqual([{ n: 1 }])
  })
})

describe('a paged list that announces its end (the wallet history)', () => {
  function history(total: number) {
    const backend = backendList(total)
    const ui = new FakeUi(new FakeClock())
    // The page count starts at 1 here, not at 0 as on the reviews screen.
    const state = reactive({ historyList: [] as Row[], limit: 15, current: 1, totlePages: 1 })
    const list = usePagedList(state, backend.load, { records: 'historyList', pages: 'totlePages', announceEnd: ui })
    const bottom = async () => {
      await Promise.all([list.next(), backend.answerAll()])
    }
    return { backend, ui, state, list, bottom }
  }

  // 31 rows at 15 a page make 3 pages. Four bottoms ask for pages 2 to 5, and pages 4 and 5 lie
  // past the last, hence two toasts. With no rows the page count is 0, so both bottoms are past
  // the end.
  it.each([
    { total: 31, bottoms: 4, asked: [1, 2, 3, 4, 5], toasts: 2 },
    { total: 15, bottoms: 1, asked: [1, 2], toasts: 1 },
    { total: 0, bottoms: 2, asked: [1, 2, 3], toasts: 2 },
  ])('$total rows: $bottoms bottoms ask for pages $asked, saying "加载完成" at each past the last', async ({ total, bottoms, asked, toasts }) => {
    const { backend, ui, state, list, bottom } = history(total)
    void list.load()
    await backend.answerAll()
    for (let i = 0; i < bottoms; i++) await bottom()
    expect(backend.asked).toEqual(asked)
    expect(ui.toasts).toEqual(Array.from({ length: toasts }, () => ({ title: '加载完成', icon: 'success', duration: 1500 })))
    expect([state.historyList.length, state.totlePages]).toEqual([total, Math.ceil(total / 15)])
  })

  it('with 31 rows, says nothing while pages 2 and 3 are still to come', async () => {
    const { backend, ui, list, bottom } = history(31)
    void list.load()
    await backend.answerAll()
    await bottom()
    await bottom()
    expect([backend.asked, ui.toasts]).toEqual([[1, 2, 3], []])
  })
})
