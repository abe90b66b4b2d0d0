/*
 * Tests the indexed city list in two layers. The first part feeds finger positions, scroll offsets
 * and measured heights to the plain logic and reads the selected group, the scroll target and the
 * letters shown. The second part mounts the component and repeats the main paths through touches,
 * clicks and keys. Both layers use the same five sample groups, two of them empty, and the same
 * window height, so one set of pixel positions serves throughout.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { h, watch } from 'vue'
import { anchorOf, createIndexList, groupAtOffset, groupAtTouch, groupBottoms, indexTop, stepTo } from '@/components/index-list/index-list'
import type { IndexGroup } from '@/components/index-list/index-list'
import IndexList from '@/components/index-list/index-list.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { loadCityList } from '@/utils/city-list'

const city = (name: string) => ({ code: '0', name, pinyin: name, label: name })
/**
 * "#" and "C" are empty on purpose: they keep a cell in the letter index but draw no title and no
 * rows, so index positions and drawn groups do not line up.
 */
const GROUPS: IndexGroup[] = [
  { letter: '#', data: [] },
  { letter: 'A', data: [city('安庆'), city('鞍山')] },
  { letter: 'B', data: [city('北京')] },
  { letter: 'C', data: [] },
  { letter: 'Z', data: [city('郑州'), city('珠海'), city('遵义')] },
]
// Five cells of 18 pixels centred in an 844-pixel window: the index runs from 377 to 467.
const WINDOW = 844
/**
 * (844 − 5 × 18) / 2 = 377.
 */
const TOP = 377

beforeEach(() => installPlatform(createFakePlatform()))

describe('indexed list: the letter index', () => {
  it('is centred in the window', () => {
    expect(indexTop(WINDOW, 18, GROUPS.length)).toBe(TOP)
    // The 23 groups of the real city list take 414 pixels, and (844 − 414) / 2 = 215.
    expect(indexTop(844, 18, 23)).toBe(215)
  })

  // The group is the distance from the top divided by 18, rounded down: 17.9 pixels is still group
  // 0, and 18 is group 1. The end at 90 pixels is already outside, and outside gives −1.
  it.each([
    [TOP, 0],
    [TOP + 17.9, 0],
    [TOP + 18, 1],
    [TOP + 89.9, 4],
    [TOP + 90, -1],
    [TOP - 0.1, -1],
  ])('a finger at %d is over group %d', (pageY, group) => {
    expect(groupAtTouch(pageY, TOP, 18, GROUPS.length)).toBe(group)
  })

  it('"#" scrolls to the header block and shows no letter bar; "Z" scrolls to its title and the bar says Z', () => {
    const list = createIndexList(() => GROUPS, WINDOW)
    // 81 pixels down is the middle of the fifth cell, which is "Z".
    list.touchStart(TOP + 4 * 18 + 9)
    expect([list.scrollTarget.value, list.barLetter.value, list.bubbleLetter.value]).toEqual(['Z', 'Z', 'Z'])
    list.touchMove(TOP + 9)
    expect([list.scrollTarget.value, list.barLetter.value, list.bubbleLetter.value]).toEqual(['x_x', '', '#'])
    expect(list.state.touchmove).toBe(true)
    list.touchEnd()
    // Lifting the finger clears only the touch flag; the selected group stays.
    expect(list.state).toMatchObject({ touchmove: false, touchmoveIndex: 0 })
  })

  it('sliding above or below the index keeps the last letter; a touch that starts off it selects nothing', () => {
    const list = createIndexList(() => GROUPS, WINDOW)
    list.touchStart(TOP + 18 + 1)
    // Both moves land outside the index. During a slide that changes nothing, so "A" from the
    // start of the touch stays the target.
    list.touchMove(TOP - 50)
    list.touchMove(TOP + 500)
    expect(list.scrollTarget.value).toBe('A')
    list.touchEnd()
    // Here the touch itself begins outside, 200 pixels down an index 90 pixels high, so there is
    // no earlier letter to keep and the index becomes −1.
    list.touchStart(TOP + 200)
    expect([list.state.touchmoveIndex, list.scrollTarget.value, list.bubbleLetter.value]).toEqual([-1, '', ''])
  })
})

describe('indexed list: touching the letter already selected', () => {
  it('aims the list at that letter again, as after a hand scroll within its group the diner expects', () => {
    const list = createIndexList(() => GROUPS, WINDOW)
    const targets: string[] = []
    // With "sync" the watcher runs at each change. By default changes are batched, and the brief
    // empty value between two equal targets would go unseen.
    watch(list.scrollTarget, (target) => targets.push(target), { flush: 'sync' })
    list.touchStart(TOP + 2 * 18 + 1)
    list.touchEnd()
    list.touchStart(TOP + 2 * 18 + 1)
    list.touchEnd()
    // Each touch first empties the target and then sets it. Without the empty step the second "B"
    // would equal the first, and nothing watching the target would react.
    expect(targets).toEqual(['', 'B', '', 'B'])
  })
})

describe('indexed list: following the scroll', () => {
  const heights = { headerH: 108, letterH: 30, itemH: 44 }
  // header 108 | A: 30 + 2×44 → 226 | B: 30 + 44 → 300 | C draws nothing → 300 | Z: 30 + 3×44 → 462
  const bottoms = [108, 226, 300, 300, 462]

  it('adds up the measured rows, the header block standing first and empty groups adding nothing', () => {
    expect(groupBottoms(GROUPS, heights)).toEqual(bottoms)
  })

  // A group's bottom already belongs to the next group, so 108 is group 1. Group 3 starts and ends
  // at 300 and is passed over, so 300 gives group 4. The last bottom, 462, still counts as inside;
  // one pixel further there is no group.
  it.each([
    [0, 0],
    [107, 0],
    [108, 1],
    [225, 1],
    [226, 2],
    [299, 2],
    [300, 4],
    [462, 4],
    [463, null],
  ])('an offset of %d lies in group %s', (offset, group) => {
    expect(groupAtOffset(offset, bottoms)).toBe(group)
  })

  it('selects as the diner scrolls, but not while a finger is on the index nor before the rows are measured', () => {
    const list = createIndexList(() => GROUPS, WINDOW)
    // Without measured heights there are no bottoms to compare with, so this scroll leaves the
    // first group selected. The same offset selects "B" after measuring.
    list.scrolled(250)
    expect(list.state.touchmoveIndex).toBe(0)
    list.measured(heights)
    expect(list.state).toMatchObject({ letterH: 30, itemH: 44, scrollIndex: bottoms })
    list.scrolled(250)
    expect(list.scrollTarget.value).toBe('B')
    list.touchStart(TOP + 18 + 1)
    // An offset of 400 lies in "Z", but the finger on the index has priority; otherwise the
    // scrolling it causes could change the letter under it.
    list.scrolled(400)
    expect(list.scrollTarget.value).toBe('A')
    list.touchEnd()
    // An offset past the end belongs to no group, and the last selection is kept.
    list.scrolled(9999)
    expect(list.scrollTarget.value).toBe('A')
  })

  it('names the header block for the first group and nothing for no group', () => {
    expect([anchorOf(GROUPS, 0), anchorOf(GROUPS, 2), anchorOf(GROUPS, -1)]).toEqual(['x_x', 'B', ''])
  })
})

describe('indexed list: drawn', () => {
  it('shows the header block, a title and rows for every group with entries, and reports the name tapped', async () => {
    const wrapper = mount(IndexList, { props: { dataList: GROUPS }, slots: { header: () => h('p', { class: 'host-header' }, '当前') } })
    expect(wrapper.find('[data-anchor="x_x"] .host-header').exists()).toBe(true)
    expect(wrapper.findAll('.title').map((t) => t.text())).toEqual(['A', 'B', 'Z'])
    expect(wrapper.findAll('.letter').map((t) => t.text())).toEqual(['#', 'A', 'B', 'C', 'Z'])
    // The rows of all groups form one sequence: row 1 is the second city of "A", since "#" adds no
    // row.
    await wrapper.findAll('.row')[1].trigger('click')
    expect(wrapper.emitted('click')).toEqual([['鞍山']])
  })

  it('shows the bubble with the letter under the finger only while the index is touched', async () => {
    const wrapper = mount(IndexList, { props: { dataList: GROUPS } })
    const letters = wrapper.find('.letters')
    // The position is worked out for an 844-pixel window, so the mounted component has to see that
    // same height for 37 pixels down to mean "B".
    await letters.trigger('touchstart', { touches: [{ pageY: TOP + 2 * 18 + 1 }] })
    expect(wrapper.find('.bubble').text()).toBe('B')
    expect(wrapper.find('.letter-bar').text()).toBe('B')
    expect(wrapper.find('.letter.active').text()).toBe('B')
    await letters.trigger('touchend', { changedTouches: [{ pageY: TOP + 2 * 18 + 1 }] })
    expect(wrapper.find('.bubble').exists()).toBe(false)
  })

  it('gives each of the six doubled cities two rows that report the same name', async () => {
    // This uses the real city list, so the row count depends on the shipped data.
    const groups = await loadCityList()
    const wrapper = mount(IndexList, { props: { dataList: groups } })
    const rows = wrapper.findAll('.row')
    expect(rows).toHaveLength(953)
    for (const name of ['吉安', '九江', '上饶', '绍兴', '铜陵', '芜湖']) {
      const twins = rows.filter((row) => row.text() === name)
      expect(twins).toHaveLength(2)
      for (const row of twins) await row.trigger('click')
    }
    // Each event is recorded as a list of its arguments; flattening leaves the names in the order
    // of the clicks.
    expect(wrapper.emitted('click')?.flat()).toEqual(['吉安', '吉安', '九江', '九江', '上饶', '上饶', '绍兴', '绍兴', '铜陵', '铜陵', '芜湖', '芜湖'])
  })
})

describe('indexed list: the letter index as one control', () => {
  // Steps stop at both ends instead of wrapping round. A key the index does not handle gives null,
  // which is different from 0, the first group.
  it.each([
    ['ArrowDown', 1, 2],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 4, 4],
    ['PageDown', 0, 4],
    ['Home', 3, 0],
    ['End', 0, 4],
    ['Enter', 2, null],
  ])('%s from group %d goes to %s', (key, from, to) => {
    expect(stepTo(key, from, GROUPS.length - 1)).toBe(to)
  })

  it('is a slider a screen reader names, that says the letter it is on; keys and a mouse press jump as a finger does', async () => {
    const wrapper = mount(IndexList, { props: { dataList: GROUPS } })
    const index = wrapper.find('[role="slider"]')
    // For the first group the spoken text is "顶部" and not "#", as that group leads to the header
    // block.
    expect([index.attributes('aria-label'), index.attributes('tabindex'), index.attributes('aria-valuetext')]).toEqual(['按字母跳转', '0', '顶部'])
    expect(wrapper.findAll('.letter').every((cell) => cell.attributes('aria-hidden') === 'true')).toBe(true)

    await index.trigger('keydown', { key: 'End' })
    expect([index.attributes('aria-valuenow'), index.attributes('aria-valuetext'), wrapper.find('.letter-bar').text()]).toEqual(['4', 'Z', 'Z'])
    // One step up from "Z" is "C": the keys also stop at a group without entries.
    await index.trigger('keydown', { key: 'ArrowUp' })
    expect(index.attributes('aria-valuetext')).toBe('C')

    // `detail` holds the click count of a pointer, so 1 stands for a real press and its `pageY`
    // can be used.
    await index.trigger('click', { pageY: TOP + 2 * 18 + 1, detail: 1 })
    expect(index.attributes('aria-valuetext')).toBe('B')
    // A click no pointer made (a screen reader's) and a press off the cells change nothing.
    await index.trigger('click', { pageY: TOP + 4 * 18 + 1, detail: 0 })
    // Five pixels above the first cell is off the index, so "B" has to survive this press too.
    await index.trigger('click', { pageY: TOP - 5, detail: 1 })
    expect(index.attributes('aria-valuetext')).toBe('B')
  })
})
