import { platform } from '@/platform'
import type { LoadedScreen } from './navigator'

const SHOW_PROGRESS_AFTER_MS = 300

/**
 * Loads a screen's code with the diner kept informed: a loading toast when it takes long (a slow
 * network), and a message they can act on when it cannot be had.
 */
export function withProgress(load: (path: string) => Promise<LoadedScreen>): (path: string) => Promise<LoadedScreen> {
  return async (path) => {
    const { clock, ui } = platform()
    let shown = false
    const timer = clock.setTimeout(() => {
      shown = true
      ui.toast({ title: '加载中', icon: 'loading', duration: 60000 })
    }, SHOW_PROGRESS_AFTER_MS)
    try {
      const screen = await load(path)
      if (shown) ui.hideToast()
      return screen
    } catch (error) {
      ui.toast({ title: '页面加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
      throw error
    } finally {
      clock.clearTimeout(timer)
    }
  }
}
