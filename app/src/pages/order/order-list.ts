import { reactive } from 'vue'
import { readAgainWhenBackOnline } from '@/composables/back-online'
import { asOfText, lastKnownViews } from '@/composables/last-known-views'
import { followOrders, readAgainOnce } from '@/composables/follow-orders'
import type { OrderEvent } from '@/composables/live-orders'
import { usePagedList } from '@/composables/paged-list'
import type { Page, PageRequest } from '@/composables/paged-list'
import { cardButtons, ORDER_STATUS, ORDER_TABS, tabStatus } from '@/composables/orders'
import type { CardAction, OrderListRecord } from '@/composables/orders'
import { defineScreen } from '@/shell/screen'
import type { UserRecord } from '@/store/modules/user'
import { latestOnly } from '@/utils/reads'

export const ORDER_PAGE_SIZE = 20

/**
 * The orders tab: the diner's orders by state, page by page, read again from page 1 on every showing.
 * From a card the diner opens the order, asks the merchant to call it for pick-up, or reviews it.
 */
export default defineScreen(({ api, nav, live, device, clock, store }) => {
  const state = reactive({
    /** The selected tab's index. */
    type: 0,
    orderList: [] as OrderListRecord[],
    current: 1,
    limit: ORDER_PAGE_SIZE,
    pages: 0,
    /** True once the latest rebuild's first page has arrived: an empty list may then say so. */
    loaded: false,
    /** True when the latest rebuild's first page failed: the diner may read it again. */
    loadFailed: false,
    /** A page past the first is on its way. */
    loadingMore: false,
    /** Set while the list is the one kept from an earlier reading (no network): when it was read. */
    asOf: '',
  })

  // Each tab's first page as last read, for the diner who opens the tab without a network.
  const lastKnown = lastKnownViews(device.storage, clock, () => store.user.id)
  // When the latest first page asked for came from what the phone kept, the time it was read.
  let firstPageKeptAt: number | null = null

  async function readPage(page: PageRequest): Promise<Page<OrderListRecord>> {
    const view = `orders:${tabStatus(state.type)}`
    if (page.current === 1) {
      const kept = device.network.online() ? null : lastKnown.read<Page<OrderListRecord>>(view)
      firstPageKeptAt = kept?.at ?? null
      if (kept) return kept.data
    }
    const { data } = await api.listOrder({ orderStatus: tabStatus(state.type), current: page.current, limit: page.limit })
    if (page.current === 1) lastKnown.keep(view, { records: data.records, pages: data.pages })
    return data
  }

  const list = usePagedList(state, readPage, { records: 'orderList' })

  // Counts the rebuilds, so that what a first page says is told only of the latest one.
  const rebuilds = latestOnly()
  // Orders whose pick-up call is on its way: a second tap sends nothing.
  const announcing = new Set<OrderListRecord['id']>()

  // Whose orders the list holds: another diner's are never shown, not even until page 1 is in.
  let listedFor: UserRecord['id'] | null = null

  /** Reads page 1 again: `keep` leaves the cards in view until it is in, when they are the same diner's. */
  async function rebuild(keep = false): Promise<void> {
    const isLatest = rebuilds.start()
    const sameDiner = listedFor === store.user.id
    listedFor = store.user.id
    state.loaded = false
    state.loadFailed = false
    state.loadingMore = false
    state.asOf = ''
    try {
      await (keep && sameDiner ? list.refresh() : list.reset())
      if (isLatest()) {
        state.loaded = true
        state.asOf = firstPageKeptAt === null ? '' : asOfText(firstPageKeptAt)
      }
    } catch (error) {
      if (isLatest()) state.loadFailed = true
      throw error
    }
  }

  /**
   * An order changed on the server while the tab is in view. A card of it takes its new state, text
   * and buttons at once, and leaves when the state no longer belongs to the tab. The page is read
   * again when the list cannot tell by itself: a pre-order (whose state is its meals' most pressing),
   * or an order not listed that now belongs here.
   */
  function followed(event: OrderEvent): void {
    const filter = tabStatus(state.type)
    const belongs = (status: number) => filter === ORDER_STATUS.ALL || filter === status
    const index = state.orderList.findIndex((order) => order.id === event.orderId)
    if (event.parentId !== null) {
      if (state.orderList.some((order) => order.id === event.parentId) || belongs(event.orderStatus)) void readAfresh()
      return
    }
    if (index < 0) {
      if (filter !== ORDER_STATUS.ALL && belongs(event.orderStatus)) void readAfresh()
      return
    }
    if (!belongs(event.orderStatus)) {
      state.orderList.splice(index, 1)
      return
    }
    const card = state.orderList[index]
    card.orderStatus = event.orderStatus
    card.orderStatusText = event.orderStatusText
  }

  const reset = () => rebuild()
  const readAfresh = readAgainOnce(reset)
  const following = followOrders(live, followed)
  let inView = false
  const stopBackOnline = readAgainWhenBackOnline(device.network, () => inView && (state.asOf !== '' || state.loadFailed), readAfresh)

  async function onShow(): Promise<void> {
    inView = true
    following.shown()
    // The cards stay until the new page 1 replaces them, so that those unchanged are not drawn again.
    await rebuild(true)
  }

  function onHide(): void {
    inView = false
    following.hidden()
  }

  async function selectTab(index: number): Promise<void> {
    if (index === state.type || index < 0 || index >= ORDER_TABS.length) return
    state.type = index
    await reset()
  }

  async function onReachBottom(): Promise<void> {
    // Until the first page or the last one asked for is in, the end of the list is not where it will be.
    if (!state.loaded || state.loadingMore) return
    const sameRebuild = rebuilds.noneSince()
    state.loadingMore = true
    try {
      await list.next()
    } finally {
      if (sameRebuild()) state.loadingMore = false
    }
  }

  async function openOrder(order: OrderListRecord): Promise<void> {
    await nav.open(`/pages/order/order-info?orderId=${order.id}`)
  }

  async function review(order: OrderListRecord): Promise<void> {
    await nav.open(`/pages/info/evaluate?shopsId=${order.shopsId}&orderId=${order.id}`)
  }

  /** "取餐": the merchant calls the order for pick-up; the list is then read again on the same tab. */
  async function announce(order: OrderListRecord): Promise<void> {
    if (announcing.has(order.id)) return
    announcing.add(order.id)
    try {
      await api.broadcastOrder({ orderId: order.id })
    } finally {
      announcing.delete(order.id)
    }
    await reset()
  }

  async function openHome(): Promise<void> {
    await nav.switchTab('/pages/index/index')
  }

  const actions: Record<CardAction, (order: OrderListRecord) => Promise<void>> = {
    cancel: openOrder,
    pay: openOrder,
    announce,
    review,
  }

  async function press(order: OrderListRecord, action: CardAction): Promise<void> {
    await actions[action](order)
  }

  return {
    state,
    tabs: ORDER_TABS.map((tab) => tab.label),
    buttonsOf: cardButtons,
    onShow,
    onHide,
    onUnload: stopBackOnline,
    onReachBottom,
    reload: reset,
    selectTab,
    openOrder,
    press,
    openHome,
  }
})
