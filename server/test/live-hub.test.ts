/*
 * Drives OrderStreamHub directly with fake sinks and a map of sessions, on a migrated database
 * shared by the tests. Each test builds its own hub, opens streams on it, and reads the outcome
 * from what the sinks recorded and from the hub's size. Only the heartbeat test fakes timers, and
 * the hook after each test restores them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { OrderStreamHub } from '../src/domain/live/hub.ts'
import type { StreamSink } from '../src/domain/live/hub.ts'
import { migratedDatabase } from './engines.ts'

// The open streams of one process, with the heartbeat's timer under the test's hand: heartbeats
// while the session holds, closing when it ends or the app stops reading, and nothing left behind.

const HEARTBEAT_MS = 15_000

let db: Db
let close: () => Promise<void>
beforeAll(async () => {
  ;({ db, close } = await migratedDatabase())
})
afterAll(async () => {
  await close()
})
afterEach(() => {
  vi.useRealTimers()
})

interface FakeSink extends StreamSink {
  written: string[]
  ended: boolean
}

/**
 * With full set, write still records the text but returns false, which is how a sink reports that
 * its reader has stopped taking data.
 */
function sink(full = false): FakeSink {
  const out: FakeSink = {
    written: [],
    ended: false,
    write: (text) => {
      out.written.push(text)
      return !full
    },
    end: () => {
      out.ended = true
    },
  }
  return out
}

function hubWith(sessions: Map<string, number>): OrderStreamHub {
  return new OrderStreamHub({
    db,
    rules: { heartbeatMs: HEARTBEAT_MS, streamsPerDiner: 5 },
    // A token absent from the map reads as null, so deleting it in mid-test ends that session.
    signedIn: (token) => sessions.get(token) ?? null,
    onError: (error) => {
      throw error
    },
  })
}

/** Lets the hub's reads and session checks settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('the stream hub', () => {
  it('beats on every stream each heartbeat while its session holds, and closes it at the first beat after the session ended', async () => {
    // Only the interval functions are faked: settle waits on a real setTimeout and would hang if
    // that were faked too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const sessions = new Map([
      ['a', 1],
      ['b', 2],
    ])
    const hub = hubWith(sessions)
    const [a, b] = [sink(), sink()]
    hub.open(1, 'a', null, a)
    hub.open(2, 'b', null, b)
    await settle()
    expect(a.written).toEqual(['retry: 2000\n\n'])
    vi.advanceTimersByTime(HEARTBEAT_MS - 1)
    await settle()
    expect(a.written).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect([a.written.at(-1), b.written.at(-1)]).toEqual([': hb\n\n', ': hb\n\n'])
    sessions.delete('a')
    vi.advanceTimersByTime(HEARTBEAT_MS)
    await settle()
    // Stream a holds the retry hint and one beat, 2 texts; b had a second beat, making 3.
    expect([a.ended, b.ended, a.written.length, b.written.length]).toEqual([true, false, 2, 3])
    expect(hub.size).toBe(1)
    hub.close()
    expect(b.ended).toBe(true)
    expect(hub.size).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ends the stream of an app that stopped reading, and forgets every stream that ends', async () => {
    const hub = hubWith(new Map([['a', 1]]))
    const stalled = sink(true)
    hub.open(1, 'a', null, stalled)
    // Checked without settling, so the stream must be ended within open itself.
    expect(stalled.ended).toBe(true)
    const gone = hub.open(1, 'a', null, sink())
    await settle()
    gone.end()
    expect(hub.size).toBe(0)
    hub.close()
  })

  it('opens nothing once the server is stopping', () => {
    const hub = hubWith(new Map([['a', 1]]))
    hub.close()
    const late = sink()
    hub.open(1, 'a', null, late)
    expect([late.ended, late.written, hub.size]).toEqual([true, [], 0])
  })
})
