/*
 * Checks how long an unpaid order has left and how that time is worded.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, timeToPay } from '@/composables/time-to-pay'

describe('time to pay', () => {
  const now = Date.parse('2027-01-04T12:00:00.700+08:00')

  it('counts from the time the backend made the order, whatever the phone clock says', () => {
    // 11:59:00 to 12:14:00 is 15 minutes; counted from `now` it would be 0.7 seconds short of 14.
    expect(timeToPay({ addTime: '2027-01-04 11:59:00', expireTime: '2027-01-04 12:14:00' }, now)).toBe(15 * 60_000)
  })

  it('without the making time, counts from the phone clock to the whole second', () => {
    // The clock's 12:00:00.700 is cut to 12:00:00, giving exactly 15 minutes.
    expect(timeToPay({ expireTime: '2027-01-04 12:15:00' }, now)).toBe(15 * 60_000)
  })

  it('has nothing to count without an expiry that reads as a time', () => {
    expect([timeToPay({ expireTime: '' }, now), timeToPay({ expireTime: 'soon' }, now)]).toEqual([null, null])
  })
})

// Part seconds round up, so 899.001 s reads as 900 s, and an overdue time stops at zero.
it.each([
  [899_001, '还剩(15分0秒)'],
  [59_000, '还剩(0分59秒)'],
  [-5_000, '还剩(0分0秒)'],
])('%s ms left reads %s', (ms, text) => {
  expect(countdownText(ms)).toBe(text)
})
