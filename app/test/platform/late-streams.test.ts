/*
 * Exercises a stream opener whose real implementation is loaded on first use. Two streams are
 * opened in a row and one is closed at once, while the code is still on its way; the stubbed fetch
 * records which of them reaches the network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StreamReport } from '@/platform'
import { lateStreams } from '@/platform/web/late-streams'

afterEach(() => {
  vi.unstubAllGlobals()
})

/** A server whose stream opens and stays open. */
function server() {
  const requests: string[] = []
  vi.stubGlobal('fetch', (url: string) => {
    requests.push(url)
    // Nothing is enqueued or closed, so the reader waits and no 'end' report can follow 'open'.
    const body = new ReadableStream<Uint8Array>({ start: () => undefined })
    return Promise.resolve(new Response(body, { headers: { 'content-type': 'text/event-stream' } }))
  })
  return requests
}

describe('the event stream whose code comes with the first stream', () => {
  it('opens once its code has arrived, and a stream closed before that never opens', async () => {
    const requests = server()
    const reports: StreamReport[] = []
    const kept = lateStreams.open({ url: '/kept', headers: {} }, (report) => reports.push(report))
    // Closing in the same statement guarantees that it happens before the awaited code can arrive.
    lateStreams.open({ url: '/closed', headers: {} }, () => undefined).close()
    await vi.waitFor(() => expect(reports).toEqual([{ kind: 'open' }]))
    expect(requests).toEqual(['/kept'])
    kept.close()
  })
})
