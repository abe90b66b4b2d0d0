import type { Db } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import { repeatEvery } from '../orders/sweep.ts'
import { OrderStreamHub } from './hub.ts'
import type { SessionCheck } from './hub.ts'
import { SHOP_FEED, STREAMS_PER_MERCHANT } from '../kitchen/live.ts'
import { listenForDiners } from './postgres-listener.ts'
import { sweepEventsBefore } from './read.ts'
import type { LiveRules } from './rules.ts'
import { EVENT_SWEEP_MS } from './rules.ts'
import { onDinerSignal, onShopSignal } from './signals.ts'

// The live order status of one process: its streams (the diners', and the merchants' consoles'),
// the news that reaches them (the in-process signal on SQLite, PostgreSQL's notifications
// otherwise), and the sweep of events past keeping.

export interface LiveOrders {
  streams: OrderStreamHub
  /** The consoles' streams, by merchant. */
  shopStreams: OrderStreamHub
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
  /** The merchant a console's token signs in to; null for none. */
  signedInShop: SessionCheck
  onError: (error: unknown) => void
}

export async function startLiveOrders(options: LiveOrdersOptions): Promise<LiveOrders> {
  const { db, rules, now, onError } = options
  const streams = new OrderStreamHub({ db, rules, signedIn: options.signedIn, onError })
  const shopStreams = new OrderStreamHub({ db, rules: { ...rules, streamsPerDiner: STREAMS_PER_MERCHANT }, signedIn: options.signedInShop, onError, feed: SHOP_FEED })
  let stopListening: () => Promise<void>
  if (options.databaseUrl === undefined) {
    const offDiners = onDinerSignal(db, (userId) => streams.wake(userId))
    const offShops = onShopSignal(db, (shopId) => shopStreams.wake(shopId))
    stopListening = async () => {
      offDiners()
      offShops()
    }
  } else {
    const listener = await listenForDiners(options.databaseUrl, {
      onDiner: (userId) => streams.wake(userId),
      onShop: (shopId) => shopStreams.wake(shopId),
      onListening: () => {
        streams.wakeAll()
        shopStreams.wakeAll()
      },
      onError,
    })
    stopListening = () => listener.stop()
  }
  const stopSweep = repeatEvery(EVENT_SWEEP_MS, () => sweepEventsBefore(db, now() - rules.keepEventsMs), onError)
  return {
    streams,
    shopStreams,
    closeStreams: () => {
      streams.close()
      shopStreams.close()
    },
    async stop() {
      stopSweep()
      streams.close()
      shopStreams.close()
      await stopListening()
    },
  }
}
