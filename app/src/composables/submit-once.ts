/** A button that sends: a second tap while its call is on its way sends nothing. */
export interface SubmitOnce {
  /**
   * Runs `send` unless a run is still going or the guard is shut. When the run ends, well or not, the
   * button may be tapped again, unless the run shut the guard.
   */
  run(send: () => Promise<void>): Promise<void>
  /** Keeps the button dead for good: the call succeeded and the screen is on its way out. */
  shut(): void
}

export function submitOnce(): SubmitOnce {
  let running = false
  let shut = false
  return {
    async run(send) {
      if (running || shut) return
      running = true
      try {
        await send()
      } finally {
        running = false
      }
    },
    shut() {
      shut = true
    },
  }
}
