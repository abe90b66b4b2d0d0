import { Toast } from 'vant'
import 'vant/es/toast/style'
import { createApp, h, reactive } from 'vue'

/**
 * The toast of news that comes by itself (an order ready), at the top and apart from the app's one
 * toast: a screen's toast and the calls' loading toast neither replace it nor hide it.
 */
const notice = reactive({ show: false, message: '' })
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
        show: notice.show,
        message: notice.message,
        type: 'text',
        position: 'top',
        duration: 0,
        className: 'notice-toast',
        role: 'status',
        'aria-live': 'polite',
        style: { pointerEvents: 'none' },
        'onUpdate:show': (show: boolean) => (notice.show = show),
      }),
  }).mount(host)
}

export function showNotice(message: string, duration: number): void {
  mountOnce()
  window.clearTimeout(hideTimer)
  notice.message = message
  notice.show = true
  hideTimer = window.setTimeout(() => (notice.show = false), duration)
}
