import { computed, reactive } from 'vue'
import { readCountersForDate, setCountersForDate } from '@/composables/cart'
import type { BookType } from '@/composables/cart'
import { localDate, shopFrontFields, useShopFront, withCounters } from '@/composables/shop-front'
import type { ColumnEntry } from '@/composables/shop-front'
import { defineScreen } from '@/shell/screen'

/** A date tab: the date as "YYYY-MM-DD". */
export interface DateTab {
  name: string
}

/** A date picked in the calendar, marked there with "预定". */
export interface CalendarMark {
  date: string
  info: string
}

export const BOOKED_MARK = '预定'

/**
 * The merchant's shop front for pre-orders: a date, then a meal period, then the same counters and SKU
 * picker as on the merchant screen, every change going to that date and period. Orders placed here
 * are pre-orders.
 */
export default defineScreen((ctx) => {
  const { api, device, clock } = ctx
  const today = localDate(new Date(clock.now()))
  const state = reactive({
    ...shopFrontFields<BookType>(device.system.info().statusBarHeight),
    timeList: [{ name: today }] as DateTab[],
    timeActive: 0,
    scheduledTime: today,
    startDate: today,
    calendarSelected: [] as CalendarMark[],
    showCalendar: false,
  })
  const front = useShopFront(ctx, state, {
    countGoods: false,
    reviewsQuery: (shopsId) => ({ shopsId }),
    booking: () => ({ scheduledTime: state.scheduledTime, bookTypeId: state.currentId }),
    normalOrder: '0',
    cartWithRows: false,
    countersFrom: (cart) => setCountersForDate(state.cateList, cart.cartVoList ?? [], state.scheduledTime),
  })

  const columns = computed<ColumnEntry[]>(() =>
    state.cateList.map((bookType) => ({ id: bookType.id, title: bookType.typeName, subtitle: `${bookType.beginTimeStr}-${bookType.endTimeStr}` })),
  )
  const licences = computed(() => state.shopsVO.imgUrlList ?? [])

  /** A meal period's goods; their counters stay as they were. */
  function selectColumn(id: number | string): void {
    const bookType = state.cateList.find((candidate) => candidate.id === id)
    if (!bookType) return
    state.currentId = bookType.id
    state.categoryVO = bookType.goodsList
  }

  async function loadBookTypes(): Promise<void> {
    const reply = await api.bookTypeApi({ shopsId: state.shopsId })
    const bookTypes: BookType[] = reply.data.map((bookType) => ({ ...bookType, goodsList: withCounters(bookType.goodsList) }))
    state.cateList = bookTypes
    if (bookTypes.length) selectColumn(bookTypes[0].id)
  }

  function onLoad(params: Record<string, string>): Promise<void> {
    // No date change at opening: the counters start at 0 whatever the cart holds for today.
    return front.open(params, loadBookTypes)
  }

  /**
   * The date of tab `index` becomes current and the counters are read from the cart for it. Quick
   * changes are not queued: each reply sets the counters for the date current when it arrives.
   */
  async function changeDate(index: number): Promise<void> {
    state.timeActive = index
    state.scheduledTime = state.timeList[index].name
    const total = await readCountersForDate(
      api,
      () => state.cateList,
      () => state.scheduledTime,
    )
    if (total !== null) state.totleMoney = total
  }

  /** The calendar's mark under a day, "预定" once the date was picked. */
  function calendarMark(date: string): string | undefined {
    return state.calendarSelected.find((mark) => mark.date === date)?.info
  }

  function openCalendar(): void {
    state.showCalendar = true
  }

  /**
   * A date confirmed in the calendar. Only the current date is compared: a date that has a tab gets a
   * second one when it is picked while another tab is selected.
   */
  async function pickDate(date: string): Promise<void> {
    state.showCalendar = false
    const appended = date !== state.scheduledTime
    if (appended) state.timeList.push({ name: date })
    if (!state.calendarSelected.some((mark) => mark.date === date)) state.calendarSelected.push({ date, info: BOOKED_MARK })
    const index = appended ? state.timeList.length - 1 : state.timeActive
    state.scheduledTime = date
    await changeDate(index)
  }

  /** The back key closes the calendar, or the SKU picker, before it leaves the screen. */
  function onBack(): boolean {
    if (!state.showCalendar) return front.onBack()
    state.showCalendar = false
    return true
  }

  return { ...front, state, columns, licences, onLoad, onBack, selectColumn, changeDate, calendarMark, openCalendar, pickDate }
})
