import type { Db } from '../../db/database.ts'
import { eventsAfter, newestEventId } from './read.ts'
import type { LiveRules } from './rules.ts'
import { STREAM_RETRY_MS } from './rules.ts'
import { HEARTBEAT, orderMessage, retryHint } from './wire.ts'

// The open streams of this process, by diner (or, for the merchants' consoles, by merchant: the
// same hub reading another feed). When a diner has news (a signal after a commit, in this process
// or another), the hub reads that diner's events after the oldest id its streams have sent and
// writes each stream what it has not had, in the order of the events: only the diner's own, never
// twice, none skipped. One read at a time per diner; news arriving meanwhile reads again.

/** Where a stream's text goes: the HTTP reply, in the route. */
export interface StreamSink {
  /** Writes the text; false when the connection holds too much that the app has not read. */
  write(text: string): boolean
  /** Ends the reply. */
  end(): void
}

/** Who a token signs in now: a stream whose session has ended is closed. */
export type SessionCheck = (token: string) => number | null | Promise<number | null>

export interface OrderStream {
  /** Closes the stream (the app went away); nothing is written to it afterwards. */
  end(): void
}

/** Events read at a time for one diner. */
const READ_BATCH = 200

/** An event as a stream writes it: its number among its owner's, and its text on the wire. */
export interface FeedEvent {
  id: number
  text: string
}

/** Whose events a hub streams, and how it reads them: the diners' by default. */
export interface EventFeed {
  /** The owner's events numbered after `afterId`, in the order they committed, at most `limit`. */
  after(db: Db, owner: number, afterId: number, limit: number): Promise<FeedEvent[]>
  /** The number of the owner's newest committed event, 0 for none. */
  newest(db: Db, owner: number): Promise<number>
}

const DINER_FEED: EventFeed = {
  after: async (db, userId, afterId, limit) => (await eventsAfter(db, userId, afterId, limit)).map((e) => ({ id: e.id, text: orderMessage(e) })),
  newest: newestEventId,
}

class Stream implements OrderStream {
  /** The id of the last event this stream has had; -1 until the stream has its starting point. */
  lastId = -1
  ended = false

  constructor(
    readonly userId: number,
    readonly token: string,
    private readonly sink: StreamSink,
    private readonly onEnd: (stream: Stream) => void,
  ) {}

  /** Writes the text; ends the stream of an app that stopped reading (it resumes when it comes back). */
  write(text: string): void {
    if (this.ended) return
    if (!this.sink.write(text)) this.end()
  }

  send(events: readonly FeedEvent[]): void {
    for (const event of events) {
      if (this.ended) return
      if (event.id <= this.lastId) continue
      this.lastId = event.id
      this.write(event.text)
    }
  }

  end(): void {
    if (this.ended) return
    this.ended = true
    this.onEnd(this)
    this.sink.end()
  }
}

interface DinerStreams {
  streams: Set<Stream>
  reading: boolean
  again: boolean
}

export interface HubOptions {
  db: Db
  rules: Pick<LiveRules, 'heartbeatMs' | 'streamsPerDiner'>
  signedIn: SessionCheck
  onError: (error: unknown) => void
  /** The diners' events unless told otherwise. */
  feed?: EventFeed
}

export class OrderStreamHub {
  private readonly diners = new Map<number, DinerStreams>()
  private readonly ticker: NodeJS.Timeout
  private closed = false
  private readonly feed: EventFeed

  constructor(private readonly options: HubOptions) {
    this.feed = options.feed ?? DINER_FEED
    this.ticker = setInterval(() => this.heartbeat(), options.rules.heartbeatMs)
    this.ticker.unref()
  }

  /** Open streams, all diners together. */
  get size(): number {
    let n = 0
    for (const diner of this.diners.values()) n += diner.streams.size
    return n
  }

  /**
   * Opens a stream of the diner's events after `lastEventId` (those the database still keeps), or
   * from now on without one. The diner's oldest stream is closed when one too many is open.
   */
  open(userId: number, token: string, lastEventId: number | null, sink: StreamSink): OrderStream {
    const stream = new Stream(userId, token, sink, (ended) => this.forget(ended))
    if (this.closed) {
      stream.end()
      return stream
    }
    let diner = this.diners.get(userId)
    if (diner === undefined) {
      diner = { streams: new Set(), reading: false, again: false }
      this.diners.set(userId, diner)
    }
    diner.streams.add(stream)
    for (const oldest of diner.streams) {
      if (diner.streams.size <= this.options.rules.streamsPerDiner) break
      oldest.end()
    }
    stream.write(retryHint(STREAM_RETRY_MS))
    void this.start(stream, lastEventId)
    return stream
  }

  /**
   * Where a stream of the diner starts: after `lastEventId`, or after the diner's newest event
   * without one. Read before the stream's first text, every event committed after that text reaches it.
   */
  async startingPoint(userId: number, lastEventId: number | null): Promise<number> {
    const newest = await this.feed.newest(this.options.db, userId)
    // An id beyond the diner's newest (a database made anew since) resumes from the newest.
    return lastEventId === null ? newest : Math.min(lastEventId, newest)
  }

  private async start(stream: Stream, lastEventId: number | null): Promise<void> {
    try {
      stream.lastId = await this.startingPoint(stream.userId, lastEventId)
      // What was committed while the starting point was read, and what the app missed.
      this.wake(stream.userId)
    } catch (error) {
      this.options.onError(error)
      stream.end()
    }
  }

  /** The diner has new events: each of the diner's streams here gets what it has not had. */
  wake(userId: number): void {
    const diner = this.diners.get(userId)
    if (diner === undefined) return
    if (diner.reading) {
      diner.again = true
      return
    }
    diner.reading = true
    void this.deliver(userId, diner)
      .catch(this.options.onError)
      .finally(() => {
        diner.reading = false
      })
  }

  /** Every diner may have news (the notifications were out of reach for a while). */
  wakeAll(): void {
    for (const userId of this.diners.keys()) this.wake(userId)
  }

  private async deliver(userId: number, diner: DinerStreams): Promise<void> {
    do {
      diner.again = false
      const started = [...diner.streams].filter((s) => s.lastId >= 0)
      if (started.length === 0) return
      const from = Math.min(...started.map((s) => s.lastId))
      const events = await this.feed.after(this.options.db, userId, from, READ_BATCH)
      if (events.length === 0) continue
      // A stream whose session has ended (signed out, expired) is closed at its next event.
      for (const stream of await this.signedOut(started)) stream.end()
      for (const stream of started) stream.send(events)
      if (events.length === READ_BATCH) diner.again = true
    } while (diner.again && this.diners.get(userId) === diner)
  }

  private async signedOut(streams: readonly Stream[]): Promise<Stream[]> {
    const who = await Promise.all(streams.map((s) => this.options.signedIn(s.token)))
    return streams.filter((s, i) => who[i] !== s.userId)
  }

  /** A heartbeat on every stream whose session still holds; the others are closed. */
  private heartbeat(): void {
    for (const diner of this.diners.values()) {
      const streams = [...diner.streams]
      this.signedOut(streams).then(
        (out) => {
          for (const stream of out) stream.end()
          for (const stream of streams) stream.write(HEARTBEAT)
        },
        (error: unknown) => this.options.onError(error),
      )
    }
  }

  private forget(stream: Stream): void {
    const diner = this.diners.get(stream.userId)
    if (diner === undefined) return
    diner.streams.delete(stream)
    if (diner.streams.size === 0) this.diners.delete(stream.userId)
  }

  /** Ends every stream and the heartbeat: the server is stopping. */
  close(): void {
    this.closed = true
    clearInterval(this.ticker)
    for (const diner of [...this.diners.values()]) for (const stream of [...diner.streams]) stream.end()
  }
}
