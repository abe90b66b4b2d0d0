/*
 * Drives the live order stream through the fake platform's streams, network and clock. The store's
 * token decides whether there is a stream at all; a drop, a long silence or a lost network ends
 * it, and the clock or the returning network brings the next one, which resumes after the last
 * event seen. In the checks, `streams.opened` counts closed streams too, `streams.live` holds
 * those still open, and `streams.last` is the newest.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_EVENTS_PATH, STREAM_SILENCE_MS } from '@contract/live'
import type { OrderEvent } from '@contract/live'
import { keepDiner, LAST_KNOWN_KEY } from '@/utils/last-known'
import { HEALTHY_STREAM_MS, RECONNECT_CAP_MS, RECONNECT_FIRST_MS, reconnectDelay } from '@/composables/live-orders'
import { BASE_API } from '@/utils/fetch'
import { createWorld } from '../harness'
import { orderEvent } from '../harness/order-events'

/** An app whose live stream follows the store, with a diner signed in unless told otherwise. */
function app(token: string | null = 'token-1') {
  const world = createWorld()
  // Started before a token is set, so the stream has to open in answer to the store's change.
  world.liveOrders.start()
  if (token) world.store.SET_TOKEN(token)
  const heard: OrderEvent[] = []
  world.liveOrders.subscribe((event) => heard.push(event))
  const { streams } = world.platform
  return { ...world, streams, heard, clock: world.platform.clock }
}

describe('live orders: one stream while a diner is signed in', () => {
  it('opens one stream with the token in its header, never in the address, and hears the order events', () => {
    const { streams, heard } = app()
    expect(streams.opened).toHaveLength(1)
    const stream = streams.last!
    expect(stream.request.url).toBe(BASE_API + ORDER_EVENTS_PATH)
    expect(stream.request.url).not.toContain('token-1')
    expect(stream.request.headers).toEqual({ token: 'token-1' })
    // Only the first event reaches the listener. One of another type and one whose data is not
    // JSON are passed over without an error.
    stream.accept().event('1', orderEvent(12)).event('2', { other: true }, 'other').event('3', 'not json')
    expect(heard).toEqual([orderEvent(12)])
  })

  it('opens nothing while nobody is signed in, however long', () => {
    const { streams, clock } = app(null)
    clock.advance(10 * 60_000)
    expect(streams.opened).toEqual([])
  })

  it('closes the stream on signing out and tries nothing more; the next diner gets a stream of their own', () => {
    const { streams, store, clock } = app()
    // Event 9 gives the client something it could resume from. The exact match on the next diner's
    // headers below would fail if a `Last-Event-ID` were carried over.
    streams.last!.accept().event('9', orderEvent(12))
    store.SIGN_OUT()
    expect(streams.last!.closed).toBe(true)
    // No timer may outlive the sign-out, neither a wait to reconnect nor a watch for silence.
    expect(clock.pending()).toBe(0)
    clock.advance(10 * 60_000)
    expect(streams.opened).toHaveLength(1)
    store.SET_TOKEN('token-2')
    expect(streams.opened).toHaveLength(2)
    // Another diner: nothing of the first one's events is resumed.
    expect(streams.last!.request.headers).toEqual({ token: 'token-2' })
  })

  it('stops for good when the server says the token is stale, until a diner signs in again, and forgets what the phone kept of the diner', () => {
    const { streams, store, clock, liveOrders, platform } = app()
    // `app` sets only a token, not a user, so the diner is kept by hand to give the stale token
    // something to forget.
    keepDiner(platform.storage, { id: 7, mobile: '13800138000' })
    expect(platform.storage.get(LAST_KNOWN_KEY)).not.toBeNull()
    // This is the server's refusal arriving on the stream, unlike `store.SIGN_OUT()`, which starts
    // in the app.
    streams.last!.signOut()
    expect(liveOrders.state).toBe('signed-out')
    expect(platform.storage.get(LAST_KNOWN_KEY)).toBeNull()
    clock.advance(10 * 60_000)
    expect(streams.opened).toHaveLength(1)
    store.SET_TOKEN('token-2')
    expect(streams.live).toHaveLength(1)
  })
})

describe('live orders: opening again after a drop', () => {
  it('waits longer after each failure in a row, up to the cap, a random part added', () => {
    // The harness's random half: each wait is three quarters of its full step.
    const { streams, clock } = app()
    const waits: number[] = []
    for (let attempt = 0; attempt < 7; attempt++) {
      // Dropped before it was ever accepted, so each turn counts as one more failure in a row.
      streams.last!.drop()
      const before = streams.opened.length
      let waited = 0
      while (streams.opened.length === before) {
        // The expected waits are all multiples of 250, so stepping by 250 measures them exactly.
        clock.advance(250)
        waited += 250
      }
      waits.push(waited)
    }
    // The full steps double from 1000 ms: 1000, 2000, 4000, 8000, 16000, then 32000 held to the
    // cap of 30000. Three quarters of each gives these numbers.
    expect(waits).toEqual([750, 1500, 3000, 6000, 12000, 22500, 22500])
  })

  // Half of each step is fixed and the random part fills the other half. Try 3 has a full step of
  // 1000 × 2³ = 8000, so it waits 4000 to 8000 ms. Try 40 shows that the doubling stays at the cap
  // however many failures there were.
  it.each([
    [0, RECONNECT_FIRST_MS / 2, RECONNECT_FIRST_MS],
    [3, 4000, 8000],
    [5, RECONNECT_CAP_MS / 2, RECONNECT_CAP_MS],
    [40, RECONNECT_CAP_MS / 2, RECONNECT_CAP_MS],
  ])('try %i waits between %i and %i ms', (attempt, least, most) => {
    expect(reconnectDelay(attempt, () => 0)).toBe(least)
    expect(reconnectDelay(attempt, () => 1)).toBe(most)
  })

  it('starts the waits afresh after a stream that stayed open for a while', () => {
    const { streams, clock } = app()
    streams.last!.drop()
    clock.advance(750)
    streams.last!.drop()
    clock.advance(1500)
    streams.last!.accept()
    // After two drops in a row the next wait would be 3000 ms. Staying open this long clears the
    // count, so the checks below find 750 ms again, to the millisecond.
    clock.advance(HEALTHY_STREAM_MS)
    streams.last!.heartbeat().drop()
    clock.advance(749)
    expect(streams.opened).toHaveLength(3)
    clock.advance(1)
    expect(streams.opened).toHaveLength(4)
  })

  it('resumes after the last event seen, and a repeat of it is not heard twice', () => {
    const { streams, clock, heard } = app()
    streams
      .last!.accept()
      .event('41', orderEvent(12, { orderStatus: 201, reason: 'paid' }))
      .drop()
    clock.advance(750)
    const resumed = streams.last!
    expect(resumed.header('Last-Event-ID')).toBe('41')
    resumed
      .accept()
      .event('41', orderEvent(12, { orderStatus: 201, reason: 'paid' }))
      .event('42', orderEvent(12))
    // The 201 was heard once, on the first stream, and its repeat was passed over; 300 is the
    // status `orderEvent` gives when none is named.
    expect(heard.map((event) => event.orderStatus)).toEqual([201, 300])
  })

  it('lets the stream go when the network does, tries nothing without it, and opens it at once when it is back', () => {
    const { streams, clock, platform } = app()
    streams.last!.accept().event('7', orderEvent(12))
    platform.network.set(false)
    expect(streams.live).toEqual([])
    clock.advance(10 * 60_000)
    expect(streams.opened).toHaveLength(1)
    // The clock is not advanced after this, so the new stream has to come from the network's
    // return itself and not from a wait running out.
    platform.network.set(true)
    expect(streams.live).toHaveLength(1)
    expect(streams.last!.header('Last-Event-ID')).toBe('7')
  })

  it('takes a stream silent for longer than the heartbeats allow for dropped, and opens it again', () => {
    const { streams, clock } = app()
    const first = streams.last!.accept()
    clock.advance(STREAM_SILENCE_MS - 1)
    // A heartbeat one millisecond before the limit starts the silence afresh. The stream is
    // therefore still open at nearly twice the limit, and closes exactly `STREAM_SILENCE_MS` after
    // this heartbeat.
    first.heartbeat()
    clock.advance(STREAM_SILENCE_MS - 1)
    expect(first.closed).toBe(false)
    clock.advance(1)
    expect(first.closed).toBe(true)
    // It had been open long enough: the first, short wait.
    clock.advance(750)
    expect(streams.live).toHaveLength(1)
    expect(streams.opened).toHaveLength(2)
  })
})
