/*
 * Checks what the diner sees while a screen's code is on its way, by wrapping a hand-settled
 * promise in withProgress and moving a fake clock. The platform has to be installed before a load
 * starts, since progress and error messages are read back from its ui.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'
import type { LoadedScreen } from '@/shell/navigator'
import { withProgress } from '@/shell/screen-loading'
import unavailable from '@/shell/unavailable'

let platform: FakePlatform
beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

/** A screen's code that arrives when the test says so. */
function slowScreen() {
  // A promise runs its executor at once, so settle is filled before slowScreen returns; the "!"
  // tells the compiler so.
  let settle!: { resolve: (s: LoadedScreen) => void; reject: (e: unknown) => void }
  const promise = new Promise<LoadedScreen>((resolve, reject) => (settle = { resolve, reject }))
  return { load: withProgress(() => promise), settle }
}

describe('loading a screen', () => {
  it('shows nothing when the code arrives quickly', async () => {
    const { load, settle } = slowScreen()
    const loading = load('pages/info/about')
    platform.clock.advance(299)
    settle.resolve({ definition: unavailable })
    await loading
    // At 299 ms the notice was one millisecond away. Running the clock far past 300 shows that the
    // arrival cancelled it instead of leaving it to appear late.
    platform.clock.advance(1000)
    expect(platform.ui.toasts).toEqual([])
  })

  it('shows progress after 300 ms and takes it down when the code is there', async () => {
    const { load, settle } = slowScreen()
    const loading = load('pages/info/about')
    platform.clock.advance(300)
    expect(platform.ui.shown).toMatchObject({ title: '加载中', icon: 'loading' })
    settle.resolve({ definition: unavailable })
    await loading
    expect(platform.ui.shown).toBeNull()
  })

  it('tells the diner when the code cannot be had', async () => {
    const { load, settle } = slowScreen()
    const loading = load('pages/info/about')
    settle.reject(new TypeError('Failed to fetch dynamically imported module'))
    // The original error still reaches the caller, besides the message shown. The clock never
    // moved, so that message does not wait for the 300 ms.
    await expect(loading).rejects.toThrow('Failed to fetch')
    expect(platform.ui.shown?.title).toBe('页面加载失败，请检查网络后重试')
  })
})
