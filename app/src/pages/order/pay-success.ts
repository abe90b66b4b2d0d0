import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { plainSum } from '@/composables/money'
import { askForReadyNotifications } from '@/composables/notify-permission'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { latestOnly } from '@/utils/reads'
import { ORDER_LIST_TAB } from '@/utils/routes'

export type PaidOrder = DataOf<'listByIdOrPayId'>[number]

/** The kind of order that has a detail screen of its own, which the app does not have. */
const OWN_DETAIL_ORDER_TYPE = 3

/**
 * Confirms a payment: the amount paid for the order, or for all orders of one payment, read afresh on
 * every showing; "完成" to the order list, "查看详情" to the order.
 */
export default defineScreen(({ api, nav, device }) => {
  const state = reactive({
    payId: '',
    orderId: '',
    orderList: [] as PaidOrder[],
    /** The sum of the orders' amounts, shown as it adds up: 78, not 78.00. */
    actualPrice: 0,
    /** The last read failed: the amount shown is not what was paid, and the diner may read again. */
    loadFailed: false,
  })

  // Of reads that overlap, only the latest one started is shown.
  const reads = latestOnly()

  function onLoad(params: RouteParams): void {
    state.payId = params.payId ?? ''
    state.orderId = params.orderId ?? ''
    // A payment has just gone through: the moment to ask whether a ready meal may be told outside the app.
    askForReadyNotifications(device)
  }

  async function onShow(): Promise<void> {
    const isLatest = reads.start()
    state.actualPrice = 0
    state.loadFailed = false
    try {
      const reply = await api.listByIdOrPayId({ payId: state.payId, orderId: state.orderId })
      if (!isLatest()) return
      state.orderList = reply.data
      state.actualPrice = plainSum(reply.data.map((order) => order.actualPrice))
    } catch (failure) {
      if (isLatest()) state.loadFailed = true
      throw failure
    }
  }

  async function finish(): Promise<void> {
    await nav.switchTab(ORDER_LIST_TAB)
  }

  async function viewDetail(): Promise<void> {
    const [first] = state.orderList
    if (!first) return
    // The shell refuses this route, which the app does not have: the tap does nothing.
    if (first.orderType === OWN_DETAIL_ORDER_TYPE) await nav.open(`/pages/seckill/seckillDetail?orderId=${state.orderId}`)
    else await nav.open(`/pages/order/order-info?orderId=${state.orderId}`)
  }

  return { state, onLoad, onShow, reload: onShow, finish, viewDetail }
})
