/*
 * Checks callWaves on calls with hand-set start and end times, and journeyTable on fixed figures
 * whose ratios can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { callWaves, journeyTable } from '../support/taps.ts'
import type { Call } from '../support/taps.ts'

const call = (url: string, start: number, end: number): Call => ({ method: 'GET', url, headers: {}, start, end })

describe('the bare page’s calls', () => {
  it('sends side by side the calls the app sent before any of them answered, and the rest after', () => {
    // The first three start at 0, 1 and 2, before the earliest answer at 20; /goods starts at 30
    // and falls into a second wave, though it is listed first.
    const waves = callWaves([call('/goods', 30, 40), call('/detail', 0, 20), call('/categories', 1, 25), call('/cart', 2, 22)])
    expect(waves.map((wave) => wave.map((c) => c.url))).toEqual([['/detail', '/categories', '/cart'], ['/goods']])
  })

  it('makes no wave of a journey without calls', () => {
    expect(callWaves([])).toEqual([])
  })
})

describe('the journeys table', () => {
  it('gives each speed its figures and ratio, marks a ratio over its goal and names what was not measured', () => {
    const lines = journeyTable([
      { name: 'wallet → balances', app: { 1: 33, 4: 75 }, bare: { 1: 33, 4: 30 } },
      { name: 'search', app: { 1: 19 }, bare: { 1: 17 } },
    ])
    expect(lines[0]).toContain('goal ≤ 1.3x')
    expect(lines[0]).toContain('goal ≤ 2x')
    // 75 / 30 is 2.50, above either goal, while 33 / 33 is 1.00.
    expect(lines[2]).toBe('| wallet → balances | 33 / 33 ms | 1.00x | 75 / 30 ms | 2.50x OVER |')
    expect(lines[3]).toBe('| search | 19 / 17 ms | 1.12x | not measured |  |')
  })
})
