/*
 * Checks how the wallet's history loads page by page and how it is drawn. A fake backend computes
 * each page from the page number and limit in the request, so the assertions can compare the pages
 * asked for with the movements that end up in the list. Opening the screen loads page 1, and each
 * reach of the bottom asks for one more, even past the end, where the screen says that loading is
 * complete. A page counts as loaded only when its answer arrives, so a failed page is asked for
 * again.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type walletInfo from '@/pages/info/wallet-info'
import type { WalletMovement } from '@/pages/info/wallet-info'
import WalletInfoView from '@/pages/info/wallet-info.vue'
import type { HttpRequest } from '@/platform'
import { flush, noReply, ok, openScreen, paramsOf } from '../../harness'
import type { AnswerAt } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const HISTORY = '/app/user/getUserGoldHis'

/**
 * Everything is derived from the id, so a row can be recognised from any of its fields: movement 2
 * has remark 消费2, time 12:02:00 and amount -2. Minutes wrap at 60, so ids 1 and 61 share a time.
 */
const movement = (id: number): WalletMovement => ({
  id,
  shopName: '蜀香阁川菜馆',
  remark: `消费${id}`,
  createTime: `2026-03-02 12:${String(id % 60).padStart(2, '0')}:00`,
  addGold: -id,
})

/** A history of `total` movements, answered page by page as asked. */
function history(total: number): AnswerAt<typeof HISTORY> {
  return (request: HttpRequest) => {
    const { current, limit } = paramsOf(request) as { current: string; limit: string }
    const size = Number(limit)
    // Ids count from 1 across all pages. With 31 movements and a limit of 15, page 3 starts at 31
    // and holds min(15, 1) = 1 record. Page 4 would start at 46, where the count falls to -14 and
    // is raised to 0, giving an empty page instead of an error.
    const first = (Number(current) - 1) * size + 1
    const records = Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) => movement(first + i))
    return ok({ records, pages: Math.ceil(total / size), total, current: Number(current) })
  }
}

const open = (answer: AnswerAt<typeof HISTORY> | Array<AnswerAt<typeof HISTORY>>) => openScreen<typeof walletInfo>('pages/info/wallet-info', { goldId: '7' }, { [HISTORY]: answer })

type Screen = Awaited<ReturnType<typeof open>>

/**
 * The page number travels as a string, so it is converted for comparison. Repeated requests stay
 * in the list, which is how retries show up.
 */
const pagesAsked = (screen: Screen) => screen.backend.sentAll(HISTORY).map((sent) => Number((sent as { current: string }).current))

async function reachBottom(screen: Screen): Promise<void> {
  await screen.onReachBottom()
  await flush()
}

describe('wallet history: 15 movements a page', () => {
  it('asks for page 1 of the balance from the route and lists its movements in the order received', async () => {
    const screen = await open(history(3))
    expect(screen.title()).toBe('流水记录')
    expect(screen.backend.sentAll(HISTORY)).toEqual([{ goldId: '7', limit: '15', current: '1' }])
    expect(screen.state.historyList.map((m) => m.id)).toEqual([1, 2, 3])
    expect(screen.state).toMatchObject({ current: 1, totlePages: 1, loaded: true })
    expect(screen.movementTitle(movement(2))).toBe('蜀香阁川菜馆-消费2')
  })

  // The toast count equals the requests past the last page made by a reach. With 31 movements
  // there are 3 pages, so four reaches ask for 2 to 5, and pages 4 and 5 each toast. With none,
  // opening on an empty page 1 stays silent and the two reaches toast.
  it.each([
    { total: 0, reaches: 2, asked: [1, 2, 3], toasts: 2 },
    { total: 15, reaches: 2, asked: [1, 2, 3], toasts: 2 },
    { total: 31, reaches: 4, asked: [1, 2, 3, 4, 5], toasts: 2 },
  ])('of $total movements, $reaches reaches of the bottom ask for pages $asked and say "加载完成" $toasts times', async ({ total, reaches, asked, toasts }) => {
    const screen = await open(history(total))
    for (let i = 0; i < reaches; i++) await reachBottom(screen)
    expect(pagesAsked(screen)).toEqual(asked)
    expect(screen.state.historyList).toHaveLength(total)
    expect(screen.toasts.filter((t) => t.title === '加载完成').map((t) => t.icon)).toEqual(Array(toasts).fill('success'))
  })

  it('says "加载完成" with the first reach past the last page, not before', async () => {
    const screen = await open(history(31))
    await reachBottom(screen)
    await reachBottom(screen)
    // Page 3 holds the single last movement, and loading it says nothing. The screen speaks when
    // page 4 is asked for.
    expect([pagesAsked(screen), said(screen.toasts)]).toEqual([[1, 2, 3], []])
    await reachBottom(screen)
    expect([pagesAsked(screen), said(screen.toasts)]).toEqual([[1, 2, 3, 4], ['加载完成']])
  })

  it('"加载完成" is on display once the page asked past the end has come in, not covered by its loading toast', async () => {
    const screen = await open(history(15))
    await reachBottom(screen)
    expect(pagesAsked(screen)).toEqual([1, 2])
    // This reads what is on display now rather than the toast history, so a loading toast shown or
    // hidden at the wrong moment would fail it.
    expect(screen.platform.ui.shown).toMatchObject({ title: '加载完成', icon: 'success' })
  })

  it('a reach of the bottom while a page is on its way asks for nothing more', async () => {
    const screen = await open(history(40))
    // Registering the address without an answer leaves the next request pending, so the second
    // reach arrives while page 2 is still loading.
    screen.backend.answer(HISTORY)
    void screen.onReachBottom()
    void screen.onReachBottom()
    await flush()
    expect(pagesAsked(screen)).toEqual([1, 2])
  })

  it('a failed first page says so and is asked for again on a tap or a reach of the bottom', async () => {
    // One answer per request, in order: opening fails, the reload fails and the reach succeeds.
    // All three ask for page 1, because a failure does not move the position on. Twenty movements
    // then give 2 pages.
    const screen = await open([noReply, noReply, history(20)])
    expect(screen.state).toMatchObject({ loaded: false, loadFailed: true })
    expect(said(screen.toasts)).toEqual(['网络连接失败，请检查网络后重试'])
    await expect(screen.reload()).rejects.toBeDefined()
    await reachBottom(screen)
    expect(pagesAsked(screen)).toEqual([1, 1, 1])
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false, current: 1, totlePages: 2 })
    expect(said(screen.toasts).filter((t) => t === '加载完成')).toEqual([])
  })

  it('a failed later page is asked for again at the next reach, so that none of its movements is missed', async () => {
    const screen = await open([history(40), noReply, history(40)])
    // Called directly because the failure reaches the caller as a rejection, which has to be
    // caught here.
    await expect(screen.onReachBottom()).rejects.toBeDefined()
    await reachBottom(screen)
    expect(pagesAsked(screen)).toEqual([1, 2, 2])
    // Ids 1 to 30 in order show that the retry neither skipped page 2 nor added page 1 twice.
    expect(screen.state.historyList.map((m) => m.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1))
  })
})

describe('wallet history as drawn', () => {
  let view: VueWrapper | undefined
  // The optional call covers a test that failed before anything was mounted.
  afterEach(() => view?.unmount())

  it('draws a row per movement: merchant and remark, its time under them, the amount as sent at the right', async () => {
    const screen = await open(history(2))
    view = mountView(WalletInfoView, screen.entry)
    await flush()
    const rows = view.findAll('.movement').map((row) => [row.find('.van-cell__title span').text(), row.find('.van-cell__label').text(), row.find('.van-cell__value').text()])
    expect(rows).toEqual([
      ['蜀香阁川菜馆-消费1', '2026-03-02 12:01:00', '-1'],
      ['蜀香阁川菜馆-消费2', '2026-03-02 12:02:00', '-2'],
    ])
  })

  it('an empty history draws nothing', async () => {
    const screen = await open(history(0))
    view = mountView(WalletInfoView, screen.entry)
    await flush()
    // With no movements there is no placeholder text either.
    expect(view.text()).toBe('')
  })
})
