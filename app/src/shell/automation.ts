import type { EventChannel } from './events'
import type { Shell } from './launch'
import type { Navigator } from './navigator'

export interface AutomationHandle {
  navigator: Navigator
  events: EventChannel
}

declare global {
  interface Window {
    /** The shell, for a test driver: offered only to a browser under automation. */
    tavimo?: AutomationHandle
  }
}

/** Browser tests drive the stack directly; a diner's browser never gets the handle. */
export function offerToAutomation(shell: Shell): void {
  if (navigator.webdriver) window.tavimo = { navigator: shell.navigator, events: shell.events }
}
