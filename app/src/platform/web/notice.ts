import { toastSlot } from './toast'
import './notice.css'

/**
 * The toast of news that comes by itself (an order ready), at the top and apart from the app's one
 * toast: a screen's toast and the calls' loading toast neither replace it nor hide it.
 */
const notice = toastSlot({ position: 'top', className: 'notice-toast' })

export function showNotice(message: string, duration: number): void {
  notice.show(message, 'text', duration)
}
