import type { Platform } from '@/platform'

/** Set on this phone once the diner has been asked: they are never asked again. */
export const NOTIFY_ASKED_KEY = 'notifyAsked'

/**
 * After the diner's first paid order, and never before: asks once whether the app may show a system
 * notification when a meal is ready. A phone that already has an answer, or no notifications at
 * all, is not asked. The answer is not waited for.
 */
export function askForReadyNotifications({ storage, notifications }: Pick<Platform, 'storage' | 'notifications'>): void {
  if (storage.get(NOTIFY_ASKED_KEY)) return
  const permission = notifications.permission()
  if (permission === 'unsupported') return
  storage.set(NOTIFY_ASKED_KEY, '1')
  if (permission !== 'default') return
  notifications.requestPermission().catch(() => undefined)
}
