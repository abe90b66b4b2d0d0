/*
 * Passes string storage straight to localStorage, where an absent key reads as null.
 */
import type { Storage } from '../types'

export const webStorage: Storage = {
  get: (key) => window.localStorage.getItem(key),
  set: (key, value) => window.localStorage.setItem(key, value),
  remove: (key) => window.localStorage.removeItem(key),
}
