import { createApp, markRaw } from 'vue'
import App from './App.vue'
import './styles/app.css'
import './styles/hit-areas.css'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { watchDialogs } from './platform/web/dialog-focus'
import { answerKeys } from './platform/web/key-activation'
import { offerToAutomation } from './shell/automation'
import { HistorySync } from './shell/history'
import { createShell, openEntry } from './shell/launch'
import { createStore, useUserStore } from './store'

installPlatform(createWebPlatform())
// On every page of the app: sheets take the focus and give it back, and boxes that act as controls
// answer Enter and Space.
watchDialogs(document)
answerKeys(document)
const pinia = createStore()
let history: HistorySync | null = null
const shell = createShell(pinia, () => history?.leave())
history = new HistorySync(shell.navigator)
offerToAutomation(shell, useUserStore(pinia), platform())

/** After the first screen and the page's load, when the browser is idle: the worker that keeps the app for offline starts. */
function keepForOfflineLater(): void {
  if (!import.meta.env.PROD) return
  const start = () => void import('./shell/service-worker').then((worker) => worker.keepAppForOffline())
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(start, { timeout: 3000 }) : setTimeout(start, 0))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

// The splash goes once the entry screen has drawn.
const stopSplash = shell.navigator.onRendered(() => {
  document.getElementById('splash')?.remove()
  stopSplash()
  keepForOfflineLater()
})

const app = createApp(App, { navigator: markRaw(shell.navigator) })
app.use(pinia)
app.mount('#app')
void openEntry(shell, useUserStore(pinia)).then(() => history?.start())
