import type { EventStreamRequest, EventStreams, NotificationPermission, StreamHandle, StreamReport, SystemNotifications, Vibrator } from '../types'

/** One stream the app opened: the test plays the server through it. */
export class FakeStream implements StreamHandle {
  closed = false

  constructor(
    readonly request: EventStreamRequest,
    private readonly report: (report: StreamReport) => void,
  ) {}

  /** The header the app sent, or undefined. */
  header(name: string): string | undefined {
    return this.request.headers[name]
  }

  accept(): this {
    return this.say({ kind: 'open' })
  }

  /** One event as the server writes it: an id, a name and its data as JSON. */
  event(id: string | null, data: unknown, event = 'order'): this {
    return this.say({ kind: 'message', id, event, data: typeof data === 'string' ? data : JSON.stringify(data) })
  }

  heartbeat(): this {
    return this.say({ kind: 'comment', text: 'hb' })
  }

  drop(): this {
    this.say({ kind: 'end', error: { errMsg: 'stream:fail dropped' } })
    this.closed = true
    return this
  }

  signOut(): this {
    this.say({ kind: 'signed-out' })
    this.closed = true
    return this
  }

  close(): void {
    this.closed = true
  }

  private say(item: StreamReport): this {
    if (!this.closed) this.report(item)
    return this
  }
}

/** Records every stream opened; each waits for the test to accept it. */
export class FakeStreams implements EventStreams {
  readonly opened: FakeStream[] = []

  open(request: EventStreamRequest, report: (report: StreamReport) => void): FakeStream {
    const stream = new FakeStream(request, report)
    this.opened.push(stream)
    return stream
  }

  /** The latest stream opened. */
  get last(): FakeStream | undefined {
    return this.opened.at(-1)
  }

  /** Streams not closed by either side. */
  get live(): FakeStream[] {
    return this.opened.filter((stream) => !stream.closed)
  }
}

export class FakeVibrator implements Vibrator {
  /** False for a device without a vibrator. */
  can = true
  readonly patterns: number[][] = []
  vibrate(pattern: number[]): boolean {
    if (!this.can) return false
    this.patterns.push(pattern)
    return true
  }
}

export class FakeNotifications implements SystemNotifications {
  state: NotificationPermission = 'default'
  /** What the diner answers when asked. */
  answer: NotificationPermission = 'granted'
  requests = 0
  readonly shown: Array<{ title: string; body: string; tag: string }> = []
  permission(): NotificationPermission {
    return this.state
  }
  requestPermission(): Promise<NotificationPermission> {
    this.requests++
    if (this.state === 'default') this.state = this.answer
    return Promise.resolve(this.state)
  }
  show(notice: { title: string; body: string; tag: string }): void {
    if (this.state === 'granted') this.shown.push(notice)
  }
}
