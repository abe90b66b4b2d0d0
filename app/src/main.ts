import { createApp, markRaw } from 'vue'
import App from './App.vue'
import './styles/app.css'
import './styles/hit-areas.css'
import { installPlatform, platform } from './platform'
import { createWebPlatform } from './platform/web'
import { prefetchDevices } from './platform/web/late-devices'
import { prefetchLateUi } from './platform/web/ui'
import { prepareAppToast } from './platform/web/toast'
import { offerToAutomation } from './shell/automation'
import { loadChrome } from './shell/chrome'
import { HistorySync } from './shell/history'
import { loadScreen } from './shell/registry'
import { createShell, openEntry } from './shell/launch'
import { whenSettled } from './shell/settled'
import { createStore, useUserStore } from './store'
import { TAB_BAR } from './pages'

installPlatform(createWebPlatform())
const pinia = createStore()
let history: HistorySync | null = null
const shell = createShell(pinia, () => history?.leave())
history = new HistorySync(shell.navigator)
offerToAutomation(shell, useUserStore(pinia), platform())

/**
 * On every page of the app, sheets take the focus and give it back, and boxes that act as controls
 * answer Enter and Space. The sign-in screen draws without that code: it comes just after, and a
 * sheet already open by then is taken up as it starts.
 */
function watchSheetsAndKeys(): void {
  void import('./platform/web/dialog-focus').then(({ watchDialogs }) => watchDialogs(document))
  void import('./platform/web/key-activation').then(({ answerKeys }) => answerKeys(document))
}

/** The worker that keeps the app for offline starts. */
function keepForOffline(): void {
  if (import.meta.env.PROD) void import('./shell/service-worker').then((worker) => worker.keepAppForOffline())
}

// The splash goes once the entry screen has drawn. The live stream's code comes at once, though, if a
// diner signs in before the rest is fetched.
const stopSplash = shell.navigator.onRendered(() => {
  document.getElementById('splash')?.remove()
  stopSplash()
  whenSettled(() => {
    watchSheetsAndKeys()
    // The tap on "登录" shows the first toast and opens the home tab: neither waits for its code then.
    prepareAppToast()
    loadChrome().catch(() => undefined)
    loadScreen(TAB_BAR.items[0].path).catch(() => undefined)
    prefetchLateUi()
    prefetchDevices()
    void shell.live.load()
    keepForOffline()
  })
})

const app = createApp(App, { navigator: markRaw(shell.navigator) })
app.use(pinia)
app.mount('#app')
void openEntry(shell, useUserStore(pinia)).then(() => history?.start())
