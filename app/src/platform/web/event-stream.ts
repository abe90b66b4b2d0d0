import { NETWORK_TIMEOUT_MS } from '../network'
import type { EventStreamRequest, EventStreams, StreamHandle, StreamReport } from '../types'
import { SseParser } from './sse'

/** The `code` of an envelope the server answered instead of a stream, or undefined. */
function envelopeCode(text: string): unknown {
  try {
    return (JSON.parse(text) as { code?: unknown }).code
  } catch {
    return undefined
  }
}

function failure(reason: unknown): StreamReport {
  return { kind: 'end', error: { errMsg: `stream:fail ${reason instanceof Error ? reason.message : String(reason)}` } }
}

/**
 * Server-sent events read with `fetch` and the body's reader, so that the token goes in a header
 * like every other call, never in the address. A server that has not answered within the network
 * time-out counts as a dropped stream; once open, only the caller decides that a quiet stream is dead.
 */
function open(request: EventStreamRequest, report: (report: StreamReport) => void): StreamHandle {
  const controller = new AbortController()
  let closed = false
  const say = (item: StreamReport) => {
    if (!closed) report(item)
  }
  const end = (item: StreamReport) => {
    say(item)
    closed = true
  }
  const connecting = setTimeout(() => controller.abort(new Error('timeout')), NETWORK_TIMEOUT_MS)

  void (async () => {
    try {
      const response = await fetch(request.url, {
        headers: { ...request.headers, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: controller.signal,
      })
      clearTimeout(connecting)
      const type = response.headers.get('content-type') ?? ''
      if (!type.includes('text/event-stream') || !response.body) {
        const code = envelopeCode(await response.text())
        return end(code === 401 || code === '401' ? { kind: 'signed-out' } : failure(`${response.status} ${String(code ?? type)}`))
      }
      say({ kind: 'open' })
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      const parser = new SseParser(say)
      for (;;) {
        const { value, done } = await reader.read()
        if (done || closed) break
        parser.push(value)
      }
      end({ kind: 'end' })
    } catch (error) {
      clearTimeout(connecting)
      end(failure(error))
    }
  })()

  return {
    close() {
      closed = true
      clearTimeout(connecting)
      controller.abort()
    },
  }
}

export const webStreams: EventStreams = { open }
