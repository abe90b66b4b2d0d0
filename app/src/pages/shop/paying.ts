import { computed, reactive } from 'vue'
import type { DataOf } from '@contract/types'
import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import { followOrders } from '@/composables/follow-orders'
import type { OrderEvent } from '@/composables/live-orders'
import { askForReadyNotifications } from '@/composables/notify-permission'
import { ORDER_STATUS, SUBMISSION_UNKNOWN_TEXT } from '@/composables/orders'
import type { CartRow } from '@/composables/cart'
import { fenOf } from '@/composables/money'
import { EAT_NOW, orderData, orderKind, readPayingHandover } from '@/composables/order-submit'
import type { OrderKind, OrderMerchant } from '@/composables/order-submit'
import { submitOnce } from '@/composables/submit-once'
import { countdownText, timeToPay } from '@/composables/time-to-pay'
import { useWalletPayment } from '@/composables/wallet-payment'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import type { TimerHandle } from '@/platform'
import { failureMsg, toastUnexplained } from '@/utils/failure'
import { sideBySide } from '@/utils/reads'
import { ORDER_LIST_TAB } from '@/utils/routes'

export type OrderRecord = DataOf<'submitShopsOrder'>[number]
export type ScheduledOrder = DataOf<'submitScheduledOrder'>
export type OrderGoodsLine = ScheduledOrder['orderChildrenList'][number]['orderGoodsEntityList'][number]

export const EXPIRED_TEXT = '订单已超时，请重新下单'
export const NO_ORDER_TEXT = '订单未生成，请返回重新下单'
/** The order was cancelled on another phone while it waited here. */
export const CANCELLED_ELSEWHERE_TEXT = '订单已取消'
export const SUBMITTING_TEXT = '订单生成中，请稍候'
export { SUBMISSION_UNKNOWN_TEXT } from '@/composables/orders'

/** What settlement's rows cost, in fen. */
function rowsFen(rows: CartRow[]): number {
  return rows.reduce((sum, row) => sum + fenOf(row.retailPrice) * row.number, 0)
}

/**
 * Submits the order settlement prepared, once, as the screen opens; shows it with the time left to
 * pay; pays it from the wallet entry the diner chooses, one call per tap; or cancels it.
 */
export default defineScreen(({ api, nav, ui, timers, clock, flat, device, live }) => {
  const state = reactive({
    statusBarHeight: device.system.info().statusBarHeight,
    normalOrder: 1 as OrderKind,
    shopsVO: {} as OrderMerchant,
    orderList: [] as CartRow[],
    orderData: orderData('', EAT_NOW),
    orderInfo: {} as Partial<OrderRecord>,
    scheduleOrderList: [] as OrderGoodsLine[],
    /** The time to pay as first known, in milliseconds; a placeholder until the order arrives. */
    time: 30,
    /** What is left of it now; null until the order arrives. */
    remaining: null as number | null,
    expired: false,
    goldList: [] as WalletEntry[],
    goldInfo: {} as Partial<WalletEntry>,
    totleMoney: '',
    showPay: false,
    /** A payment is on its way: the pay button is locked. */
    paying: false,
    /** The diner's cancellation is on its way: its own answer tells how it went. */
    cancelling: false,
    paid: false,
    cancelled: false,
    /** The submission failed: no order to pay, and why. */
    submitFailed: false,
    submitProblem: '',
    /** Orders of other merchants submitted with this one, left to pay from the order list. */
    otherOrders: 0,
  })

  const wallet = useWalletPayment(state, api, ui)
  const countdown = computed(() => (state.remaining === null ? '' : countdownText(state.remaining)))
  /** What the payment takes: the order's own amount once it is known. */
  const payAmount = computed(() => (state.orderInfo.actualPrice === undefined ? state.totleMoney : String(state.orderInfo.actualPrice)))
  const hasOrder = () => state.orderInfo.id !== undefined

  // Paying and cancelling: one call at a time, and none once the order is settled either way.
  const acting = submitOnce()
  let ticking: TimerHandle | null = null
  let deadline = 0
  let closed = false
  /**
   * What the server said of the order while a payment or cancellation of this screen was on its way;
   * followed if that call fails, whose answer may have been lost after it went through, or which
   * another phone beat. The server also tells of the very change this screen asked for: when the
   * call succeeds, its own answer has said so.
   */
  let heardWhileSending: OrderEvent | null = null

  function stopCountdown(): void {
    if (ticking !== null) timers.cancel(ticking)
    ticking = null
  }

  function tick(): void {
    state.remaining = Math.max(0, deadline - clock.now())
    // A payment or cancellation on its way at the last second has its answer first: the backend decides.
    if (state.remaining > 0 || state.paying || state.cancelling) return
    stopCountdown()
    if (state.paid || state.cancelled || state.expired) return
    state.expired = true
    state.showPay = false
    ui.toast({ title: EXPIRED_TEXT, icon: 'none' })
  }

  function startCountdown(order: OrderRecord): void {
    const left = timeToPay(order, clock.now())
    if (left === null) return
    state.time = left
    deadline = clock.now() + left
    tick()
    if (!state.expired) ticking = timers.every(1000, tick)
  }

  function received(order: OrderRecord): void {
    state.orderInfo = order
    startCountdown(order)
  }

  function submissionFailed(failure: unknown): void {
    state.submitFailed = true
    state.submitProblem = failureMsg(failure) || SUBMISSION_UNKNOWN_TEXT
    if (!failureMsg(failure)) ui.toast({ title: SUBMISSION_UNKNOWN_TEXT, icon: 'none' })
  }

  /**
   * The cart changed between settlement and the submission (on another phone): the order holds other
   * dishes than settlement handed over, so the screen shows the order's own lines, which its amount is for.
   */
  async function showOrderedGoods(orderId: number): Promise<void> {
    const reply = await api.getOrderDetail({ orderId: String(orderId) })
    state.orderList = []
    state.scheduleOrderList = reply.orderGoods ?? []
  }

  async function submitOrdinary(): Promise<void> {
    ui.toast({ title: '', icon: 'loading' })
    const reply = await api.submitShopsOrder({ ...state.orderData, shopsId: state.shopsVO.id ?? '' })
    const [first, ...others] = reply.data
    if (!first) throw { code: -1, msg: NO_ORDER_TEXT, data: reply.data }
    state.otherOrders = others.length
    received(first)
    if (!others.length && fenOf(first.goodsPrice) !== rowsFen(state.orderList)) {
      void showOrderedGoods(first.id).catch((failure: unknown) => toastUnexplained(ui, failure))
    }
  }

  async function submitPreOrder(): Promise<void> {
    ui.toast({ title: '', icon: 'loading' })
    const reply = await api.submitScheduledOrder({ shopsId: state.shopsVO.id ?? '', postscript: state.orderData.postscript })
    received(reply.data)
    state.scheduleOrderList = flat(reply.data.orderChildrenList.map((child) => child.orderGoodsEntityList))
  }

  async function submit(): Promise<void> {
    try {
      if (state.normalOrder === 1) {
        ui.toast({ title: '订单生成中', icon: 'loading' })
        await submitOrdinary()
      } else {
        await submitPreOrder()
      }
    } catch (failure) {
      submissionFailed(failure)
      throw failure
    }
  }

  async function onLoad(params: RouteParams): Promise<void> {
    const handover = readPayingHandover(params)
    state.normalOrder = orderKind(handover.normalOrder)
    state.shopsVO = handover.shopsVO
    state.orderList = handover.orderList
    state.totleMoney = handover.totleMoney
    state.orderData = orderData(handover.postscript, handover.deliveryTime)
    // Submitted here and only here: showing the screen again never submits again.
    await sideBySide([submit(), wallet.loadWallet()])
  }

  /** Why nothing can be sent for this order now, told to the diner; null when it can. */
  function blocked(): string | null {
    if (state.submitFailed) return NO_ORDER_TEXT
    if (!hasOrder()) return SUBMITTING_TEXT
    if (state.expired) return EXPIRED_TEXT
    return null
  }

  function pay(): Promise<void> {
    return acting.run(async () => {
      const problem = blocked()
      if (problem) {
        ui.toast({ title: problem, icon: 'none' })
        return
      }
      const goldId = wallet.chosenEntry()
      if (goldId === undefined) return
      state.paying = true
      heardWhileSending = null
      try {
        await wallet.payOrder(state.orderInfo.id!, goldId)
      } catch (failure) {
        state.paying = false
        if (heardWhileSending) followed(heardWhileSending)
        throw failure
      } finally {
        state.paying = false
        heardWhileSending = null
      }
      acting.shut()
      state.paid = true
      stopCountdown()
      ui.toast({ title: '支付成功', icon: 'success' })
      askForReadyNotifications(device)
      if (!closed) await nav.replace(`/pages/order/order-info?orderId=${state.orderInfo.id}`)
    })
  }

  async function leave(): Promise<void> {
    if (!closed) await nav.switchTab(ORDER_LIST_TAB)
  }

  function cancel(): Promise<void> {
    return acting.run(async () => {
      const problem = blocked()
      if (problem) {
        ui.toast({ title: problem, icon: 'none' })
        return
      }
      if (!(await ui.confirm({ title: '提示', content: '确认取消吗？' }))) return
      state.cancelling = true
      heardWhileSending = null
      try {
        await api.cancelOrder({ orderId: state.orderInfo.id! })
      } catch (failure) {
        toastUnexplained(ui, failure)
        state.cancelling = false
        if (heardWhileSending) followed(heardWhileSending)
        throw failure
      } finally {
        state.cancelling = false
        heardWhileSending = null
      }
      acting.shut()
      state.cancelled = true
      stopCountdown()
      ui.toast({ title: '取消成功', icon: 'success' })
      timers.after(500, () => void leave())
    })
  }

  /**
   * The order changed on the server while it waits here: expired ("订单已超时") or cancelled, it can
   * no longer be paid; paid elsewhere (another phone), the screen moves on to the order as after a
   * payment here. A payment or cancellation of this screen's own on its way has its answer decide;
   * when it fails, what was heard meanwhile is followed then.
   */
  function followed(event: OrderEvent): void {
    if (event.orderId !== state.orderInfo.id || state.paid || state.cancelled) return
    if (state.paying || state.cancelling) {
      heardWhileSending = event
      return
    }
    state.orderInfo.orderStatusText = event.orderStatusText
    if (event.orderStatus === ORDER_STATUS.CANCELLED) {
      acting.shut()
      stopCountdown()
      state.showPay = false
      if (event.reason === 'expired') {
        // The countdown may have said so already, at the same moment by the backend's clock.
        if (!state.expired) ui.toast({ title: EXPIRED_TEXT, icon: 'none' })
        state.expired = true
      } else {
        state.cancelled = true
        ui.toast({ title: CANCELLED_ELSEWHERE_TEXT, icon: 'none' })
      }
      return
    }
    if (event.orderStatus === ORDER_STATUS.UNPAID) return
    acting.shut()
    stopCountdown()
    state.paid = true
    if (!closed) void nav.replace(`/pages/order/order-info?orderId=${event.orderId}`)
  }

  const following = followOrders(live, followed, { catchUp: (missed) => missed.forEach(followed) })

  /** The back key asks first; the order stays unpaid in the order list. */
  function onBack(): boolean {
    void ui.confirm({ title: '提示', content: '是否退出？' }).then((sure) => (sure ? leave() : undefined))
    return true
  }

  function onUnload(): void {
    closed = true
    // "是否退出？" or "确认取消吗？" asked about an order waiting here: once the screen has moved on
    // (paid here or on another phone) the question is gone with it.
    ui.closeDialog()
  }

  return {
    state,
    countdown,
    payAmount,
    onLoad,
    onShow: following.shown,
    onHide: following.hidden,
    onBack,
    onUnload,
    openChooser: wallet.openChooser,
    choose: wallet.choose,
    pay,
    cancel,
    leave,
  }
})
