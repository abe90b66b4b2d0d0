import type { ToastIcon, ToastOptions, Ui } from '../types'
import { hideAppToast, showAppToast } from './toast'
import type { ToastKind } from './toast'

const DEFAULT_TOAST_MS = 1500

const KIND: Record<ToastIcon, ToastKind> = { none: 'text', loading: 'loading', success: 'success', error: 'fail' }

function toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
  showAppToast(title, KIND[icon], duration)
}

/**
 * The sign-in screen draws without the kit's dialog, its sheet of choices and the toast of news (an
 * order ready): their
 * code is fetched once the entry screen has drawn (`prefetchLateUi`), or on first use if sooner.
 */
const lateUi = () => import('./late-ui')

export function prefetchLateUi(): void {
  lateUi().catch(() => undefined)
}

export const webUi: Ui = {
  toast,
  hideToast: hideAppToast,
  confirm: async (options) => (await lateUi()).confirm(options),
  closeDialog: () => {
    lateUi().then(
      (late) => late.closeDialog(),
      () => undefined,
    )
  },
  actionSheet: async (options) => (await lateUi()).showActionSheet(options),
  notice: ({ title, duration = DEFAULT_TOAST_MS }) => {
    lateUi().then(
      ({ showNotice }) => showNotice(title, duration),
      (error: unknown) => console.error('notice:', error),
    )
  },
}
