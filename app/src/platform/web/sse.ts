import { createParser } from 'eventsource-parser'
import type { EventSourceParser } from 'eventsource-parser'
import type { StreamReport } from '../types'

export type ParsedItem = Extract<StreamReport, { kind: 'message' | 'comment' }>

/**
 * Reads the text of a server-sent event stream as it arrives, in pieces cut anywhere, and hands on
 * its events and its comments (the heartbeat). The reading itself is `eventsource-parser`'s: line
 * ends of every kind, `data` lines joined with LF, a block without data is no event.
 */
export class SseParser {
  private readonly parser: EventSourceParser

  constructor(emit: (item: ParsedItem) => void) {
    this.parser = createParser({
      onEvent: ({ id, event, data }) => emit({ kind: 'message', id: id ?? null, event: event ?? 'message', data }),
      onComment: (text) => emit({ kind: 'comment', text: text.trimStart() }),
    })
  }

  push(text: string): void {
    this.parser.feed(text)
  }
}
