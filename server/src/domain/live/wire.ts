import { ORDER_EVENT } from '../../../../contract/live.ts'
import type { StoredOrderEvent } from './read.ts'

// The text of a server-sent event stream: fields of one line each, an empty line after each message.

export function retryHint(ms: number): string {
  return `retry: ${ms}\n\n`
}

export const HEARTBEAT = ': hb\n\n'

/** One order's change as an `order` event, its id the event's (what Last-Event-ID names later). */
export function orderMessage({ id, event }: StoredOrderEvent): string {
  // JSON text has no line breaks of its own: the data stays on one line.
  return `id: ${id}\nevent: ${ORDER_EVENT}\ndata: ${JSON.stringify(event)}\n\n`
}
