import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { Entry } from '@/shell/navigator'
import { SCREEN_ENTRY } from '@/shell/use-screen'

/** Draws a screen's view over the model the harness opened, as the shell would. */
export function mountView(view: Component, entry: Entry): VueWrapper {
  return mount(view, { global: { provide: { [SCREEN_ENTRY as symbol]: entry } }, attachTo: document.body })
}
