import { createApp } from 'vue'
import type { Component } from 'vue'

/**
 * Shows a control that lives outside the screens (a sheet, the scanner, a web view) until it
 * settles the promise: `settle` resolves or rejects it and takes the control away.
 */
export function mountUntilSettled<T>(component: Component, props: (settle: { resolve(value: T): void; reject(reason: unknown): void }) => Record<string, unknown>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const finish = (after: () => void) => {
      if (done) return
      done = true
      app.unmount()
      host.remove()
      after()
    }
    const app = createApp(component, props({ resolve: (v) => finish(() => resolve(v)), reject: (e) => finish(() => reject(e)) }))
    app.mount(host)
  })
}
