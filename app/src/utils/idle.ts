/**
 * Runs `work` once the page is idle, and at the latest after `withinMs`; where the browser cannot say
 * when it is idle (Safari), on the next turn. Answers what cancels it.
 */
export function whenIdle(work: () => void, withinMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: withinMs })
    return () => cancelIdleCallback(handle)
  }
  const handle = setTimeout(work, 0)
  return () => clearTimeout(handle)
}
