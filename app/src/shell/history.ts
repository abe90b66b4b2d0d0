import { platform } from '@/platform'
import type { Navigator } from './navigator'

/** How long a leaving app waits for the browser to take it away before it takes up its work again. */
export const LEAVE_WAIT_MS = 500

interface HistoryState {
  tavimo: true
  depth: number
}

function depthOf(state: unknown): number {
  return typeof state === 'object' && state !== null && (state as HistoryState).tavimo ? (state as HistoryState).depth : 0
}

/**
 * Keeps the browser's history one entry per screen on the stack, above a first entry of depth 0, so
 * that the browser's back button (and the phone's back gesture) is the back key.
 */
export class HistorySync {
  private depth = 0
  private work: Promise<void> = Promise.resolve()
  private expected: (() => void) | null = null
  private leaving = false

  constructor(
    private readonly navigator: Navigator,
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {}

  start(): void {
    // After a reload the entry keeps the depth it had and the entries below it are still this app's:
    // the history is walked back to the new stack's depth instead of starting a count from here, which
    // would leave those entries between the sign-in screen and the page before the app.
    const reloaded = depthOf(this.history.state)
    if (reloaded > 0) this.depth = reloaded
    else this.history.replaceState({ tavimo: true, depth: 0 } satisfies HistoryState, '')
    this.target.addEventListener('popstate', (event) => this.popped(depthOf(event.state)))
    // Back in the app from the browser's page cache, after leaving it.
    this.target.addEventListener('pageshow', (event) => {
      if ((event as PageTransitionEvent).persisted) this.stayed()
    })
    this.navigator.onChange(() => this.schedule())
    this.schedule()
  }

  /**
   * Leaves the app: back past the first entry, to wherever the browser came from. A tab that has
   * nothing before the app (started from the home screen, a link opened in a new tab) cannot go
   * there and the browser does nothing: the app then carries on as it was.
   */
  leave(): void {
    if (this.leaving) return
    this.leaving = true
    this.history.go(-(this.depth + 1))
    platform().clock.setTimeout(() => this.stayed(), LEAVE_WAIT_MS)
  }

  /** The app is still here: the history is taken as it is and brought back in step with the stack. */
  private stayed(): void {
    if (!this.leaving) return
    this.leaving = false
    this.depth = depthOf(this.history.state)
    this.schedule()
  }

  private schedule(): void {
    this.work = this.work.then(() => this.follow())
  }

  /** Moves the history to the stack's depth. */
  private async follow(): Promise<void> {
    if (this.leaving) return
    const wanted = this.navigator.stack.length
    while (this.depth < wanted) {
      this.depth++
      this.history.pushState({ tavimo: true, depth: this.depth } satisfies HistoryState, '')
    }
    if (this.depth > wanted) await this.go(wanted - this.depth)
  }

  private go(steps: number): Promise<void> {
    return new Promise((resolve) => {
      this.expected = () => {
        this.expected = null
        resolve()
      }
      this.depth += steps
      this.history.go(steps)
    })
  }

  private popped(depth: number): void {
    if (this.expected) {
      this.expected()
      return
    }
    if (this.leaving) return
    const steps = this.depth - depth
    this.depth = depth
    if (steps > 0) {
      // The diner went back: that is the back key, once per step.
      this.work = this.work.then(async () => {
        for (let i = 0; i < steps; i++) await this.navigator.backKey()
      })
    }
    // Intercepted, refused or forward: put the history back in step with the stack.
    this.schedule()
  }
}
