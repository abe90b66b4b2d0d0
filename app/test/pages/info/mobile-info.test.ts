/*
 * Checks that the number screen shows the mobile number of the stored user, and that changing or
 * unbinding it merely tells the diner to turn to customer service.
 */
import { describe, expect, it } from 'vitest'
import type mobileInfo from '@/pages/info/mobile-info'
import { ASK_SERVICE } from '@/pages/info/mobile-info'
import { createWorld, openScreen } from '../../harness'
import { said } from '../../harness/account'

describe('mobile-info', () => {
  it("shows the diner's number; changing or unbinding it is left to customer service", async () => {
    const world = createWorld()
    world.store.SET_USER({ id: 7, mobile: '13900001111' })
    const screen = await openScreen<typeof mobileInfo>('pages/info/mobile-info', {}, {}, world)
    expect([screen.title(), screen.mobile.value]).toEqual(['手机号码', '13900001111'])
    screen.changeMobile()
    screen.unbindMobile()
    expect(said(screen.toasts)).toEqual([ASK_SERVICE, ASK_SERVICE])
    // Neither action reaches the backend or leaves the screen, so the two toasts are their whole
    // effect.
    expect(screen.backend.requests).toEqual([])
    expect(screen.navigations).toEqual([])
  })
})
