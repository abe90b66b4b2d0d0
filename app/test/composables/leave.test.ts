/*
 * Pins the wait between a success and leaving the screen. `leaveAfter` sets its wait on the
 * screen's own timers, which run on a fake clock here, so closing those timers also calls off the
 * leaving.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/fake'
import { leaveAfter } from '@/composables/leave'
import { ScreenTimers } from '@/shell/timers'

function screenTimers() {
  const clock = new FakeClock()
  // Gets one entry per leave, so leaving twice would show as well as not leaving at all.
  const left: string[] = []
  const timers = new ScreenTimers(clock)
  const leave = async () => left.push('left')
  return { clock, timers, left, leave }
}

describe('leaving after a success', () => {
  it('leaves 1500 ms later, once the success toast has been read', () => {
    const { clock, timers, left, leave } = screenTimers()
    leaveAfter(timers, leave)
    clock.advance(1499)
    expect(left).toEqual([])
    clock.advance(1)
    expect(left).toEqual(['left'])
  })

  it('takes another delay where a screen asks for one', () => {
    const { clock, timers, left, leave } = screenTimers()
    leaveAfter(timers, leave, 500)
    clock.advance(500)
    expect(left).toEqual(['left'])
  })

  it('goes nowhere once the screen has closed', () => {
    const { clock, timers, left, leave } = screenTimers()
    leaveAfter(timers, leave)
    timers.close()
    // Well past the default 1500 ms, so a wait that outlived the closed screen would have left its
    // entry by now.
    clock.advance(5000)
    expect([left, clock.pending()]).toEqual([[], 0])
  })
})
