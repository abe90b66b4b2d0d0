import { ORDER_EVENTS_PATH } from '../../../contract/live.ts'
import type { OrderEvent } from '../../../contract/live.ts'

// A diner's live stream read as the app reads it: `fetch` with the token header, the text taken
// apart into messages (lines up to an empty one). Tests wait for what arrives, never for a time.

interface StreamMessage {
  id?: string
  event?: string
  data?: string
  retry?: string
  /** The text of a comment line (": hb" → "hb"). */
  comment?: string
}

export interface OpenedStream {
  status: number
  headers: Headers
  /** Every message so far, in order. */
  readonly messages: StreamMessage[]
  /** The order events so far, with their ids. */
  orderEvents(): Array<OrderEvent & { id: number }>
  /** Waits until `count` order events have come; rejects if the stream ends first. */
  waitForEvents(count: number): Promise<Array<OrderEvent & { id: number }>>
  /** Waits until a message matches. */
  waitFor(test: (message: StreamMessage) => boolean): Promise<StreamMessage>
  /** Resolves when the server has ended the stream. */
  readonly ended: Promise<void>
  close(): void
}

function parse(block: string): StreamMessage {
  const message: StreamMessage = {}
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) message.comment = line.slice(1).trim()
    const found = /^(id|event|data|retry): ?(.*)$/.exec(line)
    if (found !== null) message[found[1] as 'id' | 'event' | 'data' | 'retry'] = found[2]
  }
  return message
}

/** Opens the stream of `origin` (a listening server) with the headers given: a diner's unless another path (below the API prefix) is named. */
export async function openEventStream(origin: string, headers: Record<string, string>, query = '', path = ORDER_EVENTS_PATH): Promise<OpenedStream> {
  const abort = new AbortController()
  const reply = await fetch(`${origin}/platform-api${path}${query}`, { headers, signal: abort.signal })
  const messages: StreamMessage[] = []
  const waiting = new Set<() => void>()
  let finished = false
  const ended = (async () => {
    if (reply.body === null) return
    const decoder = new TextDecoder()
    const reader = reply.body.getReader()
    let text = ''
    try {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        text += decoder.decode(chunk.value, { stream: true })
        let cut: number
        while ((cut = text.indexOf('\n\n')) >= 0) {
          messages.push(parse(text.slice(0, cut)))
          text = text.slice(cut + 2)
        }
        for (const wake of [...waiting]) wake()
      }
    } catch {
      // Closed by the test.
    } finally {
      finished = true
      for (const wake of [...waiting]) wake()
    }
  })()
  const orderEvents = () => messages.filter((m) => m.event === 'order').map((m) => ({ id: Number(m.id), ...(JSON.parse(m.data ?? '{}') as OrderEvent) }))
  function until<T>(found: () => T | undefined, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const value = found()
        if (value !== undefined) {
          waiting.delete(check)
          resolve(value)
        } else if (finished) {
          waiting.delete(check)
          reject(new Error(`the stream ended before ${what}; it had ${JSON.stringify(messages)}`))
        }
      }
      waiting.add(check)
      check()
    })
  }
  return {
    status: reply.status,
    headers: reply.headers,
    messages,
    orderEvents,
    waitForEvents: (count) => until(() => (orderEvents().length >= count ? orderEvents() : undefined), `${count} order events`),
    waitFor: (test) => until(() => messages.find(test), 'the message looked for'),
    ended,
    close: () => abort.abort(),
  }
}
