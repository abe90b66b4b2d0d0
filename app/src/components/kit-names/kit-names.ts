import { onBeforeUnmount, onMounted, onUpdated } from 'vue'
import type { Ref } from 'vue'

/** Attributes for a part the kit draws; a function gets the part's place among its like. */
export type PartAttributes = Record<string, string | null> | ((index: number) => Record<string, string | null>)
export type KitParts = ReadonlyArray<readonly [selector: string, attributes: PartAttributes]>

/** Sets `parts`' attributes inside `root` (null removes one). */
export function nameParts(root: ParentNode, parts: KitParts): void {
  for (const [selector, attributes] of parts) {
    root.querySelectorAll(selector).forEach((part, index) => {
      const wanted = typeof attributes === 'function' ? attributes(index) : attributes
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
    observer.observe(root.value, { childList: true, subtree: true })
  })
  onUpdated(apply)
  onBeforeUnmount(() => observer?.disconnect())
}

/**
 * A tab strip that only picks what the screen shows below it has no panels of its own: its tabs
 * name none, where the kit would point each at a panel it never draws.
 */
export const TAB_STRIP_PARTS: KitParts = [['.van-tab', { 'aria-controls': null }]]
