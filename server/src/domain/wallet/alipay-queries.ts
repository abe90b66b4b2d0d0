import type { Db } from '../../db/database.ts'
import type { Clock } from '../clock.ts'
import { repeatEvery } from '../orders/sweep.ts'
import type { AlipayTopUps } from './alipay.ts'
import { settleTopUp } from './top-ups.ts'

// A notice can be lost (our server down, the network between), so a pending top-up is asked for
// with `alipay.trade.query` while it can still be paid, and once more for a little while after,
// for a payment made in its last minute: a payment Alipay took credits the wallet the same way its
// notice would (once, whichever comes first); a trade Alipay closed closes the top-up; an error
// answer or no answer changes nothing, and the next round asks again.

/** How often pending top-ups are asked for. */
const QUERY_EVERY_MS = 60_000
/** A top-up younger than this is left to its notice, which comes within seconds of the payment. */
const QUIET_MS = 60_000
/** Top-ups asked for in one round, oldest first; the rest wait for the next. */
const ROUND_SIZE = 50
/**
 * How long after its expiry a top-up is still asked for: Alipay takes no payment past the expiry
 * (the order says so), but one made just before it is only heard of in the next rounds.
 */
const AFTER_EXPIRY_MS = 10 * 60_000

/** One round: asks Alipay about each unsettled top-up of its own, up to a little past its expiry; answers how many it settled. */
export async function queryPendingTopUps(db: Db, alipay: AlipayTopUps, now: number, onError: (error: unknown) => void): Promise<number> {
  const pending = await db
    .selectFrom('top_ups')
    .select('out_trade_no')
    .where('provider', '=', alipay.name)
    .where('status', 'in', ['pending', 'expired'])
    .where('created_at', '<=', now - QUIET_MS)
    .where('expires_at', '>=', now - AFTER_EXPIRY_MS)
    .orderBy('created_at')
    .limit(ROUND_SIZE)
    .execute()
  let settled = 0
  for (const { out_trade_no } of pending) {
    try {
      const reading = await alipay.queryTrade(out_trade_no, now)
      if (!('settled' in reading)) continue
      await settleTopUp(db, alipay.name, reading.settled, now)
      settled += 1
    } catch (error) {
      onError(error)
    }
  }
  return settled
}

/** Asks Alipay about pending top-ups every minute until stopped. */
export function startAlipayQueries(db: Db, alipay: AlipayTopUps, now: Clock, onError: (error: unknown) => void): () => void {
  return repeatEvery(QUERY_EVERY_MS, () => queryPendingTopUps(db, alipay, now(), onError), onError)
}
