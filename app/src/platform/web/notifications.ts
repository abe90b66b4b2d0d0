import type { NotificationPermission, SystemNotifications } from '../types'

const supported = () => typeof window !== 'undefined' && 'Notification' in window

/** The browser's Notification API; where it is missing, nothing is asked and nothing shown. */
export const webNotifications: SystemNotifications = {
  permission(): NotificationPermission {
    return supported() ? Notification.permission : 'unsupported'
  },
  async requestPermission(): Promise<NotificationPermission> {
    if (!supported()) return 'unsupported'
    return Notification.requestPermission()
  },
  show({ title, body, tag }) {
    if (!supported() || Notification.permission !== 'granted') return
    try {
      new Notification(title, { body, tag, icon: '/static/images/logo.png' })
    } catch {
      // Some phones allow notifications only from a service worker: the toast has told the diner.
    }
  },
}
