import type { StreamReport } from '../types'

export type ParsedItem = Extract<StreamReport, { kind: 'message' | 'comment' }>

/**
 * Reads the text of a server-sent event stream as it arrives, in pieces cut anywhere: lines end with
 * CR, LF or CRLF; `data` lines join with LF; a blank line ends an event; lines starting with ":" are
 * comments (the heartbeat). A block without data is no event.
 */
export class SseParser {
  private buffer = ''
  // A CR at the end of a piece may be the first half of a CRLF cut in two.
  private lastWasCr = false
  private data: string[] = []
  private event = ''
  private id: string | null = null

  constructor(private readonly emit: (item: ParsedItem) => void) {}

  push(text: string): void {
    let start = 0
    for (let i = 0; i < text.length; i++) {
      const char = text[i]
      if (char !== '\n' && char !== '\r') continue
      const skipLf = char === '\n' && this.lastWasCr && i === start && this.buffer === ''
      this.lastWasCr = char === '\r'
      if (skipLf) {
        start = i + 1
        continue
      }
      this.line(this.buffer + text.slice(start, i))
      this.buffer = ''
      start = i + 1
    }
    if (start < text.length) {
      this.buffer += text.slice(start)
      this.lastWasCr = false
    }
  }

  private line(line: string): void {
    if (line === '') return this.dispatch()
    if (line.startsWith(':')) return this.emit({ kind: 'comment', text: line.slice(1).trimStart() })
    const colon = line.indexOf(':')
    const field = colon < 0 ? line : line.slice(0, colon)
    let value = colon < 0 ? '' : line.slice(colon + 1)
    if (value.startsWith(' ')) value = value.slice(1)
    if (field === 'data') this.data.push(value)
    else if (field === 'event') this.event = value
    else if (field === 'id' && !value.includes('\0')) this.id = value
  }

  private dispatch(): void {
    if (this.data.length) this.emit({ kind: 'message', id: this.id, event: this.event || 'message', data: this.data.join('\n') })
    this.data = []
    this.event = ''
    this.id = null
  }
}
