/*
 * Exercises the orders tab at two levels: the screen's logic through its state and the requests it
 * sends, and the mounted view through its cards and buttons. A scripted backend pages made-up
 * orders whose ids reveal their state and place, so a wrong, missing or doubled order shows up in
 * a plain comparison of ids. Where the order of replies matters, a test takes over the list
 * requests and answers them by hand. Rebuilding from page 1 on a showing, a tab change or a
 * successful press is the rule behind many of the expected request lists.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { ComponentInternalInstance } from 'vue'
import OrderCard from '@/components/order-card/order-card.vue'
import type orderList from '@/pages/order/order-list'
import OrderListView from '@/pages/order/order-list.vue'
import type { HttpReply, HttpRequest } from '@/platform'
import { failure, flush, ok, openScreen, pathOf } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'
import { order, orderIdOf, orderPage, orderPages } from './orders.fixtures'

const LIST = '/app/order/list'
const BROADCAST = '/app/order/broadcastOrder'

/**
 * `answers` is spread last, so a test may replace the list's own answer as well as add other
 * routes.
 */
const open = (byStatus: Record<number, number> = { [-2]: 3 }, answers = {}) =>
  openScreen<typeof orderList>('pages/order/order-list', {}, { [LIST]: orderPages(byStatus), ...answers })

type Screen = Awaited<ReturnType<typeof open>>

/**
 * Values are strings because that is how they are recorded as sent.
 */
const query = (orderStatus: number, current: number) => ({ orderStatus: String(orderStatus), current: String(current), limit: '20' })
/**
 * Page numbers in the order asked, whatever the tab: a 1 in the middle marks a list begun again.
 */
const pagesAsked = (screen: Screen) => screen.backend.sentAll(LIST).map((sent) => Number((sent as { current: string }).current))
const ids = (screen: Screen) => screen.state.orderList.map((o) => o.id)

/** Leaves the tab for another screen and comes back, as a diner does. */
async function showAgain(screen: Screen): Promise<void> {
  // Covering the tab with another screen and going back lets the navigator run the hide and show
  // steps, instead of a direct call to a hook.
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await flush()
}

async function reachBottom(screen: Screen): Promise<void> {
  await screen.onReachBottom()
  await flush()
}

/** From now on, list requests wait until the test answers them, in any order. */
function holdList(screen: Screen, byStatus: Record<number, number>) {
  const held: Array<{ request: HttpRequest; answer: (reply: HttpReply) => void }> = []
  // Kept so that routes other than the list are still answered as scripted.
  const answerFromBackend = screen.platform.http.handler
  screen.platform.http.handler = (request) => {
    if (pathOf(request.url) !== LIST) return answerFromBackend(request)
    // A held request never gets to the scripted backend, so it is recorded here by hand. Without
    // this, `sentAll` and `pagesAsked` would miss it.
    screen.backend.requests.push(request)
    return new Promise((answer) => held.push({ request, answer }))
  }
  // `index` counts held requests from 0 in the order they were sent; those answered before the
  // takeover do not count. The page is worked out from the request's own tab and page number, so a
  // late answer still carries what was asked for then.
  return async (index: number) => {
    const { request, answer } = held[index]
    answer({ status: 200, statusText: 'OK', data: orderPage(byStatus, request) })
    await flush()
  }
}

describe('order list: the first page of the selected tab on every showing', () => {
  it('asks for page 1 of every state at 20 a page and lists the orders in the order received', async () => {
    const screen = await open({ [-2]: 3 })
    expect(screen.title()).toBe('我的订单')
    expect(screen.tabs).toEqual(['全部', '待付款', '待取餐', '待评价', '已完成', '已取消'])
    expect(screen.backend.sentAll(LIST)).toEqual([query(-2, 1)])
    // Ids 8001, 8002 and 8003. Three orders at 20 a page make the single page expected below.
    expect(ids(screen)).toEqual([orderIdOf(-2, 1), orderIdOf(-2, 2), orderIdOf(-2, 3)])
    expect(screen.state).toMatchObject({ type: 0, current: 1, limit: 20, pages: 1, loaded: true })
    expect(said(screen.toasts)).toEqual([])
  })

  it.each([
    { index: 1, status: 0 },
    { index: 2, status: 300 },
    { index: 3, status: 301 },
    { index: 4, status: 302 },
    { index: 5, status: 101 },
  ])('tab $index asks for state $status from page 1, and the tab stays selected when the screen shows again', async ({ index, status }) => {
    // With 45 orders in the first tab, page 2 exists and is read before the tab changes, so
    // `current` has to fall back from 2 to 1.
    const screen = await open({ [-2]: 45, [status]: 2 })
    await reachBottom(screen)
    await screen.selectTab(index)
    expect(screen.state).toMatchObject({ type: index, current: 1 })
    expect(ids(screen)).toEqual([orderIdOf(status, 1), orderIdOf(status, 2)])
    await showAgain(screen)
    // Page 1 and 2 of the first tab, then page 1 of the chosen one twice: once on choosing it and
    // once on the showing.
    expect(screen.backend.sentAll(LIST)).toEqual([query(-2, 1), query(-2, 2), query(status, 1), query(status, 1)])
    expect(ids(screen)).toEqual([orderIdOf(status, 1), orderIdOf(status, 2)])
  })

  it('comes back to "全部" with -2, and choosing the tab already selected asks for nothing', async () => {
    const screen = await open({ [-2]: 1, [101]: 1 })
    // Tab 0 is already selected, so this call adds nothing to the three requests expected.
    await screen.selectTab(0)
    await screen.selectTab(5)
    await screen.selectTab(0)
    expect(screen.backend.sentAll(LIST)).toEqual([query(-2, 1), query(101, 1), query(-2, 1)])
  })

  it('rebuilds from page 1 on every showing, as after a review was posted', async () => {
    const screen = await open({ [-2]: 45 })
    await reachBottom(screen)
    // Two pages of 20. After the showing only the first remains, and scrolling has to start over.
    expect(screen.state.orderList).toHaveLength(40)
    await showAgain(screen)
    expect(pagesAsked(screen)).toEqual([1, 2, 1])
    expect(screen.state.orderList).toHaveLength(20)
    expect(screen.state.current).toBe(1)
  })
})

describe('order list: the cards while page 1 is read again', () => {
  it("shown again, keeps the same diner's cards until page 1 is in; another diner's go at once", async () => {
    const byStatus = { [-2]: 3 }
    const screen = await open(byStatus)
    const listed = ids(screen)
    // Taken over after the first read was answered, so held request 0 is the one made by the next
    // showing.
    const answer = holdList(screen, byStatus)
    await showAgain(screen)
    // `loaded` goes false while the old cards stay, so the screen can tell that they are being
    // read again without going blank.
    expect([ids(screen), screen.state.loaded]).toEqual([listed, false])
    await answer(0)
    expect([ids(screen), screen.state.loaded]).toEqual([listed, true])

    // The cards belong to diner 7's successor only once read for them, so the list must be empty
    // before the reply is given.
    screen.store.SET_USER({ id: 8, mobile: '13900139000' })
    await showAgain(screen)
    expect(ids(screen)).toEqual([])
    await answer(1)
    expect(ids(screen)).toEqual(listed)
  })

  it('a page 1 that fails after a showing leaves no card of before, and says so', async () => {
    // The answers are used in turn: the first serves the opening, the second the showing. The old
    // cards stay only while the reply is awaited, not after it failed.
    const screen = await open({}, { [LIST]: [orderPages({ [-2]: 2 }), failure(500, '服务繁忙')] })
    expect(screen.state.orderList).toHaveLength(2)
    await showAgain(screen)
    expect(screen.state).toMatchObject({ orderList: [], loaded: false, loadFailed: true })
  })
})

describe('order list: paging as the diner scrolls', () => {
  // With 45 orders there are 3 pages, and page 4 is still asked for: it starts at 60, past the
  // total, and brings no orders. With 0 orders there are 0 pages and not even page 2 is asked for.
  it.each([
    { total: 0, more: [], shown: 0 },
    { total: 7, more: [2], shown: 7 },
    { total: 20, more: [2], shown: 20 },
    { total: 45, more: [2, 3, 4], shown: 45 },
  ])('$total orders: reaching the end asks for pages $more (one past the last), then nothing', async ({ total, more, shown }) => {
    const screen = await open({ [-2]: total })
    // Six reaches are more than the three that the longest case needs, so the extra ones prove
    // that the asking stops.
    for (let i = 0; i < 6; i++) await reachBottom(screen)
    expect(pagesAsked(screen)).toEqual([1, ...more])
    expect(screen.state.orderList).toHaveLength(shown)
    // Ids counted without repeats equal the number shown only if no page was added twice.
    expect(new Set(ids(screen)).size).toBe(shown)
  })

  it('a reach of the end while a page is on its way asks for nothing more', async () => {
    const screen = await open({ [-2]: 45 })
    const answer = holdList(screen, { [-2]: 45 })
    // Not awaited, since the reply is held until the test gives it. The second reach falls in that
    // wait and must be dropped.
    void screen.onReachBottom()
    void screen.onReachBottom()
    expect(pagesAsked(screen)).toEqual([1, 2])
    await answer(0)
    void screen.onReachBottom()
    expect(pagesAsked(screen)).toEqual([1, 2, 3])
    // Pages 1 and 2 only: page 3 has been asked for but not answered.
    expect(screen.state.orderList).toHaveLength(40)
  })

  it('a page that failed is asked for again on the next reach of the end, so none of its orders is skipped', async () => {
    const screen = await open(
      {},
      {
        [LIST]: [orderPages({ [-2]: 45 }), failure(500, '服务繁忙'), orderPages({ [-2]: 45 })],
      },
    )
    await expect(screen.onReachBottom()).rejects.toMatchObject({ msg: '服务繁忙' })
    // `current` moves on only with a page that arrived. Had it become 2 here, the next reach would
    // ask for page 3 and lose orders 21 to 40.
    expect(screen.state).toMatchObject({ current: 1, loadingMore: false })
    expect(screen.state.orderList).toHaveLength(20)
    expect(said(screen.toasts)).toEqual(['服务繁忙'])
    await reachBottom(screen)
    await reachBottom(screen)
    expect(pagesAsked(screen)).toEqual([1, 2, 2, 3])
    expect(ids(screen)).toEqual(Array.from({ length: 45 }, (_, i) => orderIdOf(-2, i + 1)))
  })
})

describe('order list: replies that no longer belong to the list', () => {
  it('a first page asked for before the latest showing never reaches the list, even when it answers last', async () => {
    const byStatus = { [-2]: 3 }
    const screen = await open(byStatus)
    const answer = holdList(screen, byStatus)
    await showAgain(screen)
    await showAgain(screen)
    // The newer request is answered first and the older one last. Both carry the same three
    // orders, so adding the late reply to the list would show six ids.
    await answer(1)
    await answer(0)
    expect(ids(screen)).toEqual([orderIdOf(-2, 1), orderIdOf(-2, 2), orderIdOf(-2, 3)])
  })

  it('orders of a tab left before its reply arrived never reach the list of the tab chosen after it', async () => {
    const byStatus = { [-2]: 45, [0]: 2, [300]: 1 }
    const screen = await open(byStatus)
    const answer = holdList(screen, byStatus)
    // Three requests are now held: 0 is page 2 of the first tab, 1 is state 0, 2 is state 300.
    // They are answered in reverse, so two outdated replies arrive after the right one.
    void screen.onReachBottom()
    void screen.selectTab(1)
    void screen.selectTab(2)
    await answer(2)
    await answer(1)
    await answer(0)
    expect(ids(screen)).toEqual([orderIdOf(300, 1)])
    // Leaving the tab while its page 2 was on the way must not leave `loadingMore` set, or paging
    // would stay blocked in the new tab.
    expect(screen.state).toMatchObject({ type: 2, current: 1, pages: 1, loaded: true, loadingMore: false })
  })

  it('a first page that fails says so and may be read again; an older failure says nothing of a newer list', async () => {
    const screen = await open({}, { [LIST]: [failure(500, '服务繁忙'), orderPages({ [-2]: 2 })] })
    expect(screen.state).toMatchObject({ loaded: false, loadFailed: true })
    // A failed read leaves `loaded` false and raises `loadFailed`; a reload that succeeds turns
    // both round.
    await screen.reload()
    expect(screen.state).toMatchObject({ loaded: true, loadFailed: false })
    expect(screen.state.orderList).toHaveLength(2)
  })
})

describe('order list: the buttons of a card', () => {
  it('"取餐" asks the merchant to call the order, then reads page 1 of the same tab again, without a word', async () => {
    const ready = order(41, { orderStatus: 300 })
    // 25 orders make two pages, so the list has grown to 25 before the press and its return to 20
    // shows that it was rebuilt.
    const screen = await open({ [300]: 25 }, { [BROADCAST]: ok() })
    await screen.selectTab(2)
    await reachBottom(screen)
    await screen.press(ready, 'announce')
    expect(screen.backend.sentAll(BROADCAST)).toEqual([{ orderId: 41 }])
    expect(screen.backend.requests.filter((r) => pathOf(r.url) === BROADCAST).map((r) => r.method)).toEqual(['POST'])
    // Page 1 of the first tab, pages 1 and 2 of tab 2, then page 1 again after the press.
    expect(pagesAsked(screen)).toEqual([1, 1, 2, 1])
    expect(screen.state).toMatchObject({ type: 2, current: 1 })
    expect(screen.state.orderList).toHaveLength(20)
    expect(said(screen.toasts)).toEqual([])
    expect(screen.dialogs).toEqual([])
  })

  it('a second "取餐" while the first is on its way sends nothing; a failed one leaves the list as it was', async () => {
    const ready = order(41, { orderStatus: 300 })
    const screen = await open({ [-2]: 3 }, { [BROADCAST]: failure(500, '请到店后再取餐') })
    // Neither press is awaited before the other starts, so the second meets the first still under
    // way. `allSettled` is needed because a failed press may reject.
    const first = screen.press(ready, 'announce')
    const second = screen.press(ready, 'announce')
    await Promise.allSettled([first, second])
    await flush()
    expect(screen.backend.sentAll(BROADCAST)).toHaveLength(1)
    expect(pagesAsked(screen)).toEqual([1])
    expect(screen.state.orderList).toHaveLength(3)
    expect(said(screen.toasts)).toEqual(['请到店后再取餐'])
  })

  it.each([
    { action: 'cancel' as const, url: '/pages/order/order-info?orderId=12' },
    { action: 'pay' as const, url: '/pages/order/order-info?orderId=12' },
    { action: 'review' as const, url: '/pages/info/evaluate?shopsId=7&orderId=12' },
  ])('"$action" opens $url', async ({ action, url }) => {
    const screen = await open()
    // The same unpaid order is used for the three actions: the action alone picks the target, and
    // the shop number 7 comes from the order.
    await screen.press(order(12, { orderStatus: 0 }), action)
    expect(screen.navigations).toEqual([{ kind: 'open', url }])
  })

  it('the upper part of a card opens the order', async () => {
    const screen = await open()
    await screen.openOrder(order(12))
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/order/order-info?orderId=12' }])
  })
})

describe('order list view', () => {
  let view: VueWrapper | undefined
  // Unmounts after each test so that a view does not live on into the next; `view` is still unset
  // if a test stopped before mounting.
  afterEach(() => view?.unmount())

  // One order for each case of the buttons: unpaid, a pre-order with meal dates, ready for
  // pick-up, and already reviewed.
  const LISTED = [
    order(1, { orderStatus: 0, orderStatusText: '待付款', actualPrice: 36.5 }),
    order(2, { orderStatus: 300, orderStatusText: '待取餐', orderType: 5, detailDateList: ['2026-03-04', '2026-03-05'] }),
    order(3, { orderStatus: 300, orderStatusText: '待取餐' }),
    order(4, { orderStatus: 301, orderStatusText: '待评价', commentCount: 1 }),
  ]

  it('draws each card with its lines, the "预" tag with its dates, and the buttons its state offers', async () => {
    const screen = await open({}, { [LIST]: ok({ records: LISTED, pages: 1, total: 4, current: 1 }) })
    view = mountView(OrderListView, screen.entry)
    await flush()
    const cards = view.findAll('.order-card')
    expect(cards).toHaveLength(4)
    const [unpaid, preOrder, ready, reviewed] = cards
    expect(unpaid.find('.order-card-main').text()).toContain('数量：共2件')
    // Drawn "36.5", read "36.5元".
    expect(unpaid.find('.price').text()).toBe('总价：36.5' + '36.5元')
    expect(unpaid.find('.time').text()).toBe('下单时间：2026-03-02 12:00:00')
    expect(unpaid.find('.status').text()).toBe('待付款')
    const buttons = (card: (typeof cards)[number]) => card.findAll('.order-action').map((b) => b.text())
    expect(buttons(unpaid)).toEqual(['取消', '支付'])
    expect(preOrder.findAll('.van-tag').map((tag) => tag.text())).toEqual(['预', '2026-03-04', '2026-03-05'])
    // Orders 2 and 3 are both in state 300, yet the one of type 5 offers no button.
    expect(buttons(preOrder)).toEqual([])
    expect(buttons(ready)).toEqual(['取餐'])
    expect(ready.findAll('.van-tag')).toHaveLength(0)
    // State 301 with a comment already made leaves nothing to offer, so the whole foot is left
    // out, not drawn empty.
    expect(reviewed.find('.order-card-foot').exists()).toBe(false)

    await unpaid.find('[data-action="pay"]').trigger('click')
    await preOrder.find('.order-card-main').trigger('click')
    await flush()
    expect(screen.navigations).toEqual([
      { kind: 'open', url: '/pages/order/order-info?orderId=1' },
      { kind: 'open', url: '/pages/order/order-info?orderId=2' },
    ])
  })

  it('shown again, draws again only the card whose order changed, with its new buttons', async () => {
    const page = (records: typeof LISTED) => ok({ records, pages: 1, total: records.length, current: 1 })
    // Every order is a new object, as after a real read, but only order 3 differs in content. A
    // card must therefore be left alone because its values are equal, not because the object is
    // the same.
    const changed = LISTED.map((listed) => (listed.id === 3 ? { ...listed, orderStatus: 301, orderStatusText: '待评价' } : { ...listed }))
    const screen = await open({}, { [LIST]: [page(LISTED), page(changed)] })
    view = mountView(OrderListView, screen.entry)
    await flush()
    type Card = VueWrapper<{ $: ComponentInternalInstance }>
    const cards = () => view!.findAllComponents(OrderCard) as unknown as Card[]
    // Vue makes a new `subTree` each time a component renders, so finding the same one later
    // proves that the card was not drawn again.
    const before = cards().map((card) => ({ element: card.element, drawn: card.vm.$.subTree }))
    await showAgain(screen)
    const after = cards()
    // The four elements are kept, including that of the changed card, which is updated in place.
    expect(after.map((card, i) => card.element === before[i].element)).toEqual([true, true, true, true])
    expect(after.map((card, i) => card.vm.$.subTree === before[i].drawn)).toEqual([true, true, false, true])
    // Order 3 has no comment yet, so in state 301 it offers the review that order 4 above does
    // not.
    expect(after[2].findAll('.order-action').map((button) => button.text())).toEqual(['评价'])
    await after[2].find('[data-action="review"]').trigger('click')
    await flush()
    expect(screen.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/info/evaluate?shopsId=7&orderId=3' })
  })

  it('an empty tab says so and leads to the home tab; a list that could not be read offers to read it again', async () => {
    const screen = await open(
      {},
      { [LIST]: [ok({ records: [], pages: 0, total: 0, current: 1 }), failure(500, '服务繁忙'), ok({ records: LISTED, pages: 1, total: 4, current: 1 })] },
    )
    view = mountView(OrderListView, screen.entry)
    await flush()
    expect(view.find('.van-empty').text()).toContain('暂无订单')
    await view.findAll('.van-tab')[1].trigger('click')
    await flush()
    expect(screen.backend.sent(LIST)).toEqual(query(0, 1))
    expect(view.find('.van-empty').text()).toContain('订单没有读出来')
    await view.find('.van-empty .van-button').trigger('click')
    await flush()
    expect(view.findAll('.order-card')).toHaveLength(4)
  })
})
