import { computed, reactive } from 'vue'
import { dateOf, readCart } from '@/composables/cart'
import { drawnOnce } from '@/composables/drawn-once'
import type { CartRow, DateGroup, MerchantCart } from '@/composables/cart'
import type { Amount } from '@/composables/money'
import { EAT_NOW, orderKind, payingUrl } from '@/composables/order-submit'
import type { OrderKind, OrderMerchant } from '@/composables/order-submit'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { latestOnly } from '@/utils/reads'

/** A quick remark: a tap adds " name " to the remark, a second tap takes it out again. */
export interface QuickRemark {
  id: number
  name: string
  checked: boolean
}

export const QUICK_REMARKS = ['不要辣', '少点辣', '多点葱', '不要葱', '不要香菜', '不要洋葱', '多点醋'] as const

/** The last year the meal-time picker offers. */
export const LAST_YEAR = '2200'

/** A date group with its tab's name: the date of its `scheduledTime`. */
export type DateTabGroup = DateGroup & { name: string }

function quickRemarks(): QuickRemark[] {
  return QUICK_REMARKS.map((name, id) => ({ id, name, checked: false }))
}

const isTicked = (row: CartRow): boolean => Number(row.checked) === 1 || (row.checked as unknown) === true

/** Two digits, as a clock writes them. */
const two = (n: number): string => String(n).padStart(2, '0')

/**
 * The meal time as the picker reports it: "YYYY-MM-DD HH:mm", from the date's year, month and day and
 * the time's hour and minute as the pickers give them. It reaches the merchant as it stands.
 */
export function mealTimeText(date: readonly string[], time: readonly string[]): string {
  const [year, month, day] = date
  const [hour, minute] = time
  return `${year}-${month}-${day} ${hour}:${minute}`
}

/** Where the picker starts: today's year, month and day, and the time of day. */
function pickerStart(now: Date): { pickedDate: string[]; pickedTime: string[] } {
  return {
    pickedDate: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    pickedTime: [two(now.getHours()), two(now.getMinutes())],
  }
}

/** The longest remark the backend takes with an order. */
export const REMARK_MAX_LENGTH = 200

/** Takes a quick remark out of the remark wherever it stands between blanks, typed or tapped. */
function withoutRemark(remark: string, name: string): string {
  return remark.split(` ${name} `).join('')
}

/** What an ordinary order costs: the ticked rows, where the backend says; else the whole cart. */
function amountToPay(cart: MerchantCart, kind: OrderKind): Amount | undefined {
  const { goodsAmount, checkedGoodsAmount } = cart.cartTotal ?? {}
  const ticked = typeof checkedGoodsAmount === 'number' || typeof checkedGoodsAmount === 'string' ? checkedGoodsAmount : undefined
  return kind === 1 ? (ticked ?? goodsAmount) : goodsAmount
}

/**
 * The order confirmation: who orders, what from which merchant, the meal time and the remark, and the
 * amount to pay. "提交订单" hands all of it to the payment screen, which submits the order.
 */
export default defineScreen(({ api, store, nav, ui, clock, device, timers }) => {
  const now = new Date(clock.now())
  const state = reactive({
    statusBarHeight: device.system.info().statusBarHeight,
    normalOrder: 1 as OrderKind,
    shopsVO: {} as OrderMerchant,
    totleMoney: '' as Amount,
    orderList: [] as CartRow[],
    scheduledOrderList: [] as DateTabGroup[],
    orderListItem: undefined as DateTabGroup | undefined,
    timeActive: 0,
    selectTime: EAT_NOW,
    startTime: String(now.getFullYear()),
    endTiem: LAST_YEAR,
    remarkVal: '',
    commonWord: quickRemarks(),
    showRemark: false,
    showPicker: false,
    /** What the date and time pickers show: year, month, day; hour, minute. */
    ...pickerStart(now),
    /** True once a cart has arrived. */
    loaded: false,
  })
  const user = computed(() => store.user)

  // The kind as received, passed on unchanged.
  let receivedKind = '1'
  // Of reads that overlap, only the latest one started is shown.
  const reads = latestOnly()
  const submitting = submitOnce()
  // Drawn once, with the cart: not empty first and again with its rows.
  const { opened, open, wait } = drawnOnce(timers)

  function onLoad(params: RouteParams): void {
    if (params.normalOrder !== undefined) receivedKind = params.normalOrder
    state.normalOrder = orderKind(params.normalOrder)
    wait()
  }

  function show(cart: MerchantCart): void {
    const firstGroup = cart.shopsVOList?.[0]
    state.shopsVO = firstGroup?.shopsEntity ?? {}
    // No merchant, no amount: an empty cart shows nothing to pay.
    state.totleMoney = firstGroup ? (amountToPay(cart, state.normalOrder) ?? '') : ''
    if (state.normalOrder === 1) {
      state.orderList = (cart.cartList ?? []).filter(isTicked)
      return
    }
    state.scheduledOrderList = (cart.cartVoList ?? []).map((group) => ({ ...group, name: dateOf(group.scheduledTime) }))
    // The selected date tab stays selected while it exists, and the rows shown are always its own.
    if (state.timeActive >= state.scheduledOrderList.length) state.timeActive = 0
    state.orderListItem = state.scheduledOrderList[state.timeActive]
  }

  async function onShow(): Promise<void> {
    const isLatest = reads.start()
    try {
      const cart = await readCart(api)
      if (!isLatest()) return
      show(cart)
      state.loaded = true
    } finally {
      open()
    }
  }

  function changeTab(index: number): void {
    state.timeActive = index
    state.orderListItem = state.scheduledOrderList[index]
  }

  function openPicker(): void {
    state.showPicker = true
  }

  /** The picked date and time become the meal time. */
  function confirmTime(): void {
    state.selectTime = mealTimeText(state.pickedDate, state.pickedTime)
    state.showPicker = false
  }

  function closePicker(): void {
    state.showPicker = false
  }

  function toggleRemark(tag: QuickRemark): void {
    tag.checked = !tag.checked
    state.remarkVal = tag.checked ? `${state.remarkVal} ${tag.name} ` : withoutRemark(state.remarkVal, tag.name)
  }

  function openRemark(): void {
    state.showRemark = true
  }

  function closeRemark(): void {
    state.showRemark = false
  }

  async function back(): Promise<void> {
    await nav.back()
  }

  /** Leads on to the payment screen once: a second tap while it opens does nothing. */
  function submit(): Promise<void> {
    return submitting.run(async () => {
      // Refused here rather than after the payment screen has taken over, where the diner could not fix it.
      if ([...state.remarkVal].length > REMARK_MAX_LENGTH) {
        ui.toast({ title: `备注最多${REMARK_MAX_LENGTH}字`, icon: 'none' })
        return
      }
      const url = payingUrl({
        shopsVO: state.shopsVO,
        orderList: state.normalOrder === 1 ? state.orderList : [],
        postscript: state.remarkVal,
        deliveryTime: state.selectTime,
        normalOrder: receivedKind,
        totleMoney: String(state.totleMoney),
      })
      if (await nav.replace(url)) submitting.shut()
    })
  }

  return { state, opened, user, onLoad, onShow, changeTab, openPicker, confirmTime, closePicker, toggleRemark, openRemark, closeRemark, back, submit }
})
