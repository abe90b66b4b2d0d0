/*
 * Drives the pre-order screen through its state and methods, without mounting a view, and checks
 * state, requests, toasts and navigation. `open` starts it at a fixed date with default answers
 * that a test can override by path. An array of answers is used up one per request, so the order
 * in which the screen reads the cart matters to several tests. Picking a date loads that date's
 * rows into the counters, and cart changes then carry the current date and meal period.
 */
import { describe, expect, it } from 'vitest'
import type schedule from '@/pages/shop/schedule'
import type { DateGroup } from '@/composables/cart'
import { createWorld, failure, flush, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { PATHS, bookType, cart, detail, dish, reviewsPage, row, skuDetail } from './shop-front.fixtures'

/**
 * Must name the same day as the clock set in `open`, since the screen takes its first tab from the
 * clock.
 */
const TODAY = '2026-05-20'
const LATER = '2026-05-22'

/** Lunch with dishes 1, 4 and a dish with several SKUs; dinner with dish 3. */
const BOOK_TYPES = [bookType(1, [dish(1), dish(4), dish(2, [21, 22])]), bookType(2, [dish(3)])]

/** The cart's pre-orders of one date: lunch rows for dishes 1 (2) and 4 (1), dinner for dish 3 (5). */
function booked(date: string, goodsAmount = 36): DateGroup {
  const period = (bookTypeId: number, cartList: ReturnType<typeof row>[]) => ({
    id: `${date}-${bookTypeId}`,
    bookTypeId,
    typeName: '',
    beginTimeStr: '',
    endTimeStr: '',
    cartList,
  })
  // The `row` arguments are row id, goods id and quantity, so `row(3, 3, 5)` is five of dish 3.
  // The group's time carries midnight, while the screen's `scheduledTime` is the bare date, so the
  // two are not equal as strings.
  return { scheduledTime: `${date} 00:00:00`, goodsAmount, cartBookList: [period(1, [row(1, 1, 2), row(2, 4, 1)]), period(2, [row(3, 3, 5)])] }
}

/**
 * Holds one plain row (id 1) beside today's pre-order group, so tests can tell which of the two
 * the screen acts on.
 */
const withToday = cart(36, [row(1, 1, 2)], { cartVoList: [booked(TODAY)] })

const ANSWERS: Answers = {
  [PATHS.detail]: ok(detail()),
  [PATHS.bookTypes]: ok(BOOK_TYPES),
  [PATHS.reviews]: ok(reviewsPage()),
  [PATHS.myCart]: ok(withToday),
  [PATHS.remove]: ok(),
  [PATHS.add]: ok(),
  [PATHS.minus]: ok(),
}

/** The screen opened at noon on TODAY, whatever the machine's time zone within half a day of UTC. */
function open(answers: Answers = {}) {
  const world = createWorld()
  // Advancing by a full timestamp lands on the date because the clock starts at zero; month 4 is
  // May. It has to happen before `openScreen`, which already reads today's date.
  world.platform.clock.advance(Date.UTC(2026, 4, 20, 12))
  return openScreen<typeof schedule>('pages/shop/schedule', { shopsId: '7', normalOrder: '0' }, { ...ANSWERS, ...answers }, world)
}

type Screen = Awaited<ReturnType<typeof open>>

/** The counters of every meal period, by goods id. */
const counters = (screen: Screen) => Object.fromEntries(screen.state.cateList.flatMap((period) => period.goodsList.map((goods) => [goods.id, goods.selectNum])))

describe('pre-order screen: opening', () => {
  it('shows today alone, the first meal period and every counter at 0, though the cart holds rows for today', async () => {
    const screen = await open()
    expect(screen.state).toMatchObject({
      timeList: [{ name: TODAY }],
      timeActive: 0,
      scheduledTime: TODAY,
      startDate: TODAY,
      calendarSelected: [],
      currentId: 1,
      totleMoney: 0,
      orderList: [],
      tabList: ['商品', '评论3', '商家'],
    })
    // The cart holds 2, 1 and 5 for today, but opening does not apply them; that takes a picked
    // date.
    expect(counters(screen)).toEqual({ 1: 0, 4: 0, 2: 0, 3: 0 })
    expect(screen.state.categoryVO.map((goods) => goods.id)).toEqual([1, 4, 2])
    expect(screen.columns.value).toEqual([
      { id: 1, title: '午餐', subtitle: '11:00-13:00' },
      { id: 2, title: '晚餐', subtitle: '17:00-19:00' },
    ])
    // Only the cart check reads the cart; reviews come in the backend's order; no categories, no favourite.
    expect(screen.backend.sentAll(PATHS.myCart)).toHaveLength(1)
    // The cart check removes the plain row, id 1; the ids 2 and 3 found in the pre-order group are
    // not sent.
    expect(screen.backend.sent(PATHS.remove)).toEqual({ cartIds: '1', shopsFlag: 1 })
    expect(screen.backend.sent(PATHS.reviews)).toEqual({ shopsId: '7' })
    expect([screen.backend.sentAll(PATHS.categories), screen.backend.sentAll(PATHS.favourite)]).toEqual([[], []])
    expect(screen.licences.value).toEqual(['/uploads/seed/licence-7.svg', '/uploads/seed/licence-7b.svg'])
  })

  it('a merchant without meal periods shows none and no goods', async () => {
    const screen = await open({ [PATHS.bookTypes]: ok([]) })
    // `currentId` stays at 1 even though no meal period has that id.
    expect([screen.columns.value, screen.state.categoryVO, screen.state.currentId]).toEqual([[], [], 1])
  })
})

describe('pre-order screen: dates and the calendar', () => {
  // In `steps` a string is a calendar pick and a number is a tap on the tab with that index. A
  // pick is compared with the selected tab alone. In the third row LATER is added as tab 1, tab 0
  // is selected, and picking LATER again differs from TODAY, so it is appended as tab 2. In the
  // fourth row LATER is already selected, so nothing is added.
  it.each([
    { picked: "today, the selected tab's date", steps: [TODAY], tabs: [TODAY], active: 0 },
    { picked: 'a new date', steps: [LATER], tabs: [TODAY, LATER], active: 1 },
    { picked: 'a listed date while another tab is selected', steps: [LATER, 0, LATER], tabs: [TODAY, LATER, LATER], active: 2 },
    { picked: "the selected tab's date again", steps: [LATER, LATER], tabs: [TODAY, LATER], active: 1 },
  ])('picking $picked: tabs $tabs, tab $active selected, the date marked and current', async ({ steps, tabs, active }) => {
    const screen = await open()
    // Steps run one after another because the outcome of a pick depends on the tab selected before
    // it. A tab change reads the cart too, so the third row ends at 1 + 3 = 4 reads.
    for (const step of steps) await (typeof step === 'number' ? screen.changeDate(step) : screen.pickDate(step))
    const picked = steps.filter((step): step is string => typeof step === 'string')
    expect(screen.state.timeList.map((tab) => tab.name)).toEqual(tabs)
    expect([screen.state.timeActive, screen.state.scheduledTime]).toEqual([active, picked.at(-1)])
    // The calendar marks a date once, even when it has two tabs; the Set drops the repeat.
    expect(screen.state.calendarSelected).toEqual([...new Set(picked)].map((date) => ({ date, info: '预定' })))
    expect(screen.calendarMark(picked[0])).toBe('预定')
    // Every pick reads the cart for the date, on top of the opening's cart check.
    expect(screen.backend.sentAll(PATHS.myCart)).toHaveLength(1 + steps.length)
  })

  it('"更多日期" opens the calendar and a pick closes it', async () => {
    const screen = await open()
    screen.openCalendar()
    expect(screen.state.showCalendar).toBe(true)
    await screen.pickDate(LATER)
    expect(screen.state.showCalendar).toBe(false)
  })

  it('the back key closes the calendar, then the SKU picker, before it leaves the screen', async () => {
    const screen = await open({ [PATHS.skuDetail]: ok(skuDetail(2)) })
    // Index 2 is dish 2, the one with several SKUs.
    await screen.openSku(screen.state.categoryVO[2])
    screen.openCalendar()
    // Both layers are open now, so this shows which one yields first and that one key press closes
    // just one of them.
    await screen.navigator.backKey()
    expect([screen.state.showCalendar, screen.state.showSku, screen.navigator.top!.route.path]).toEqual([false, true, 'pages/shop/schedule'])
    await screen.navigator.backKey()
    expect([screen.state.showSku, screen.navigator.top!.route.path]).toEqual([false, 'pages/shop/schedule'])
    // With nothing open the back key is the screen's no longer.
    expect(screen.onBack()).toBe(false)
  })

  it("picking today shows its rows: 2 and 1 on the lunch dishes, 5 on dinner, and the date's amount", async () => {
    const screen = await open()
    await screen.pickDate(TODAY)
    // Dinner's counter is filled as well, although lunch is the meal period on display.
    expect(counters(screen)).toEqual({ 1: 2, 4: 1, 2: 0, 3: 5 })
    expect(screen.state.totleMoney).toBe(36)
  })

  // Counters are rewritten only when the cart has pre-order groups. In the first row the sole
  // group is for today, so LATER matches nothing and the counters drop to 0. Without groups, or
  // after a failed read, the earlier 2, 1 and 5 stay. The total remains 36 in all three rows, even
  // where the cart says 50.
  it.each([
    { cartHas: 'no rows for the date', reply: ok(cart(50, [], { cartVoList: [booked(TODAY)] })), counts: { 1: 0, 4: 0, 2: 0, 3: 0 } },
    { cartHas: 'no pre-orders at all', reply: ok(cart(50)), counts: { 1: 2, 4: 1, 2: 0, 3: 5 } },
    { cartHas: 'a failed read', reply: failure(500, '服务繁忙'), counts: { 1: 2, 4: 1, 2: 0, 3: 5 } },
  ])("after today's rows, a date whose cart has $cartHas shows counters $counts and keeps the total", async ({ reply, counts }) => {
    // Three reads in order: the opening's cart check, the pick of today, the pick of LATER.
    const screen = await open({ [PATHS.myCart]: [ok(withToday), ok(withToday), reply] })
    await screen.pickDate(TODAY)
    // The failed read may reject the pick; swallowing that lets the state left behind be checked.
    await screen.pickDate(LATER).catch(() => undefined)
    // The new tab and date are in place even when the read fails.
    expect([screen.state.scheduledTime, screen.state.timeActive]).toEqual([LATER, 1])
    expect(counters(screen)).toEqual(counts)
    expect(screen.state.totleMoney).toBe(36)
  })
})

describe('pre-order screen: cart changes', () => {
  it('every change goes to the current date and meal period; a meal period keeps its counters across switches', async () => {
    const screen = await open({ [PATHS.skuDetail]: ok(skuDetail(2)) })
    const [first] = screen.state.categoryVO
    await screen.addOne(first)
    expect(screen.backend.sent(PATHS.add)).toEqual({ shopsId: 7, goodsId: 1, skuId: 10, number: 1, shopsFlag: 1, scheduledTime: TODAY, bookTypeId: 1 })

    screen.selectColumn(2)
    // Switching works on the meal periods loaded at opening, so there is still one request for
    // them.
    expect(screen.backend.sentAll(PATHS.bookTypes)).toHaveLength(1)
    await screen.pickDate(LATER)
    const dinner = screen.state.categoryVO[0]
    // The default cart has no group for LATER, which leaves this counter at 0; setting it by hand
    // gives `minusOne` something to take away.
    dinner.selectNum = 1
    await screen.minusOne(dinner)
    expect(screen.backend.sent(PATHS.minus)).toMatchObject({ goodsId: 3, scheduledTime: LATER, bookTypeId: 2 })

    screen.selectColumn(1)
    await screen.openSku(screen.state.categoryVO[2])
    await screen.confirmSku({ skuId: 42, selectNum: 2, specKeyList: screen.state.specKeyList })
    // `sent` gives the latest request, so this is the picker's add and not the earlier one. Here
    // `shopsId` is the route's string '7', whereas "+" sends the dish's number 7, and `toEqual`
    // tells them apart.
    expect(screen.backend.sent(PATHS.add)).toEqual({ shopsId: '7', goodsId: 2, skuId: 42, number: 2, shopsFlag: 1, scheduledTime: LATER, bookTypeId: 1 })
    expect(screen.state.showSku).toBe(false)
  })

  it('"+" refused for a closed meal period puts the counter back to what the cart holds; another date then counts from there', async () => {
    const later: DateGroup = {
      scheduledTime: `${LATER} 00:00:00`,
      goodsAmount: 2,
      cartBookList: [{ id: `${LATER}-1`, bookTypeId: 1, typeName: '午餐', beginTimeStr: '11:00', endTimeStr: '13:00', cartList: [row(8, 1, 1)] }],
    }
    // The first add is refused and the second accepted. The four cart reads are the opening's
    // check, the reading back after the refusal, the pick of LATER and the refresh after the
    // accepted add.
    const screen = await open({
      [PATHS.add]: [failure(500, '该餐段已截止预定'), ok()],
      [PATHS.myCart]: [ok(withToday), ok(cart(0)), ok(cart(0)), ok(cart(2, [row(8, 1, 1)], { cartVoList: [later] }))],
    })
    const [first] = screen.state.categoryVO
    await expect(screen.addOne(first)).rejects.toMatchObject({ msg: '该餐段已截止预定' })
    // The rejection can reach the caller before the cart has been read again, so pending work must
    // finish before the counter is checked.
    await flush()
    expect([first.selectNum, screen.state.totleMoney]).toEqual([0, 0])
    expect(screen.toasts.at(-1)).toMatchObject({ title: '该餐段已截止预定', icon: 'none' })

    await screen.pickDate(LATER)
    await screen.addOne(first)
    await flush()
    // The accepted add counts from 0 to 1; a leftover from the refused one would have made it 2.
    expect([first.selectNum, screen.state.totleMoney]).toEqual([1, 2])
  })

  it('"查看购物车" is a plain link; "去下单" wants a change made here first and then settles a pre-order', async () => {
    // The second reply is the refresh after the add below; its row 8 is what must reach the
    // settlement.
    const screen = await open({ [PATHS.myCart]: [ok(withToday), ok(cart(12, [row(8, 1, 1)]))] })
    await screen.openCart()
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/cart' }])
    await screen.navigator.back()
    // The cart held rows at opening, but `orderList` starts empty, so ordering now is turned away
    // with a toast.
    await screen.order()
    expect(screen.toasts.at(-1)).toMatchObject({ title: '请选择商品', icon: 'error' })

    await screen.addOne(screen.state.categoryVO[0])
    await flush()
    await screen.order()
    expect(screen.navigator.top?.route.path).toBe('pages/shop/settlement')
    // Route parameters are text, so the rows and the shop travel as JSON; `normalOrder` is passed
    // on as the screen received it.
    expect(screen.navigator.top?.params).toEqual({
      orderList: JSON.stringify([row(8, 1, 1)]),
      shopsInfo: JSON.stringify(screen.state.shopsVO),
      normalOrder: '0',
    })
  })
})
