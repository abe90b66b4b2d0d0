import { createHash } from 'node:crypto'
import type { ToastOptions } from '@/platform'

/** What the backend must receive for a typed password: never the password itself. */
export const digestOf = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex')

/** The toasts a diner reads, without the request layer's loading toasts. */
export const readable = (toasts: ToastOptions[]) => toasts.filter((toast) => toast.icon !== 'loading')

/** The texts of those toasts. */
export const said = (toasts: ToastOptions[]) => readable(toasts).map((toast) => toast.title)
