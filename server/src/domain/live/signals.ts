import { EventEmitter } from 'node:events'
import type { Db } from '../../db/database.ts'

// How the process that holds a diner's stream learns that the diner has a new event. On SQLite one
// process serves the file, so the news goes round in process, once the transaction has committed.
// On PostgreSQL several processes share the database: the transaction itself notifies the channel
// (delivered at commit, dropped on rollback), and each process listens to it (postgres-listener.ts).

/** PostgreSQL's channel of the diners whose orders changed; the payload is the diner's id. */
export const ORDER_EVENTS_CHANNEL = 'tavimo_order_events'

/** PostgreSQL's channel of the merchants whose orders changed, for their consoles; the payload is the merchant's id. */
export const SHOP_ORDER_EVENTS_CHANNEL = 'tavimo_shop_order_events'

const emitters = new WeakMap<Db, EventEmitter>()

function emitterOf(db: Db): EventEmitter {
  let emitter = emitters.get(db)
  if (emitter === undefined) {
    emitter = new EventEmitter()
    // One listener per stream hub; tests may build several apps on one database object.
    emitter.setMaxListeners(0)
    emitters.set(db, emitter)
  }
  return emitter
}

/** Tells this process's listeners of the database that the diner has new events. */
export function signalDiner(db: Db, userId: number): void {
  emitters.get(db)?.emit('diner', userId)
}

/** Hears the diners with new events on this database, in this process; answers the stop. */
export function onDinerSignal(db: Db, listener: (userId: number) => void): () => void {
  const emitter = emitterOf(db)
  emitter.on('diner', listener)
  return () => emitter.off('diner', listener)
}

/** Tells this process's listeners of the database that the merchant has new events. */
export function signalShop(db: Db, shopId: number): void {
  emitters.get(db)?.emit('shop', shopId)
}

/** Hears the merchants with new events on this database, in this process; answers the stop. */
export function onShopSignal(db: Db, listener: (shopId: number) => void): () => void {
  const emitter = emitterOf(db)
  emitter.on('shop', listener)
  return () => emitter.off('shop', listener)
}
