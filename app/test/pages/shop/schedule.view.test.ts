/*
 * Draws the pre-order page over canned backend replies and checks both what is on screen and what
 * was asked of the backend. Each test calls drawn(), which opens the screen through the harness
 * and mounts its view, so a tap in the DOM can be compared with screen.state and the recorded
 * requests. The shared wrapper holds the current mount for afterEach to remove.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { Calendar } from 'vant'
import type schedule from '@/pages/shop/schedule'
import ScheduleView from '@/pages/shop/schedule.vue'
import { createWorld, flush, ok, openScreen } from '../../harness'
import { mountView } from '../../harness/view'
import { PATHS, bookType, cart, detail, dish, reviewsPage } from './shop-front.fixtures'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function drawn() {
  const world = createWorld()
  // The clock must be set before the screen opens, since the first date tab comes from it. Months
  // count from 0, so 4 is May, and noon UTC falls on 20 May from UTC-12 to UTC+11.
  world.platform.clock.advance(Date.UTC(2026, 4, 20, 12))
  const screen = await openScreen<typeof schedule>(
    'pages/shop/schedule',
    { shopsId: '7' },
    {
      [PATHS.detail]: ok(detail({ officialDining: 1, supportBooking: 1 })),
      [PATHS.bookTypes]: ok([bookType(1, [dish(1)]), bookType(2, [dish(3)])]),
      [PATHS.reviews]: ok(reviewsPage()),
      [PATHS.myCart]: ok(cart(0)),
    },
    world,
  )
  wrapper = mountView(ScheduleView, screen.entry)
  await flush()
  return { screen, view: wrapper }
}

const dateTabs = (view: VueWrapper) => view.findAll('.date-tabs .van-tab').map((t) => [t.text(), t.attributes('aria-selected')])

describe('the pre-order screen as drawn', () => {
  it('shows the meal periods with their hours, the sales figure, the "公" tag and no header buttons', async () => {
    const { view } = await drawn()
    expect(view.findAll('.columns [role="tab"]').map((c) => c.text())).toEqual(['午餐11:00-13:00', '晚餐17:00-19:00'])
    expect(view.find('.goods-line').text()).toContain('月售61')
    expect(view.findAll('.merchant-card .tag').map((t) => t.text())).toEqual(['公', '预'])
    expect(view.findAll('.shop-header .actions button')).toHaveLength(0)
  })

  it('a tap on the marked meal period asks nothing and keeps its counters', async () => {
    const { screen, view } = await drawn()
    // The 2 is a marker: the canned goods carry no selectNum, so a list built again from a reply
    // would lose it.
    screen.state.categoryVO[0].selectNum = 2
    await view.findAll('.columns [role="tab"]')[0].trigger('click')
    await flush()
    expect([screen.state.currentId, screen.state.categoryVO[0].selectNum, screen.backend.sentAll(PATHS.bookTypes)]).toEqual([1, 2, [{ shopsId: '7' }]])
  })

  it('"更多日期" opens the calendar from today; a new date confirmed there becomes a selected tab, read once', async () => {
    const { screen, view } = await drawn()
    expect(dateTabs(view)).toEqual([['2026-05-20', 'true']])
    await view
      .findAll('button')
      .find((b) => b.text() === '更多日期')!
      .trigger('click')
    const calendar = view.findComponent(Calendar)
    expect(calendar.props('show')).toBe(true)
    expect((calendar.props('minDate') as Date).getDate()).toBe(20)

    // The event is raised on the component itself, which spares the test from finding a day cell.
    // The date is local midnight and becomes '2026-05-22'.
    calendar.vm.$emit('confirm', new Date(2026, 4, 22))
    await flush()
    expect(dateTabs(view)).toEqual([
      ['2026-05-20', 'false'],
      ['2026-05-22', 'true'],
    ])
    expect(screen.state.calendarSelected).toEqual([{ date: '2026-05-22', info: '预定' }])
    // The cart check, then one read for the new date: the strip does not report the added tab as a change.
    expect(screen.backend.sentAll(PATHS.myCart)).toHaveLength(2)
    expect(calendar.props('show')).toBe(false)

    // Going back to the first tab is a real change, so the cart is read once more, from 2 requests
    // to 3.
    await view.findAll('.date-tabs .van-tab')[0].trigger('click')
    await flush()
    expect([screen.state.scheduledTime, screen.backend.sentAll(PATHS.myCart).length]).toEqual(['2026-05-20', 3])
  })
})
