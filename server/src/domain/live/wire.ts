import { ORDER_EVENT } from '../../../../contract/live.ts'
import type { StoredOrderEvent } from './read.ts'

// The text of a server-sent event stream: fields of one line each, an empty line after each message.

export function retryHint(ms: number): string {
  return `retry: ${ms}\n\n`
}

export const HEARTBEAT = ': hb\n\n'

/** One message: its id (what Last-Event-ID names later), its event name, its data as JSON. */
export function eventMessage(id: number, name: string, data: unknown): string {
  // JSON text has no line breaks of its own: the data stays on one line.
  return `id: ${id}\nevent: ${name}\ndata: ${JSON.stringify(data)}\n\n`
}

/** One order's change as an `order` event, its id the event's. */
export function orderMessage({ id, event }: StoredOrderEvent): string {
  return eventMessage(id, ORDER_EVENT, event)
}
