import type { Db } from '../db/database.ts'
import type { Clock } from '../domain/clock.ts'
import { readyDue } from '../domain/orders/ready.ts'
import { repeatEvery } from '../domain/orders/sweep.ts'

// The sandbox kitchen stands in for the merchants' systems: a paid order is ready for pick-up
// KITCHEN_READY_SECONDS after payment (a pre-order's child order not before its meal period
// begins). The sandbox endpoint order/ready moves one on at once.

const KITCHEN_TICK_MS = 1_000

export function startSandboxKitchen(db: Db, now: Clock, onError: (error: unknown) => void): () => void {
  return repeatEvery(KITCHEN_TICK_MS, () => readyDue(db, now()), onError)
}
