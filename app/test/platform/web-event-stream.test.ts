/*
 * Checks the reading of server-sent events at two levels. First the parser is fed plain text and
 * its items are compared; then the whole web stream runs over a stubbed `fetch` whose response has
 * a real readable body. In the second part a test must call `serve` before opening the stream, and
 * then waits a moment for the reports to reach the collecting callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StreamReport } from '@/platform'
import { webStreams } from '@/platform/web/event-stream'
import { SseParser } from '@/platform/web/sse'
import type { ParsedItem } from '@/platform/web/sse'

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * One parser takes all the pieces of a call, so a line or block begun in one piece can be finished
 * by the next.
 */
function parsed(...pieces: string[]): ParsedItem[] {
  const items: ParsedItem[] = []
  const parser = new SseParser((item) => items.push(item))
  for (const piece of pieces) parser.push(piece)
  return items
}

describe('reading server-sent events', () => {
  // Mixes LF and CRLF blocks, and fields with and without a space after the colon. The last block
  // has only an id, so nothing is expected for it. The block before it has no id or name, and is
  // expected with a null id, not the earlier 8, and the name "message".
  const STREAM = ': hb\n\nid: 7\nevent: order\ndata: {"a":1,\ndata: "b":2}\n\n: hb\r\n\r\nid:8\r\nevent:order\r\ndata:x\r\n\r\ndata: plain\n\nid: 9\n\n'
  const EXPECTED: ParsedItem[] = [
    { kind: 'comment', text: 'hb' },
    { kind: 'message', id: '7', event: 'order', data: '{"a":1,\n"b":2}' },
    { kind: 'comment', text: 'hb' },
    { kind: 'message', id: '8', event: 'order', data: 'x' },
    { kind: 'message', id: null, event: 'message', data: 'plain' },
  ]

  it('reads ids, names, data lines joined, comments and every kind of line end; a block without data is no event', () => {
    expect(parsed(STREAM)).toEqual(EXPECTED)
  })

  it.each([1, 2, 3, 7])('reads the same when the text arrives in pieces of %i characters, a CRLF cut in two included', (size) => {
    // Rounding up keeps the shorter last piece. At size 1 each CR arrives apart from its LF, which
    // must still count as one line end.
    const pieces = Array.from({ length: Math.ceil(STREAM.length / size) }, (_, i) => STREAM.slice(i * size, (i + 1) * size))
    expect(parsed(...pieces)).toEqual(EXPECTED)
  })
})

/** A server that answers the stream with these pieces of text, one by one, and stays open if asked. */
function serve(contentType: string, pieces: string[], stayOpen = false) {
  // Returned before any request is made and filled as they come, so a test can read it after
  // opening the stream.
  const requests: Array<{ url: string; init: RequestInit }> = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requests.push({ url, init })
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece))
        if (!stayOpen) controller.close()
        // Real fetch also breaks the body when its signal is aborted. Without this, a read waiting
        // on a body that stays open would never end.
        init.signal?.addEventListener('abort', () => controller.error(new Error('aborted')))
      },
    })
    return Promise.resolve(new Response(body, { status: 200, headers: { 'content-type': contentType } }))
  })
  return requests
}

function collect(): { reports: StreamReport[]; report: (r: StreamReport) => void } {
  const reports: StreamReport[] = []
  return { reports, report: (r) => reports.push(r) }
}

/**
 * Reports arrive through a callback, so the tests give the reading 20 ms of real time instead of
 * awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the web event stream', () => {
  it('sends the headers it is given, reports the stream opened, its events, and its end', async () => {
    // The field name "data" is cut between the two chunks, so the event is complete only after the
    // second.
    const requests = serve('text/event-stream', ['id: 1\nevent: order\nda', 'ta: {}\n\n'])
    const { reports, report } = collect()
    webStreams.open({ url: '/platform-api/app/order/events', headers: { token: 't', 'Last-Event-ID': '0' } }, report)
    await settle()
    expect(requests[0].url).toBe('/platform-api/app/order/events')
    expect(requests[0].init.headers).toMatchObject({ token: 't', 'Last-Event-ID': '0', Accept: 'text/event-stream' })
    expect(reports).toEqual([{ kind: 'open' }, { kind: 'message', id: '1', event: 'order', data: '{}' }, { kind: 'end' }])
  })

  // Both replies come with HTTP status 200 and a JSON content type. Neither may be reported as
  // opened first: the single report is the whole list.
  it.each([
    ['the envelope with code 401 means signed out', '{"code":401,"msg":"请先登录"}', { kind: 'signed-out' }],
    ['any other reply is a stream that failed', '{"code":501,"msg":"暂未开放"}', { kind: 'end', error: { errMsg: expect.stringContaining('501') } }],
  ])('%s', async (_, body, expected) => {
    serve('application/json', [body])
    const { reports, report } = collect()
    webStreams.open({ url: '/e', headers: {} }, report)
    await settle()
    expect(reports).toEqual([expected])
  })

  it('reports nothing more once closed', async () => {
    serve('text/event-stream', [': hb\n\n'], true)
    const { reports, report } = collect()
    const stream = webStreams.open({ url: '/e', headers: {} }, report)
    await settle()
    // The body is still open at this point, so neither the close nor an aborted read may add an
    // "end" to the list.
    stream.close()
    await settle()
    expect(reports).toEqual([{ kind: 'open' }, { kind: 'comment', text: 'hb' }])
  })
})
