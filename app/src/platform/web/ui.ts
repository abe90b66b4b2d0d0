import { closeToast, showConfirmDialog, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions, ToastOptions, Ui } from '../types'
import { showActionSheet } from './action-sheet'

const DEFAULT_TOAST_MS = 1500

function toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }: ToastOptions): void {
  // Vant keeps one toast at a time: each call replaces the one on display.
  const options = { message: title, duration, forbidClick: icon === 'loading' }
  if (icon === 'success') showSuccessToast(options)
  else if (icon === 'loading') showLoadingToast(options)
  else if (icon === 'error') showFailToast(options)
  else showToast(options)
}

async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      showCancelButton: options.showCancel ?? true,
      confirmButtonColor: '#0E81FB',
    })
    return true
  } catch {
    return false
  }
}

export const webUi: Ui = {
  toast,
  hideToast: () => closeToast(),
  confirm,
  actionSheet: showActionSheet,
}
