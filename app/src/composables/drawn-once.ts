import { ref } from 'vue'
import type { Ref } from 'vue'
import type { ScreenTimers } from '@/shell/timers'

/** How long a screen waits for its data before it is drawn with what it has. */
export const DRAWN_AT_THE_LATEST_MS = 300

export interface DrawnOnce {
  /** True once the screen is to be drawn. */
  opened: Ref<boolean>
  /** Its data is in (or will not come): draw it now. */
  open(): void
  /** Its first call has gone: draw it after a moment whatever has arrived. */
  wait(): void
}

/**
 * A screen drawn once, when its data is in, rather than once before and again with each reply: on
 * a slow phone each drawing held back the replies behind it. On a slow network it is drawn after
 * a moment with what it has, so that its back icon is there to leave by.
 */
export function drawnOnce(timers: ScreenTimers): DrawnOnce {
  const opened = ref(false)
  const open = () => {
    opened.value = true
  }
  return { opened, open, wait: () => void timers.after(DRAWN_AT_THE_LATEST_MS, open) }
}
