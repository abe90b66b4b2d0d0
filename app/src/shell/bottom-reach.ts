/** Where a screen's content stands in its scrolling box. */
export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells, scroll by scroll, when the diner reaches the end of the content: once per arrival, until
 * they scroll away from it again or the content grows under them (the next page came in), so that a
 * diner who jumps straight to the new end asks for the page after it too.
 */
export function bottomReach(distance: number): (box: ScrollBox) => boolean {
  let reachedAtHeight: number | null = null
  return (box) => {
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    if (!near) {
      reachedAtHeight = null
      return false
    }
    if (box.scrollHeight <= box.clientHeight || reachedAtHeight === box.scrollHeight) return false
    reachedAtHeight = box.scrollHeight
    return true
  }
}
