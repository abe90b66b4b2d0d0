import type { Vibrator } from '../types'

/** `navigator.vibrate` where the browser has it (most Android phones), nothing elsewhere. */
export const webVibrator: Vibrator = {
  vibrate(pattern) {
    if (typeof navigator.vibrate !== 'function') return false
    try {
      return navigator.vibrate(pattern)
    } catch {
      return false
    }
  },
}
