import type { Db } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import { expireDue } from './expiry.ts'

/**
 * How often unpaid orders past their expiry are looked for, beyond each diner's own reads: often
 * enough that a payment screen left open hears of its order's expiry within about a second (one
 * indexed read when nothing is due).
 */
const ORDER_SWEEP_MS = 1_000

/**
 * Runs `task` every `ms` until stopped, never two runs at once; a failed run is reported and the
 * next one comes all the same.
 */
export function repeatEvery(ms: number, task: () => Promise<unknown>, onError: (error: unknown) => void): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    task()
      .catch(onError)
      .finally(() => {
        running = false
      })
  }, ms)
  timer.unref()
  return () => clearInterval(timer)
}

/** Cancels every unpaid order past its expiry, now and then. */
export function sweepExpiredOrders(db: Db, now: Clock, onError: (error: unknown) => void): () => void {
  return repeatEvery(ORDER_SWEEP_MS, () => expireDue(db, now()), onError)
}
