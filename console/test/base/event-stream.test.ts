/*
 * Drives openEventStream with a scripted fetch under fake timers, so retry delays and the silence
 * limit are checked to the millisecond. Each connection takes the next entry of the script and has
 * its headers recorded. The tests move the clock forward and then count the connections made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openEventStream } from '@console/base/event-stream.ts'

// The console's live stream: read with fetch and its bearer token, taken apart into messages, and
// opened again after a drop with the last id it had; a refused session stops it.

type Script = Array<{ chunks: string[]; end?: boolean } | { refused: true }>

/**
 * Entries are shifted off the array given, so a script serves one test only. calls grows by one
 * for each connection, before its answer is chosen.
 */
function serverScript(script: Script) {
  const calls: Array<Record<string, string>> = []
  const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
    calls.push({ ...(init?.headers as Record<string, string>) })
    const next = script.shift()
    // Past the end of the script the request never settles, so a reopened stream simply waits
    // instead of failing and trying again.
    if (next === undefined) return new Promise<Response>(() => undefined)
    // The refusal is a JSON body with code 401 under HTTP status 200, so it can't be told from the
    // status.
    if ('refused' in next) return new Response(JSON.stringify({ code: 401, msg: '请先登录' }), { headers: { 'content-type': 'application/json' } })
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of next.chunks) controller.enqueue(new TextEncoder().encode(chunk))
        // Without end the stream closes after its chunks, which counts as a drop; end: false
        // leaves it open and silent.
        if (next.end !== false) controller.close()
      },
    })
    return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } })
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls }
}

// The fake clock must be in place before a stream is opened, or its timers would run on real time.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the console stream', () => {
  it('hands over each message, split across chunks or not, and opens again after the retry hint with the last id', async () => {
    // The first chunk breaks off inside the word data, and the comment line ": hb" must yield no
    // message. The second connection stays open, so nothing further is opened.
    const { fetch, calls } = serverScript([
      { chunks: ['retry: 500\n\n: hb\n\nid: 7\nevent: queue\nda', 'ta: {"a":1}\n\nid: 8\nevent: queue\ndata: {"a":2}\n\n'] },
      { chunks: [], end: false },
    ])
    const messages: unknown[] = []
    const opened = vi.fn()
    const stream = openEventStream({ path: '/console/queue/events', token: () => 'T', onMessage: (m) => messages.push(m), onOpen: opened, fetch })
    // Moving by 0 ms lets the pending promises and stream reads run while the retry delay has not
    // begun to pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(messages).toEqual([
      { id: '7', event: 'queue', data: '{"a":1}' },
      { id: '8', event: 'queue', data: '{"a":2}' },
    ])
    expect(calls).toEqual([{ Authorization: 'Bearer T', Accept: 'text/event-stream' }])
    // The hint was 500 ms: after 499 there is still one connection, and 1 ms more brings the
    // second.
    await vi.advanceTimersByTimeAsync(499)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls[1]).toEqual({ Authorization: 'Bearer T', Accept: 'text/event-stream', 'Last-Event-ID': '8' })
    // The second connection delivered no message, so onOpen follows the connection and not the
    // first data.
    expect(opened).toHaveBeenCalledTimes(2)
    stream.close()
  })

  it('stops for good when the session is refused, and after close', async () => {
    const { fetch, calls } = serverScript([{ refused: true }])
    const refused = vi.fn()
    openEventStream({ path: '/console/queue/events', token: () => 'T', onMessage: () => undefined, onRefused: refused, fetch })
    await vi.advanceTimersByTimeAsync(60_000)
    expect([calls.length, refused.mock.calls.length]).toEqual([1, 1])
    // This stream ends at once, which would normally lead to a reopening; the single call counted
    // is the one made on opening.
    const second = serverScript([{ chunks: [] }])
    openEventStream({ path: '/console/queue/events', token: () => 'T', onMessage: () => undefined, fetch: second.fetch }).close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(second.calls).toHaveLength(1)
  })

  it('takes a stream silent past its time for dead and opens it again', async () => {
    const { fetch, calls } = serverScript([
      { chunks: ['retry: 100\n\n'], end: false },
      { chunks: [], end: false },
    ])
    const stream = openEventStream({ path: '/console/queue/events', token: () => 'T', onMessage: () => undefined, silenceMs: 1000, fetch })
    await vi.advanceTimersByTimeAsync(999)
    expect(calls).toHaveLength(1)
    // 999 + 101 = 1100 ms, which is the 1000 ms of silence allowed plus the 100 ms retry delay.
    await vi.advanceTimersByTimeAsync(101)
    expect(calls).toHaveLength(2)
    stream.close()
  })
})
