import type { EventStreams, StreamHandle } from '../types'

/**
 * Server-sent events (`event-stream.ts`) are read only once a diner is signed in, so their code is
 * not in the first download: it is fetched when the first stream opens. A stream closed meanwhile
 * never opens; a fetch that fails ends the stream as a drop, which is tried again.
 */
export const lateStreams: EventStreams = {
  open(request, report) {
    let handle: StreamHandle | null = null
    let closed = false
    import('./event-stream').then(
      ({ webStreams }) => {
        if (!closed) handle = webStreams.open(request, report)
      },
      (error: unknown) => {
        if (!closed) report({ kind: 'end', error: { errMsg: `stream:fail ${error instanceof Error ? error.message : String(error)}` } })
      },
    )
    return {
      close() {
        closed = true
        handle?.close()
      },
    }
  },
}
