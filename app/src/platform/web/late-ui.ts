import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import type { ConfirmOptions } from '../types'

export { showActionSheet } from './action-sheet'
export { showNotice } from './notice'
export { closeDialog }

/** The kit's confirmation dialog: true when the diner confirmed. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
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
