import { computed, reactive } from 'vue'

/** One letter group as the city list has it; the control shows only each entry's `name`. */
export interface IndexGroup {
  letter: string
  data: ReadonlyArray<{ name: string }>
}

/** The first group holds no entries: its place in the list is the host's header block. */
export const HEADER_ANCHOR = 'x_x'
const LETTER_CELL = 18

/** Measured row heights, in pixels, once the list has been laid out. */
export interface RowHeights {
  /** The host's header block, which stands where the first group's title would. */
  headerH: number
  letterH: number
  itemH: number
}

/** The index's top edge: the cells are centred in the window. */
export function indexTop(winHeight: number, baseH: number, count: number): number {
  return (winHeight - baseH * count) / 2
}

/** The group under a finger at `pageY`, or -1 when the finger is off the index. */
export function groupAtTouch(pageY: number, top: number, baseH: number, count: number): number {
  const index = Math.floor((pageY - top) / baseH)
  return index >= 0 && index < count ? index : -1
}

/**
 * The running bottom offset of each group in the list. The first group is the header block; a
 * later group without entries draws nothing, so it adds nothing.
 */
export function groupBottoms(groups: IndexGroup[], { headerH, letterH, itemH }: RowHeights): number[] {
  let domH = 0
  return groups.map((group, i) => {
    if (i === 0) domH += headerH
    else if (group.data.length) domH += letterH + itemH * group.data.length
    return domH
  })
}

/**
 * The group a scroll offset lies in, or null when it lies past the last one. Where two groups meet,
 * the later one wins.
 */
export function groupAtOffset(offset: number, scrollIndex: number[]): number | null {
  if (!scrollIndex.length) return null
  if (offset <= 0 || offset < scrollIndex[0]) return 0
  let found: number | null = null
  for (let n = 1; n < scrollIndex.length; n++) {
    if (offset >= scrollIndex[n - 1] && offset <= scrollIndex[n]) found = n
  }
  return found
}

/** The anchor the list keeps at its top for the selected group; empty while none is selected. */
export function anchorOf(groups: IndexGroup[], index: number): string {
  const group = groups[index]
  if (!group) return ''
  return index === 0 ? HEADER_ANCHOR : group.letter
}

/** Where a key moves the index's selection from `from`, or null for a key the index does not use. */
export function stepTo(key: string, from: number, last: number): number | null {
  const PAGE = 5
  const moves: Record<string, number> = {
    ArrowUp: from - 1,
    ArrowLeft: from - 1,
    ArrowDown: from + 1,
    ArrowRight: from + 1,
    PageUp: from - PAGE,
    PageDown: from + PAGE,
    Home: 0,
    End: last,
  }
  const to = moves[key]
  return to === undefined || last < 0 ? null : Math.min(last, Math.max(0, to))
}

/** What a screen reader says for the letter of a group: "#" is the top of the list. */
export function letterName(letter: string | undefined): string {
  return letter === undefined ? '' : letter === '#' ? '顶部' : letter
}

/** The indexed list's state and rules, apart from the page it is drawn on. */
export function createIndexList(groups: () => IndexGroup[], winHeight: number) {
  const state = reactive({
    touchmove: false,
    touchmoveIndex: 0,
    winHeight,
    baseH: LETTER_CELL,
    letterH: 0,
    itemH: 0,
    scrollIndex: [] as number[],
  })

  const top = computed(() => indexTop(state.winHeight, state.baseH, groups().length))
  const scrollTarget = computed(() => anchorOf(groups(), state.touchmoveIndex))
  /** The letter of the fixed bar, shown for every group but the first. */
  const barLetter = computed(() => (state.touchmoveIndex > 0 ? (groups()[state.touchmoveIndex]?.letter ?? '') : ''))
  const bubbleLetter = computed(() => groups()[state.touchmoveIndex]?.letter ?? '')

  function select(pageY: number, keepWhenOff: boolean): void {
    const index = groupAtTouch(pageY, top.value, state.baseH, groups().length)
    if (index >= 0 || !keepWhenOff) state.touchmoveIndex = index
  }

  function touchStart(pageY: number): void {
    state.touchmove = true
    // Nothing is selected first, so that touching the letter already selected after scrolling by
    // hand within its group still brings its title back to the top.
    state.touchmoveIndex = -1
    select(pageY, false)
  }

  function touchMove(pageY: number): void {
    state.touchmove = true
    select(pageY, true)
  }

  function touchEnd(): void {
    state.touchmove = false
  }

  /** A letter chosen without a finger (a mouse or a key): jumps to it even when it is selected already. */
  function pick(index: number): void {
    state.touchmoveIndex = -1
    state.touchmoveIndex = index
  }

  /** A pointer pressed on the index (a mouse): the group under it, as a finger's touch picks it. */
  function pickAt(pageY: number): void {
    const index = groupAtTouch(pageY, top.value, state.baseH, groups().length)
    if (index >= 0) pick(index)
  }

  /** A key on the focused index moves the selection; true when the key was the index's. */
  function key(name: string): boolean {
    const last = groups().length - 1
    const from = Math.max(0, state.touchmoveIndex)
    const to = stepTo(name, from, last)
    if (to === null) return false
    pick(to)
    return true
  }

  function measured(heights: RowHeights): void {
    state.letterH = heights.letterH
    state.itemH = heights.itemH
    state.scrollIndex = groupBottoms(groups(), heights)
  }

  function scrolled(offset: number): void {
    if (state.touchmove || !state.scrollIndex.length) return
    const index = groupAtOffset(offset, state.scrollIndex)
    if (index !== null && index !== state.touchmoveIndex) state.touchmoveIndex = index
  }

  return { state, top, scrollTarget, barLetter, bubbleLetter, touchStart, touchMove, touchEnd, pick, pickAt, key, measured, scrolled }
}
