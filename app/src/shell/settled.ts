/**
 * After the first screen and the page's load, when the browser is idle: for fetching the code the
 * first screen did without, so that it neither competes with that screen's drawing nor waits for a
 * diner's first tap.
 */
export function whenSettled(start: () => void): void {
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(start, { timeout: 3000 }) : setTimeout(start, 0))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}
