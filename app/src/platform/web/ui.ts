import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ConfirmOptions, ToastIcon, ToastOptions, Ui } from '../types'
import { showActionSheet } from './action-sheet'
import { showNotice } from './notice'
import { hideAppToast, showAppToast } from './toast'
import type { ToastKind } from './toast'

const DEFAULT_TOAST_MS = 1500

const KIND: Record<ToastIcon, ToastKind> = { none: 'text', loading: 'loading', success: 'success', error: 'fail' }

function toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
  showAppToast(title, KIND[icon], duration)
}

async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      // Small blue text on white: the deeper shade.
      confirmButtonColor: 'var(--brand-text)',
    })
    return true
  } catch {
    return false
  }
}

export const webUi: Ui = {
  toast,
  hideToast: hideAppToast,
  confirm,
  actionSheet: showActionSheet,
  notice: ({ title, duration = DEFAULT_TOAST_MS }) => showNotice(title, duration),
}
