import { findRoute } from '@/pages'
import { defineScreen } from './screen'

/** The model behind a route whose screen has not been built yet. */
export default defineScreen(({ route, nav }) => {
  const record = findRoute(route)
  return {
    // A route without the shell's title bar leaves the way back to its screen, which is not there yet.
    backArrow: record !== undefined && typeof record.titleBar !== 'object' && !record.tab,
    back: () => nav.back(),
  }
})
