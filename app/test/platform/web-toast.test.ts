/*
 * Shows and hides toasts through the web UI layer and reads the result from the page itself.
 * Timers are faked, so durations pass by advancing the clock, and `settle` has to follow each
 * change before the page is read. The toast outlives a single call, which is why every test ends
 * by hiding it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { webUi } from '@/platform/web/ui'

const toastElement = () => document.querySelector<HTMLElement>('.van-toast')
/** The text of the toast on display; one fading out is gone for the diner. */
const shown = () => {
  // Null covers three cases: no toast element yet, one hidden by its style, and one whose leaving
  // transition has begun.
  const el = toastElement()
  const leaving = el?.className.includes('fade-leave')
  return el && el.style.display !== 'none' && !leaving ? el.textContent : null
}

/** Lets Vue draw. */
async function settle(): Promise<void> {
  // The first tick draws the change, the zero advance runs timers already due, and the second tick
  // draws what those changed.
  await nextTick()
  vi.advanceTimersByTime(0)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(async () => {
  // Hiding and settling come before real timers return, because `settle` advances the fake clock.
  webUi.hideToast()
  await settle()
  vi.useRealTimers()
})

describe('the web toast', () => {
  it('leaves every tap to the app while a loading toast is up', async () => {
    webUi.toast({ title: '加载中', icon: 'loading', duration: 5000 })
    await settle()
    expect(shown()).toBe('加载中')
    // Vant puts this class on the body when a toast is to block taps.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    // A finger on the toast itself reaches the control beneath.
    expect(toastElement()!.style.pointerEvents).toBe('none')
    // Its icon turns by a transform alone, which costs the page no repaint in each frame.
    expect([toastElement()!.querySelector('.van-loading__spinner--spinner') !== null, toastElement()!.querySelector('circle')]).toEqual([true, null])
  })

  it('stays in the page once shown: later toasts change only its text, its icon and whether it shows', async () => {
    webUi.toast({ title: '加载中', icon: 'loading', duration: 5000 })
    await settle()
    const toast = toastElement()!
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((records) => changes.push(...records))
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })

    webUi.hideToast()
    await settle()
    webUi.toast({ title: '加载中', icon: 'loading', duration: 5000 })
    await settle()
    webUi.toast({ title: '库存不足', icon: 'none' })
    await settle()
    // Records not yet delivered are dropped on disconnect; the awaits in `settle` have let the
    // observer's callback run by now.
    observer.disconnect()

    expect(shown()).toBe('库存不足')
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1)
    expect(toastElement()).toBe(toast)
    // Without this, an observer that saw nothing would let the next check pass.
    expect(changes.length).toBeGreaterThan(0)
    // Adding or removing the toast element would be a change to its parent, which lies outside the
    // toast and so would be listed.
    expect(changes.filter((change) => !toast.contains(change.target))).toEqual([])
  })

  it('shows each toast for its own duration, counted anew, until hidden', async () => {
    webUi.toast({ title: '加载中', icon: 'loading', duration: 5000 })
    await settle()
    vi.advanceTimersByTime(3000)
    webUi.toast({ title: '加载中', icon: 'loading', duration: 5000 })
    await settle()
    // 7999 ms after the first toast and 4999 ms after the second. Had the first one's 5000 ms
    // still counted, the text would be gone; one more millisecond ends the second.
    vi.advanceTimersByTime(4999)
    await settle()
    expect(shown()).toBe('加载中')
    vi.advanceTimersByTime(1)
    await settle()
    expect(shown()).toBeNull()

    webUi.toast({ title: '保存成功', icon: 'success', duration: 3000 })
    await settle()
    expect(shown()).toBe('保存成功')
    webUi.hideToast()
    await settle()
    expect(shown()).toBeNull()
  })
})
