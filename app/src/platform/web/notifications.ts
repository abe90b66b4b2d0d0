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
    const options = { body, tag, icon: '/static/images/logo.png' }
    try {
      new Notification(title, options)
    } catch {
      // Phones (Chrome on Android) show them only through the app's service worker, where it has one.
      void navigator.serviceWorker
        ?.getRegistration()
        .then((registration) => registration?.showNotification(title, options))
        .catch(() => undefined)
    }
  },
}
