import { Toast } from 'vant'
import 'vant/es/toast/style'
import { createApp, h, reactive } from 'vue'

export type ToastKind = 'text' | 'loading' | 'success' | 'fail'

/**
 * The app's one toast, mounted on first use and kept: a new toast changes only its text, its icon and
 * whether it shows, so no call adds or removes anything in the page. It never blocks a tap: a
 * diner may go on while a call is under way.
 */
const toast = reactive({ show: false, message: '', type: 'text' as ToastKind })
let mounted = false
let hideTimer: number | undefined

function mountOnce(): void {
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  document.body.appendChild(host)
  createApp({
    render: () =>
      h(Toast, {
        show: toast.show,
        message: toast.message,
        type: toast.type,
        // Its time on screen is kept here, so that each toast is shown for its own duration anew.
        duration: 0,
        role: 'status',
        'aria-live': 'polite',
        // Nothing to tap on a toast: a finger on it reaches the control beneath.
        style: { pointerEvents: 'none' },
        'onUpdate:show': (show: boolean) => (toast.show = show),
      }),
  }).mount(host)
}

/** Shows a toast for `duration` ms, in place of the one on display. */
export function showAppToast(message: string, type: ToastKind, duration: number): void {
  mountOnce()
  window.clearTimeout(hideTimer)
  toast.message = message
  toast.type = type
  toast.show = true
  hideTimer = window.setTimeout(() => (toast.show = false), duration)
}

export function hideAppToast(): void {
  window.clearTimeout(hideTimer)
  toast.show = false
}
