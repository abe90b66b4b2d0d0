import { platform } from '@/platform'

export const QUIT_WINDOW_MS = 2000

/** The back key on a screen that quits: a second press within two seconds leaves the app. */
export function createQuitHandler(leave: () => void = () => platform().system.exitApp()): () => void {
  let lastPress = -Infinity
  return () => {
    const { clock, ui } = platform()
    const now = clock.now()
    if (now - lastPress <= QUIT_WINDOW_MS) {
      lastPress = -Infinity
      leave()
      return
    }
    lastPress = now
    ui.toast({ title: '再按一次退出应用', icon: 'none', duration: QUIT_WINDOW_MS })
  }
}
