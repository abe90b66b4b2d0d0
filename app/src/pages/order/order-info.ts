import { computed, reactive } from 'vue'
import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import { followOrders, readAgainOnce } from '@/composables/follow-orders'
import type { OrderEvent } from '@/composables/live-orders'
import { detailButtons, ORDER_STATUS, ORDER_TYPE } from '@/composables/orders'
import { childView, goodsView } from '@/composables/order-views'
import { shownPickupCode } from '@/composables/pickup-code'
import { reorderOffered, reorderOutcome } from '@/composables/reorder'
import type { ChildAction, DetailAction, OrderChildRecord, OrderGoods, OrderInfo } from '@/composables/orders'
import { submitOnce } from '@/composables/submit-once'
import { useWalletPayment } from '@/composables/wallet-payment'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { failureMsg, toastUnexplained } from '@/utils/failure'
import { latestOnly, sideBySide } from '@/utils/reads'
import { ORDER_LIST_TAB } from '@/utils/routes'

/** A pick-up whose answer never came may have been taken. */
export const PICKUP_UNKNOWN_TEXT = '网络异常，未能确认取餐结果，请以订单状态为准'

/**
 * One order in full, read afresh on every showing: its state, its goods or its child orders by
 * date, the order and contact data, and what its state allows: paying from a wallet entry,
 * cancelling, picking up, reviewing, deleting. The back key leads to the orders tab.
 */
export default defineScreen(({ api, nav, ui, live }) => {
  const state = reactive({
    orderId: '',
    /** Type 1 shows neither goods nor child orders: nothing order-specific until the order is in. */
    orderInfo: { orderType: 1 } as Partial<OrderInfo>,
    orderGoods: [] as OrderGoods[],
    goldList: [] as WalletEntry[],
    /** The wallet entry to pay from; empty until the diner chooses one. It outlives reloads. */
    goldInfo: {} as Partial<WalletEntry>,
    /** The wallet chooser is up. */
    showPay: false,
    /** True once an order has arrived. */
    loaded: false,
    /** True while no order has arrived and the last read failed: the diner may read it again. */
    loadFailed: false,
    /** "再来一单" is on its way. */
    reordering: false,
  })

  // Of reads that overlap, only the latest one started is shown.
  const orderReads = latestOnly()
  const wallet = useWalletPayment(state, api, ui)
  // One action at a time: a tap while a dialog or a call is on its way does nothing.
  const acting = submitOnce()

  const unpaid = computed(() => state.loaded && state.orderInfo.orderStatus === ORDER_STATUS.UNPAID)
  const buttons = computed(() => (state.loaded ? detailButtons(state.orderInfo as OrderInfo) : []))
  const goods = computed(() => (state.orderInfo.orderType === ORDER_TYPE.ORDINARY ? state.orderGoods.map(goodsView) : []))
  const dateGroups = computed(() =>
    state.orderInfo.orderType === ORDER_TYPE.PRE_ORDER
      ? (state.orderInfo.childrenListByDate ?? []).map((group) => ({ mealDateStr: group.mealDateStr, children: group.orderChildrenList.map(childView) }))
      : [],
  )
  /** An ordinary order's pick-up code to show (a pre-order's meals each show their own). */
  /** Why the merchant cancelled the order, for a cancelled one; "" otherwise. */
  const cancelReason = computed(() => (state.loaded && state.orderInfo.orderStatus === ORDER_STATUS.CANCELLED ? (state.orderInfo.cancelReason ?? '') : ''))
  const pickupCode = computed(() => (state.loaded && state.orderInfo.orderType === ORDER_TYPE.ORDINARY ? shownPickupCode(state.orderInfo as OrderInfo) : null))
  const canReorder = computed(() => state.loaded && reorderOffered(state.orderInfo as OrderInfo))
  /** What the row "支付方式：" shows: the chosen entry while unpaid, else the balance it was paid from. */
  const paymentName = computed(() => (unpaid.value ? (state.goldInfo.orgName ?? '') : (state.orderInfo.goldName ?? '')))

  function onLoad(params: RouteParams): void {
    state.orderId = params.orderId ?? ''
  }

  async function loadOrder(): Promise<void> {
    const isLatest = orderReads.start()
    try {
      const reply = await api.getOrderDetail({ orderId: state.orderId })
      if (!isLatest()) return
      state.orderInfo = reply.orderInfo
      state.orderGoods = reply.orderGoods ?? []
      state.loaded = true
      state.loadFailed = false
    } catch (error) {
      if (isLatest() && !state.loaded) state.loadFailed = true
      throw error
    }
  }

  async function onShow(): Promise<void> {
    following.shown()
    await sideBySide([loadOrder(), wallet.loadWallet()])
  }

  /** The order's child order an event is about, when it is one. */
  function childOf(event: OrderEvent): OrderChildRecord | undefined {
    for (const group of state.orderInfo.childrenListByDate ?? []) {
      const child = group.orderChildrenList.find((c) => c.id === event.orderId)
      if (child) return child
    }
    return undefined
  }

  // The order changed on the server while in view: its new state is drawn at once from the event,
  // and the order is read again for the rest (the balance it was paid from, a pre-order's own state).
  const readAfresh = readAgainOnce(loadOrder)
  const following = followOrders(live, (event) => {
    const ours = String(event.orderId) === state.orderId
    const child = childOf(event)
    if (!ours && !child && String(event.parentId) !== state.orderId) return
    const changed = ours ? state.orderInfo : child
    if (changed && state.loaded) {
      changed.orderStatus = event.orderStatus
      changed.orderStatusText = event.orderStatusText
    }
    void readAfresh()
  })

  function onHide(): void {
    following.hidden()
  }

  function onBack(): boolean {
    void nav.switchTab(ORDER_LIST_TAB)
    return true
  }

  function openPayment(): void {
    if (unpaid.value) wallet.openChooser()
  }

  async function pay(): Promise<void> {
    const goldId = wallet.chosenEntry()
    if (goldId === undefined) return
    const orderId = state.orderInfo.id
    if (orderId === undefined) return
    try {
      await wallet.payOrder(orderId, goldId)
    } catch (failure) {
      // A refusal stays in view on the detail as well; without an answer the payment may have gone
      // through, and the order is read again to show what the server holds.
      const msg = failureMsg(failure)
      if (msg) ui.toast({ title: msg, icon: 'none' })
      else void loadOrder().catch(() => undefined)
      return
    }
    acting.shut()
    ui.toast({ title: '支付成功', icon: 'success' })
    await nav.replace(`/pages/order/pay-success?orderId=${orderId}`)
  }

  async function cancel(orderId: number | string = state.orderId): Promise<void> {
    if (!(await ui.confirm({ title: '提示', content: '确认取消吗？' }))) return
    try {
      await api.cancelOrder({ orderId })
    } catch (failure) {
      // Without an answer the cancellation (and its refund) may have gone through: the diner is told the
      // answer was lost, and the order is read again to show what the server holds.
      toastUnexplained(ui, failure)
      if (!failureMsg(failure)) void loadOrder().catch(() => undefined)
      throw failure
    }
    ui.toast({ title: '取消成功', icon: 'success' })
    await loadOrder()
  }

  async function remove(): Promise<void> {
    if (!(await ui.confirm({ title: '提示', content: '确认删除吗？' }))) return
    await api.deleteOrder({ orderId: state.orderId })
    acting.shut()
    // The order is gone: with nothing below to go back to, the orders tab is where it was listed.
    if (!(await nav.back())) await nav.switchTab(ORDER_LIST_TAB)
  }

  async function pickUp(): Promise<void> {
    if (!(await ui.confirm({ title: '温馨提示', content: '是否确认取餐？' }))) return
    try {
      await api.confirmOrder({ orderId: state.orderId })
    } catch (failure) {
      // The refusal is read in a dialog; the order is shown afresh meanwhile. Without an answer the
      // pick-up may have been taken: the order read again tells, not a word that it failed.
      void ui.confirm({ title: '温馨提示', content: failureMsg(failure) || PICKUP_UNKNOWN_TEXT })
    }
    await loadOrder()
  }

  async function review(): Promise<void> {
    await nav.open(`/pages/info/evaluate?shopsId=${state.orderInfo.shopsId}&orderId=${state.orderInfo.id}`)
  }

  async function announce(child: OrderChildRecord): Promise<void> {
    await api.broadcastOrder({ orderId: child.id })
    await loadOrder()
  }

  /**
   * "再来一单": the order's dishes go into a fresh basket at its merchant, whose screen then opens
   * with them in its cart bar; what could not go in is said, and when nothing could the diner stays.
   */
  async function reorder(): Promise<void> {
    const orderId = state.orderInfo.id
    if (orderId === undefined) return
    state.reordering = true
    try {
      const { data } = await api.reorder({ orderId })
      const outcome = reorderOutcome(data)
      if (outcome.toast) ui.toast({ title: outcome.toast, icon: 'none' })
      if (outcome.open) await nav.open(outcome.open)
    } finally {
      state.reordering = false
    }
  }

  const actions: Record<DetailAction, () => Promise<void>> = { pay, cancel: () => cancel(), pickUp, review, delete: remove }

  function act(action: DetailAction): Promise<void> {
    return acting.run(actions[action])
  }

  function orderAgain(): Promise<void> {
    return acting.run(reorder)
  }

  function actOnChild(child: OrderChildRecord, action: ChildAction): Promise<void> {
    return acting.run(() => (action === 'cancel' ? cancel(child.id) : announce(child)))
  }

  return {
    state,
    unpaid,
    buttons,
    goods,
    dateGroups,
    paymentName,
    pickupCode,
    cancelReason,
    canReorder,
    onLoad,
    onShow,
    onHide,
    onBack,
    reload: onShow,
    openPayment,
    choose: wallet.choose,
    act,
    actOnChild,
    orderAgain,
  }
})
