import { API_PREFIX } from '@contract/catalogue.ts'

// A live stream of server-sent events read with `fetch`, so that the console's token travels in its
// Authorization header as on every call and never in an address. A dropped stream is opened again
// after the server's retry hint, sending the last id it had as Last-Event-ID so that nothing is
// missed; a stream silent past `silenceMs` is taken for dead. A refusal (the session ended) stops it.

interface StreamMessage {
  id: string
  event: string
  data: string
}

export interface EventStreamOptions {
  /** Below the API prefix. */
  path: string
  token: () => string
  onMessage: (message: StreamMessage) => void
  /** The stream is open: what happened while it was not may have been missed. */
  onOpen?: () => void
  /** The server refused the stream (code 401 in its envelope): the session is over. */
  onRefused?: () => void
  /** How long to wait before opening again when the server gave no hint. */
  retryMs?: number
  /** A stream quiet for longer (no heartbeat) is opened again. */
  silenceMs?: number
  fetch?: typeof fetch
}

export interface EventStream {
  close(): void
}

const DEFAULT_RETRY_MS = 2000
const DEFAULT_SILENCE_MS = 45_000

function parse(block: string): { message: StreamMessage | null; retry: number | null } {
  const message = { id: '', event: 'message', data: '' }
  let retry: number | null = null
  let data: string[] | null = null
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue
    const colon = line.indexOf(':')
    const field = colon === -1 ? line : line.slice(0, colon)
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '')
    if (field === 'id') message.id = value
    else if (field === 'event') message.event = value
    else if (field === 'data') data = [...(data ?? []), value]
    else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value)
  }
  return { message: data === null ? null : { ...message, data: data.join('\n') }, retry }
}

export function openEventStream(options: EventStreamOptions): EventStream {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  const silenceMs = options.silenceMs ?? DEFAULT_SILENCE_MS
  let retryMs = options.retryMs ?? DEFAULT_RETRY_MS
  let lastId = ''
  let closed = false
  let abort: AbortController | null = null
  let again: ReturnType<typeof setTimeout> | null = null
  let silence: ReturnType<typeof setTimeout> | null = null
  let reading: ReadableStreamDefaultReader<Uint8Array> | null = null

  /** Ends the stream being read (the connection and its body), so that it is opened again. */
  function drop(): void {
    abort?.abort()
    void reading?.cancel().catch(() => undefined)
  }

  function quietFor(): void {
    if (silence !== null) clearTimeout(silence)
    silence = setTimeout(drop, silenceMs)
  }

  function later(): void {
    if (closed || again !== null) return
    again = setTimeout(() => {
      again = null
      void connect()
    }, retryMs)
  }

  async function connect(): Promise<void> {
    if (closed) return
    const controller = new AbortController()
    abort = controller
    const headers: Record<string, string> = { Authorization: `Bearer ${options.token()}`, Accept: 'text/event-stream' }
    if (lastId !== '') headers['Last-Event-ID'] = lastId
    try {
      const response = await send(`${API_PREFIX}${options.path}`, { headers, signal: controller.signal })
      if (!(response.headers.get('content-type') ?? '').startsWith('text/event-stream')) {
        const reply = (await response.json().catch(() => ({}))) as { code?: number }
        if (reply.code === 401) {
          closed = true
          options.onRefused?.()
          return
        }
        throw new Error('no stream')
      }
      if (response.body === null) throw new Error('no stream')
      quietFor()
      options.onOpen?.()
      const reader = response.body.getReader()
      reading = reader
      const decoder = new TextDecoder()
      let text = ''
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
        quietFor()
        text += decoder.decode(chunk.value, { stream: true }).replace(/\r\n?/g, '\n')
        let cut: number
        while ((cut = text.indexOf('\n\n')) >= 0) {
          const { message, retry } = parse(text.slice(0, cut))
          text = text.slice(cut + 2)
          if (retry !== null) retryMs = retry
          if (message === null) continue
          if (message.id !== '') lastId = message.id
          options.onMessage(message)
        }
      }
    } catch {
      // Dropped, refused by the network, or taken for dead: opened again below.
    } finally {
      if (silence !== null) clearTimeout(silence)
      silence = null
      if (abort === controller) {
        abort = null
        reading = null
      }
    }
    later()
  }

  void connect()
  return {
    close() {
      closed = true
      if (again !== null) clearTimeout(again)
      if (silence !== null) clearTimeout(silence)
      drop()
    },
  }
}
