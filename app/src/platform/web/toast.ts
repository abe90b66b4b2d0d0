import { Toast } from 'vant'
import 'vant/es/toast/style'
import { createApp, h, reactive } from 'vue'

export type ToastKind = 'text' | 'loading' | 'success' | 'fail'

export interface ToastSlot {
  /** Shows a toast for `duration` ms, in place of the one this slot has on display. */
  show(message: string, type: ToastKind, duration: number): void
  hide(): void
}

/**
 * One place on the page where toasts appear, mounted on first use and kept: a new toast changes only
 * its text, its icon and whether it shows, so no call adds or removes anything in the page. It never
 * blocks a tap: a diner may go on while a call is under way.
 */
export function toastSlot(place: { position?: 'top' | 'middle'; className?: string } = {}): ToastSlot {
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
          // The spinner turns by a transform the compositor draws; the circular icon's stroke was
          // repainted on the page's thread in every frame the loading toast is up, taps waiting behind it.
          loadingType: 'spinner',
          ...place,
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

  return {
    show(message, type, duration) {
      mountOnce()
      window.clearTimeout(hideTimer)
      toast.message = message
      toast.type = type
      toast.show = true
      hideTimer = window.setTimeout(() => (toast.show = false), duration)
    },
    hide() {
      window.clearTimeout(hideTimer)
      toast.show = false
    },
  }
}

/** The app's one toast. */
const appToast = toastSlot()

export function showAppToast(message: string, type: ToastKind, duration: number): void {
  appToast.show(message, type, duration)
}

export function hideAppToast(): void {
  appToast.hide()
}
