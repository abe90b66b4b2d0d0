/*
 * Taps both rows of the about screen in turn and checks that they lead to the same agreement
 * screen.
 */
import { describe, expect, it } from 'vitest'
import type about from '@/pages/info/about'
import { openScreen } from '../../harness'

describe('about', () => {
  it('opens the agreement screen from both "隐私政策" and "用户协议"', async () => {
    const screen = await openScreen<typeof about>('pages/info/about')
    expect(screen.title()).toBe('关于我们')
    expect(screen.state.rows.map((row) => row.title)).toEqual(['隐私政策', '用户协议'])
    for (const row of screen.state.rows) {
      await screen.openRow(row)
      expect(screen.navigator.top?.route.path).toBe('pages/service-webView')
      // Returns to the list so that the next row is tapped from there; the filter below keeps
      // these steps out of the comparison.
      await screen.navigator.back()
    }
    expect(screen.navigations.filter((n) => n.kind === 'open')).toEqual([
      { kind: 'open', url: '/pages/service-webView' },
      { kind: 'open', url: '/pages/service-webView' },
    ])
  })
})
