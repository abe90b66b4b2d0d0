import { createApp, markRaw } from 'vue'
import App from './App.vue'
import './styles/app.css'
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

// The splash goes once the entry screen has drawn.
const stopSplash = shell.navigator.onRendered(() => {
  document.getElementById('splash')?.remove()
  stopSplash()
})

const app = createApp(App, { navigator: markRaw(shell.navigator) })
app.use(pinia)
app.mount('#app')
void openEntry(shell).then(() => history?.start())
