import { shallowRef } from 'vue'
import type { Component } from 'vue'

export interface ShellChrome {
  TabBar: Component
  TitleBar: Component
}

/**
 * The tab bar and the title bar. The sign-in screen has neither, so their code stays out of the
 * first bundle: it is fetched once that screen has drawn, and every other screen's loading waits
 * for it, so that no screen is ever shown without its bars.
 */
export const chrome = shallowRef<ShellChrome | null>(null)

let loading: Promise<void> | null = null

export function loadChrome(): Promise<void> {
  loading ??= import('./chrome-parts').then(
    ({ TabBar, TitleBar }) => {
      chrome.value = { TabBar, TitleBar }
    },
    (error: unknown) => {
      // A failed fetch (no network) is tried again by the next screen that is opened.
      loading = null
      throw error
    },
  )
  return loading
}
