export type EventHandler = (payload: Record<string, unknown>) => void

/** The app's one publish/subscribe channel: a message goes to the handlers subscribed at that moment. */
export class EventChannel {
  private readonly handlers = new Map<string, EventHandler[]>()

  /** Subscribes; the returned function unsubscribes. */
  on(name: string, handler: EventHandler): () => void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
    return () => this.off(name, handler)
  }

  off(name: string, handler: EventHandler): void {
    const remaining = (this.handlers.get(name) ?? []).filter((h) => h !== handler)
    if (remaining.length) this.handlers.set(name, remaining)
    else this.handlers.delete(name)
  }

  emit(name: string, payload: Record<string, unknown>): void {
    // A copy, so a handler that subscribes or unsubscribes does not change this delivery.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload)
  }
}
