import { createHash } from 'node:crypto'
import type { DbOrTrx } from '../db/database.ts'
import { fail } from './errors.ts'

// Requests that move money carry a key chosen by the client. Their use case runs its change through
// `once` inside its own transaction: the first request with a key runs and its outcome is stored in
// the same transaction; a repeat (a reply lost on the way, a double tap) gets the stored outcome and
// changes nothing. The key belongs to its caller, so one diner's keys never meet another's.

export interface KeyedRequest {
  userId: number
  key: string
  /** What was asked, as the endpoint's name and its parameters: the same key with another request is refused. */
  request: unknown
  at: number
}

const REUSED_KEY = '该请求编号已用于另一笔操作，请刷新后重试'

/** JSON text with the members of every record in name order, so that equal requests give equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

function requestHash(request: unknown): string {
  return createHash('sha256').update(canonicalJson(request)).digest('hex')
}

interface KeyStore {
  /** Claims the key for this request; false when it was claimed already. */
  claim(hash: string): Promise<boolean>
  stored(): Promise<{ request_hash: string; result: string }>
  keep(result: string): Promise<void>
}

async function onceIn<T>(store: KeyStore, request: unknown, run: () => Promise<T>): Promise<T> {
  const hash = requestHash(request)
  // The key is claimed before the work: a concurrent repeat waits on it, then reads the outcome.
  if (!(await store.claim(hash))) {
    const stored = await store.stored()
    if (stored.request_hash !== hash) throw fail.conflict(REUSED_KEY)
    return (JSON.parse(stored.result) as { value: T }).value
  }
  const value = await run()
  await store.keep(JSON.stringify({ value }))
  return value
}

/**
 * Runs `run` once per caller and key, within the caller's transaction `trx`; its outcome must survive
 * JSON. If `run` throws, the caller's transaction rolls back and the key is free again.
 */
export async function once<T>(trx: DbOrTrx, keyed: KeyedRequest, run: () => Promise<T>): Promise<T> {
  const { userId, key } = keyed
  return onceIn(
    {
      claim: async (hash) => {
        const claimed = await trx
          .insertInto('idempotency_keys')
          .values({ user_id: userId, key, request_hash: hash, result: '', created_at: keyed.at })
          .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
          .executeTakeFirst()
        return (claimed.numInsertedOrUpdatedRows ?? 0n) > 0n
      },
      stored: () => trx.selectFrom('idempotency_keys').select(['request_hash', 'result']).where('user_id', '=', userId).where('key', '=', key).executeTakeFirstOrThrow(),
      keep: async (result) => {
        await trx.updateTable('idempotency_keys').set({ result }).where('user_id', '=', userId).where('key', '=', key).execute()
      },
    },
    keyed.request,
    run,
  )
}

/** A console request that moves money, by the staff member who sent it. */
export interface StaffKeyedRequest extends Omit<KeyedRequest, 'userId'> {
  staffId: number
}

/** `once` for the console: keys belong to the staff member who sent them. */
export async function onceForStaff<T>(trx: DbOrTrx, keyed: StaffKeyedRequest, run: () => Promise<T>): Promise<T> {
  const { staffId, key } = keyed
  return onceIn(
    {
      claim: async (hash) => {
        const claimed = await trx
          .insertInto('console_idempotency_keys')
          .values({ staff_id: staffId, key, request_hash: hash, result: '', created_at: keyed.at })
          .onConflict((oc) => oc.columns(['staff_id', 'key']).doNothing())
          .executeTakeFirst()
        return (claimed.numInsertedOrUpdatedRows ?? 0n) > 0n
      },
      stored: () => trx.selectFrom('console_idempotency_keys').select(['request_hash', 'result']).where('staff_id', '=', staffId).where('key', '=', key).executeTakeFirstOrThrow(),
      keep: async (result) => {
        await trx.updateTable('console_idempotency_keys').set({ result }).where('staff_id', '=', staffId).where('key', '=', key).execute()
      },
    },
    keyed.request,
    run,
  )
}
