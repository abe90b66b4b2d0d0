/*
 * Opens the screen through the harness and checks the two ways out of it: the number shown is the
 * one dialled, and feedback opens as a screen of its own.
 */
import { describe, expect, it } from 'vitest'
import type kefu from '@/pages/info/kefu'
import { SERVICE_PHONE } from '@/utils/config'
import { openScreen } from '../../harness'

describe('kefu', () => {
  it('shows the configured number and dials that number with one tap', async () => {
    const screen = await openScreen<typeof kefu>('pages/info/kefu')
    expect([screen.title(), screen.state.phone]).toEqual(['客服', SERVICE_PHONE])
    screen.callService()
    expect(screen.platform.phone.calls).toEqual([SERVICE_PHONE])
  })

  it('leads to the feedback form', async () => {
    const screen = await openScreen<typeof kefu>('pages/info/kefu')
    await screen.openFeedback()
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/info/feedback' }])
    // Besides the requested address, the stack must really hold the opened route.
    expect(screen.navigator.top?.route.path).toBe('pages/info/feedback')
  })
})
