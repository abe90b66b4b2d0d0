import type { Db } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import { repeatEvery } from '../orders/sweep.ts'
import { OrderStreamHub } from './hub.ts'
import type { SessionCheck } from './hub.ts'
import { listenForDiners } from './postgres-listener.ts'
import { sweepEventsBefore } from './read.ts'
import type { LiveRules } from './rules.ts'
import { EVENT_SWEEP_MS } from './rules.ts'
import { onDinerSignal } from './signals.ts'

// The live order status of one process: its streams, the news that reaches them (the in-process
// signal on SQLite, PostgreSQL's notifications otherwise), and the sweep of events past keeping.

export interface LiveOrders {
  streams: OrderStreamHub
  /** Closes every stream: the server is about to stop. */
  closeStreams(): void
  /** Stops listening and sweeping. */
  stop(): Promise<void>
}

export interface LiveOrdersOptions {
  db: Db
  /** The PostgreSQL database the processes share; none on SQLite. */
  databaseUrl?: string
  rules: LiveRules
  now: Clock
  signedIn: SessionCheck
  onError: (error: unknown) => void
}

export async function startLiveOrders(options: LiveOrdersOptions): Promise<LiveOrders> {
  const { db, rules, now, onError } = options
  const streams = new OrderStreamHub({ db, rules, signedIn: options.signedIn, onError })
  let stopListening: () => Promise<void>
  if (options.databaseUrl === undefined) {
    const off = onDinerSignal(db, (userId) => streams.wake(userId))
    stopListening = async () => off()
  } else {
    const listener = await listenForDiners(options.databaseUrl, { onDiner: (userId) => streams.wake(userId), onListening: () => streams.wakeAll(), onError })
    stopListening = () => listener.stop()
  }
  const stopSweep = repeatEvery(EVENT_SWEEP_MS, () => sweepEventsBefore(db, now() - rules.keepEventsMs), onError)
  return {
    streams,
    closeStreams: () => streams.close(),
    async stop() {
      stopSweep()
      streams.close()
      await stopListening()
    },
  }
}
