/*
 * Checks the home tab against a live backend: what it loads before a position is known, what
 * changes once the city is in, and how classes, sorts and marks narrow the merchants. Most tests
 * start from openLocated, which waits for the city and then shows the tab again so that its list
 * is loaded with it. Results are compared as sorted names or ids where order is irrelevant, and
 * with isSorted where it is the point.
 */
import { describe, expect, it, vi } from 'vitest'
import type home from '@/pages/index/index'
import type { ShopRow } from '@/pages/index/index'
import type { ModelOf } from '@/shell/screen'
import { said } from '../harness/account'
import { openLiveScreen } from '../harness/live'
import type { LiveScreen } from '../harness/live'

/**
 * The screen's own model joined with what the harness adds, such as store, navigator and toasts,
 * so the helpers below stay typed.
 */
type Home = LiveScreen<ModelOf<typeof home>>

/**
 * Kept in the order the backend lists them, since the comparison covers order too.
 */
const SEEDED_CLASSES = ['中式快餐', '面馆粉档', '川湘风味', '江浙本帮', '轻食简餐', '甜品饮品', '食堂团餐', '烧烤夜宵']
const SEEDED_MERCHANTS = 12

/** The home tab, once the position and its city are in the store and the tab has shown again with them. */
async function openLocated(): Promise<Home> {
  const screen = await openLiveScreen<typeof home>('pages/index/index')
  // The city arrives some time after opening. The list loaded at first was asked for without it,
  // hence the second showing.
  await vi.waitFor(() => expect(screen.store.city).toBe('杭州'))
  await showAgain(screen)
  return screen
}

/** Leaves the tab for another screen and comes back, as a diner does. */
async function showAgain(screen: Home): Promise<void> {
  // Which screen is opened does not matter; leaving and returning is what makes the tab show again
  // and reload.
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await screen.live.settled()
}

/**
 * Sorted so that two lists compare as sets, whatever order the server chose.
 */
const names = (rows: ShopRow[]) => rows.map((row) => row.name).sort()
/**
 * Without a comparator sort() compares numbers as text, putting 10 before 9. That does no harm
 * while both sides go through this helper, but the result is not in numeric order.
 */
const ids = (rows: ShopRow[]) => rows.map((row) => row.id).sort()
/**
 * Each step from one figure to the next, times the direction, must not be negative; ties pass.
 * Distances 2, 2, 7 give 0 and 5 and hold for 1, while for -1 the last step is -5 and fails. A
 * missing figure gives NaN, which fails as well.
 */
const isSorted = (figures: number[], direction: 1 | -1) => figures.every((figure, i) => i === 0 || (figure - figures[i - 1]) * direction >= 0)

describe('home screen against the backend', () => {
  it('holds the seeded banners, classes and merchants in the members its view reads', async () => {
    // Opened directly, not through openLocated, because this test is about the list before a
    // position is in.
    const screen = await openLiveScreen<typeof home>('pages/index/index')
    const { carouselList, gridList, shopsList } = screen.state
    expect(screen.state).toMatchObject({ bannersLoaded: true, classesLoaded: true, shopsLoaded: true })
    expect(gridList.map((c) => c.name)).toEqual(SEEDED_CLASSES)
    for (const shopClass of gridList) expect(shopClass).toMatchObject({ id: expect.any(Number), imgUrl: expect.stringMatching(/^\/uploads\//) })
    expect(shopsList).toHaveLength(SEEDED_MERCHANTS)
    for (const row of shopsList) {
      expect(row).toMatchObject({ id: expect.any(Number), name: expect.any(String), orderNum: expect.any(Number), avgCommentNum: expect.any(Number) })
      // The marks must be the numbers 0 or 1; true, false or a missing value would fail here.
      expect([row.officialDining, row.supportBooking].every((flag) => flag === 0 || flag === 1)).toBe(true)
    }
    // One seeded merchant has no picture of its own, so that the view's stand-in shows.
    expect(shopsList.filter((row) => row.imgUrl === undefined).map((row) => row.name)).toEqual(['临平小厨'])
    for (const row of shopsList.filter((r) => r.imgUrl !== undefined)) expect(row.imgUrl).toMatch(/^\/uploads\//)
    // Without a position yet, the list carries no distances.
    expect(shopsList.filter((row) => row.distance !== undefined)).toEqual([])
    expect(carouselList).toHaveLength(3)
    for (const banner of carouselList) {
      expect(banner.imageUrl).toMatch(/^\/uploads\//)
      // Each banner leads to a merchant of the list, as its tap opens it.
      expect(ids(shopsList)).toContain(banner.link)
    }
    expect(said(screen.toasts)).toEqual([])
  })

  it('with the position in, lists the merchants of its city with their distances, and none of a city without merchants', async () => {
    const screen = await openLocated()
    expect(screen.state.shopsList).toHaveLength(SEEDED_MERCHANTS)
    for (const row of screen.state.shopsList) expect(row.distance).toEqual(expect.any(Number))
    screen.store.SET_CITY('上海')
    await showAgain(screen)
    // The loaded flag is checked along with the empty list, so a list still on its way cannot pass
    // for a city without merchants.
    expect([screen.state.shopsList, screen.state.shopsLoaded]).toEqual([[], true])
  })

  it('a class narrows the list to its merchants, and stays chosen with a sort', async () => {
    const screen = await openLocated()
    const spicy = screen.state.gridList.find((c) => c.name === '川湘风味')!
    await screen.chooseClass(spicy)
    expect(names(screen.state.shopsList)).toEqual(['湘里人家', '蜀香阁川菜馆'])
    // The sort is sent after the class was chosen, and the same two merchants must remain. Their
    // order is not checked, since names sorts them.
    await screen.filterResult({ orderBy: '3' })
    expect(names(screen.state.shopsList)).toEqual(['湘里人家', '蜀香阁川菜馆'])
    expect(said(screen.toasts)).toEqual([])
  })

  // Each row gives a tap to make, the number of merchants it must leave and a condition on the
  // rows. The condition must be false before the tap and true after it, so a filter the server
  // ignores cannot pass.
  it.each([
    {
      choice: '销量',
      // orderBy '2' puts the merchants with the most orders first and keeps them all.
      narrow: (s: Home) => s.filterResult({ orderBy: '2' }),
      count: SEEDED_MERCHANTS,
      holds: (rows: ShopRow[]) =>
        isSorted(
          rows.map((r) => r.orderNum!),
          -1,
        ),
    },
    {
      choice: '距离',
      // orderBy '3' puts the nearest first. It needs the distances, which the rows have only once
      // the position is in.
      narrow: (s: Home) => s.filterResult({ orderBy: '3' }),
      count: SEEDED_MERCHANTS,
      holds: (rows: ShopRow[]) =>
        isSorted(
          rows.map((r) => r.distance!),
          1,
        ),
    },
    { choice: '团体消费', narrow: (s: Home) => s.toggleOfficial(), count: 5, holds: (rows: ShopRow[]) => rows.every((r) => r.officialDining === 1) },
    { choice: '预定', narrow: (s: Home) => s.toggleBook(), count: 5, holds: (rows: ShopRow[]) => rows.every((r) => r.supportBooking === 1) },
    {
      choice: '团体消费 and 预定',
      // The comma expression awaits the first toggle before it starts the second, so the last list
      // loaded carries both marks.
      narrow: async (s: Home) => (await s.toggleOfficial(), await s.toggleBook()),
      count: 3,
      holds: (rows: ShopRow[]) => rows.every((r) => r.officialDining === 1 && r.supportBooking === 1),
    },
  ])('$choice is understood by the server: $count merchants, in the order or with the mark it asks for', async ({ narrow, count, holds }) => {
    // Located first, since the rows to be judged by distance would otherwise have none.
    const screen = await openLocated()
    // The unnarrowed list in the overall order holds neither the sort nor the mark.
    expect(holds(screen.state.shopsList)).toBe(false)
    await narrow(screen)
    expect(screen.state.shopsList).toHaveLength(count)
    expect(holds(screen.state.shopsList)).toBe(true)
    expect(said(screen.toasts)).toEqual([])
  })

  it('switching 团体消费 off again brings every merchant back', async () => {
    const screen = await openLocated()
    // The ids are taken before the first toggle, so the check is for the same merchants and not
    // just for the same number.
    const all = ids(screen.state.shopsList)
    await screen.toggleOfficial()
    await screen.toggleOfficial()
    expect(ids(screen.state.shopsList)).toEqual(all)
  })
})
