/*
 * Checks openAt against a table of hours texts and clock times, then against texts it must answer
 * null for.
 */
import { describe, expect, it } from 'vitest'
import { openAt } from '../src/domain/shops/opening-hours.ts'

// Whether a merchant is open at a time of day, read from the hours its detail shows.

describe('opening hours', () => {
  // Both ends of a span count as open, as 07:00 and 19:30 show. A span ending earlier than it
  // starts runs past midnight: 17:00-02:00 holds 01:59 but not 02:01.
  it.each([
    ['07:00-09:00 11:00-13:30 17:00-19:30', '07:00', true],
    ['07:00-09:00 11:00-13:30 17:00-19:30', '19:30', true],
    ['07:00-09:00 11:00-13:30 17:00-19:30', '10:00', false],
    ['07:00-09:00 11:00-13:30 17:00-19:30', '06:59', false],
    ['17:00-02:00', '01:59', true],
    ['17:00-02:00', '02:01', false],
    ['17:00-02:00', '16:00', false],
    ['08:00 - 20:00，21:00～23:00', '22:00', true],
    ['08:00 - 20:00，21:00～23:00', '20:30', false],
    ['00:00-24:00', '23:59', true],
    ['6:30-9:00', '06:45', true],
  ])('%s at %s: %s', (hours, clock, open) => {
    expect(openAt(hours, clock)).toBe(open)
  })

  // One unreadable part makes the whole text unknown, even beside a good span.
  it.each([[''], ['全天营业'], ['07:00-09:00 午市另议'], ['25:00-26:00'], ['07:00-09:60']])('are not known from "%s"', (hours) => {
    expect(openAt(hours, '12:00')).toBeNull()
  })
})
