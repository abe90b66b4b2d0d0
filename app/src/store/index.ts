/*
 * Builds a new Pinia on each call and re-exports the user store.
 */
import { createPinia } from 'pinia'
import type { Pinia } from 'pinia'

export function createStore(): Pinia {
  return createPinia()
}

export { useUserStore } from './modules/user'
