/*
 * Drives the agreement screen through a hand-moved clock and a hand-fired load event, and reads
 * the state its loading bar is drawn from. A test opens the screen, advances the clock, then calls
 * loaded() or retry() where the page's arrival or the user's tap would come. The order of these
 * steps matters, because an expectation sees the state as it stands at that moment.
 */
import { describe, expect, it } from 'vitest'
import type agreement from '@/pages/service-webView'
import { AGREEMENT_URL } from '@/pages/service-webView'
import { openScreen } from '../harness'

const open = () => openScreen<typeof agreement>('pages/service-webView')

describe('agreement screen', () => {
  it('loads /service.html of the agreement server under a red loading bar, titled "用户协议"', async () => {
    const screen = await open()
    expect(AGREEMENT_URL).toMatch(/\/service\.html$/)
    expect(screen.state).toMatchObject({ url: AGREEMENT_URL, progressColor: '#FF3333', loading: true, failed: false })
    expect(screen.title()).toBe('用户协议')
  })

  it('the bar creeps on while the page comes, fills when it has come, then goes', async () => {
    const screen = await open()
    screen.clock.advance(1000)
    const creeping = screen.state.progress
    expect(creeping).toBeGreaterThan(0)
    screen.clock.advance(5000)
    expect(screen.state.progress).toBeGreaterThan(creeping)
    // Short of 100 even after six seconds, so a full bar can be taken to mean that the page has
    // come.
    expect(screen.state.progress).toBeLessThanOrEqual(90)
    screen.loaded()
    // The full bar is still on show here: loading turns false only within the next 300 ms.
    expect([screen.state.progress, screen.state.loading]).toEqual([100, true])
    screen.clock.advance(300)
    expect([screen.state.loading, screen.state.failed]).toEqual([false, false])
    expect(screen.clock.pending()).toBe(0)
  })

  it('says the page could not be loaded after 15 s, and loads it afresh on retry', async () => {
    const screen = await open()
    // One millisecond short of the limit, so the single step after it pins the failure to 15000
    // ms.
    screen.clock.advance(14999)
    expect(screen.state.failed).toBe(false)
    screen.clock.advance(1)
    expect([screen.state.failed, screen.state.loading, screen.clock.pending()]).toEqual([true, false, 0])
    const attempt = screen.state.attempt
    screen.retry()
    expect(screen.state).toMatchObject({ failed: false, loading: true, progress: 0, attempt: attempt + 1 })
    screen.loaded()
    // Longer than the 15 s limit, so a timer still running after loaded() would turn failed to
    // true here.
    screen.clock.advance(20000)
    expect(screen.state.failed).toBe(false)
  })

  it('closing the screen while the page loads leaves no timer behind', async () => {
    const screen = await open()
    await screen.navigator.relaunch('/pages/info/about')
    expect(screen.clock.pending()).toBe(0)
  })
})
