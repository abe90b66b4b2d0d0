import { onBeforeUnmount, onMounted, onUpdated } from 'vue'
import type { Ref } from 'vue'

/** Attributes for a part the kit draws; a function gets the part's place among its like, and the part. */
type PartAttributes = Record<string, string | null> | ((index: number, part: Element) => Record<string, string | null>)
export type KitParts = ReadonlyArray<readonly [selector: string, attributes: PartAttributes]>

/** Sets `parts`' attributes inside `root` (null removes one). */
function nameParts(root: ParentNode, parts: KitParts): void {
  for (const [selector, attributes] of parts) {
    root.querySelectorAll(selector).forEach((part, index) => {
      const wanted = typeof attributes === 'function' ? attributes(index, part) : attributes
      for (const [name, value] of Object.entries(wanted)) {
        if (value === null) part.removeAttribute(name)
        else if (part.getAttribute(name) !== value) part.setAttribute(name, value)
      }
    })
  }
}

/**
 * Names and roles for the parts a kit control draws without them (a stepper's buttons, a search
 * box's clear mark, a picture's delete mark, the stars of a rating): set when the control is drawn,
 * again whenever it is redrawn, and when the kit adds a part of its own accord (the clear mark shows
 * while the box has the focus).
 */
export function useKitNames(root: Readonly<Ref<HTMLElement | null>>, parts: () => KitParts): void {
  const apply = () => {
    if (root.value) nameParts(root.value, parts())
  }
  let observer: MutationObserver | null = null
  onMounted(() => {
    apply()
    if (!root.value) return
    observer = new MutationObserver(apply)
    // Classes too (the kit marks a chosen or disabled part by its class alone), and a bound the kit
    // writes again when its own value changes.
    observer.observe(root.value, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'aria-valuemax'] })
  })
  onUpdated(apply)
  onBeforeUnmount(() => observer?.disconnect())
}

/**
 * A tab strip that only picks what the screen shows below it has no panels of its own: its tabs
 * name none, where the kit would point each at a panel it never draws.
 */
export const TAB_STRIP_PARTS: KitParts = [['.van-tab', { 'aria-controls': null }]]

/**
 * The calendar: the kit marks its days as cells of a grid that has no rows. Each day is a button
 * instead, saying whether it can be chosen and whether it is the chosen one; the blank boxes of a
 * month not drawn yet are nothing at all. Its scrolling months are reached from the keyboard.
 */
export const CALENDAR_PARTS: KitParts = [
  ['.van-calendar__body', { tabindex: '0' }],
  ['.van-calendar__days', { role: null }],
  [
    '.van-calendar__day',
    (_index, day) => {
      if (!day.textContent?.trim()) return { role: null, 'aria-disabled': null, 'aria-pressed': null }
      return {
        role: 'button',
        'aria-disabled': day.classList.contains('van-calendar__day--disabled') ? 'true' : null,
        'aria-pressed': String(day.classList.contains('van-calendar__day--selected')),
      }
    },
  ],
]

/**
 * A picker's wheels: the kit draws each as a list of buttons, which no list may hold. The wheel is
 * no list then, and each value, a button, says whether it is the one picked.
 */
export const PICKER_PARTS: KitParts = [
  ['.van-picker-column__wrapper', { role: 'none' }],
  ['.van-picker-column__item', (_index, item) => ({ 'aria-pressed': String(item.classList.contains('van-picker-column__item--selected')) })],
]
