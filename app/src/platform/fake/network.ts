import type { Network } from '../types'

/** A network a test turns off and on; online until it says otherwise. */
export class FakeNetwork implements Network {
  private state = true
  private readonly handlers = new Set<(online: boolean) => void>()

  online(): boolean {
    return this.state
  }

  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  /** Turns the network off (false) or on (true), telling whoever listens when it changes. */
  set(online: boolean): void {
    if (online === this.state) return
    this.state = online
    for (const handler of [...this.handlers]) handler(online)
  }
}
