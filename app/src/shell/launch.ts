import type { Pinia } from 'pinia'
import { ENTRY_ROUTE } from '@/pages'
import { platform } from '@/platform'
import { contextFactory } from './context'
import { EventChannel } from './events'
import { Navigator } from './navigator'
import { createQuitHandler } from './quit'
import { loadScreen } from './registry'
import { withProgress } from './screen-loading'

export interface Shell {
  navigator: Navigator
  events: EventChannel
}

/** Builds the shell around the store and a new event channel; `leave` is how the app is left. */
export function createShell(pinia: Pinia, leave?: () => void, withViews = true): Shell {
  const events = new EventChannel()
  const navigator = new Navigator({
    load: withProgress((path) => loadScreen(path, withViews)),
    context: contextFactory(pinia, events),
    quit: createQuitHandler(leave),
  })
  return { navigator, events }
}

/** Locks portrait and opens the entry screen alone, without parameters. */
export function openEntry(shell: Shell): Promise<boolean> {
  platform().system.lockPortrait()
  return shell.navigator.relaunch(`/${ENTRY_ROUTE}`)
}
