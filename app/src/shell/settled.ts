import { whenIdle } from '@/utils/idle'

/**
 * After the first screen and the page's load, when the browser is idle: for fetching the code the
 * first screen did without, so that it neither competes with that screen's drawing nor waits for a
 * diner's first tap.
 */
export function whenSettled(start: () => void): void {
  const soonAfter = () => whenIdle(start, 3000)
  if (document.readyState === 'complete') soonAfter()
  else window.addEventListener('load', soonAfter, { once: true })
}
