import { reactive } from 'vue'
import type { OrderEvent } from '@contract/live'
import type { DataOf } from '@contract/types'
import { followOrders, readAgainOnce } from '@/composables/follow-orders'
import { ORDER_TYPE } from '@/composables/orders'
import type { OrderButton } from '@/composables/orders'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { toastUnexplained } from '@/utils/failure'
import { fromRouteValue } from '@/utils/route-value'
import { latestOnly } from '@/utils/reads'

export type TodayOrder = DataOf<'getTodayOrder'>[number]

export type PickUpAction = 'announce' | 'open'

/**
 * The button under an order at the counter: an ordinary order is called for pick-up, a pre-order's
 * meals are seen in its detail. The backend says whether the order may be called now.
 */
export function pickUpButtons(order: Pick<TodayOrder, 'orderType'>): OrderButton<PickUpAction>[] {
  if (order.orderType === ORDER_TYPE.ORDINARY) return [{ key: 'announce', label: '取餐' }]
  if (order.orderType === ORDER_TYPE.PRE_ORDER) return [{ key: 'open', label: '详情' }]
  return []
}

/**
 * At a merchant's counter after its QR code: the diner's orders of today there, to show and to call
 * for pick-up. Read once as the screen opens, and again after an order was called.
 */
export default defineScreen(({ api, ui, nav, live }) => {
  const state = reactive({
    shopsId: '',
    orderList: [] as TodayOrder[],
    /** Today brought no order here: the screen says so instead of the list. */
    noOrders: false,
    /** The first reading failed: neither orders nor "no orders" can be told. */
    loadFailed: false,
  })

  // Counts the readings, so that only the latest one's reply is shown.
  const reads = latestOnly()
  let loaded = false
  // Orders whose pick-up call is on its way: a second tap sends nothing.
  const announcing = new Set<TodayOrder['id']>()

  async function load(): Promise<void> {
    const isLatest = reads.start()
    try {
      const orders = (await api.getTodayOrder({ shopsId: state.shopsId })).data ?? []
      if (!isLatest()) return
      state.orderList = orders
      state.noOrders = orders.length === 0
      state.loadFailed = false
      loaded = true
    } catch (failure) {
      if (isLatest() && !loaded) state.loadFailed = true
      toastUnexplained(ui, failure)
      throw failure
    }
  }

  async function onLoad(params: RouteParams): Promise<void> {
    state.shopsId = fromRouteValue(params.shopsId)
    await load()
  }

  // An order with this merchant changed on the server (paid, ready, picked up …): the list is read
  // again while in view, or once on coming back to it, since showing it again reads nothing.
  const readAfresh = readAgainOnce(load)
  const here = (event: Pick<OrderEvent, 'shopsId'>) => String(event.shopsId) === state.shopsId
  const following = followOrders(
    live,
    (event) => {
      if (here(event)) void readAfresh()
    },
    {
      catchUp: (missed) => {
        if (missed.some(here)) void readAfresh()
      },
    },
  )

  async function openOrder(order: TodayOrder): Promise<void> {
    await nav.open(`/pages/order/order-info?orderId=${order.id}`)
  }

  /** "取餐": the merchant calls the order; the list is then read again. */
  async function announce(order: TodayOrder): Promise<void> {
    if (announcing.has(order.id)) return
    announcing.add(order.id)
    try {
      await api.broadcastOrder({ orderId: order.id })
    } catch (failure) {
      toastUnexplained(ui, failure)
      throw failure
    } finally {
      announcing.delete(order.id)
    }
    await load()
  }

  const actions: Record<PickUpAction, (order: TodayOrder) => Promise<void>> = { announce, open: openOrder }

  async function press(order: TodayOrder, action: PickUpAction): Promise<void> {
    await actions[action](order)
  }

  async function openHome(): Promise<void> {
    await nav.switchTab('/pages/index/index')
  }

  return {
    state,
    buttonsOf: pickUpButtons,
    onLoad,
    onShow: following.shown,
    onHide: following.hidden,
    reload: load,
    openOrder,
    press,
    openHome,
  }
})
