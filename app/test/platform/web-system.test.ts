/*
 * Checks that the system information is measured sparingly and handed out as separate copies. A
 * spy on getComputedStyle counts the style reads, which stand for the measuring of the safe area.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webSystem } from '@/platform/web/system'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the web system information', () => {
  it('reads the safe-area insets once, and again only after the window has changed', () => {
    const styles = vi.spyOn(window, 'getComputedStyle')
    // Makes any measurement kept from earlier calls stale, so the next info call has to read the
    // styles and gives the count to compare with.
    window.dispatchEvent(new Event('resize'))
    const first = webSystem.info()
    const reads = styles.mock.calls.length
    expect(reads).toBeGreaterThan(0)
    expect(webSystem.info()).toEqual(first)
    expect(styles.mock.calls.length).toBe(reads)

    for (const change of ['resize', 'orientationchange']) {
      styles.mockClear()
      window.dispatchEvent(new Event(change))
      webSystem.info()
      // The second call must add no reads: the total after both equals that of one measurement.
      webSystem.info()
      expect(styles.mock.calls.length, change).toBe(reads)
    }
  })

  it('gives each caller its own record, so that one screen cannot change what another reads', () => {
    const mine = webSystem.info()
    // Writes to the nested record as well, which a shallow copy would still share with later
    // callers.
    mine.safeAreaInsets.top = 99
    mine.statusBarHeight = 99
    expect(webSystem.info()).toMatchObject({ statusBarHeight: 0, safeAreaInsets: { top: 0 }, platform: 'web' })
  })
})
