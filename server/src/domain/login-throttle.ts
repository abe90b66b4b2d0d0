import type { DbOrTrx } from '../db/database.ts'
import { fail } from './errors.ts'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000

// Wrong passwords per mobile number: the fifth in a row closes password sign-in for that number for
// 15 minutes; a right password, or a new one set by SMS code, opens it again. Numbers without an
// account are counted alike, so the lock tells nothing about who has one.

/** Refuses the attempt while the number is locked. */
export async function refuseWhileLocked(db: DbOrTrx, mobile: string, at: number): Promise<void> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('mobile', '=', mobile).executeTakeFirst()
  const lockedUntil = row?.locked_until ?? null
  if (lockedUntil === null || lockedUntil <= at) return
  const minutes = Math.ceil((lockedUntil - at) / 60000)
  throw fail.tooMany(`密码错误次数过多，请${minutes}分钟后再试，或用短信验证码登录`)
}

/** Counts a wrong password; a lock that has run out starts the count afresh. Read and write: call it in a transaction. */
export async function countWrongPassword(trx: DbOrTrx, mobile: string, at: number): Promise<void> {
  const row = await trx.selectFrom('login_failures').selectAll().where('mobile', '=', mobile).executeTakeFirst()
  const expired = row?.locked_until != null && row.locked_until <= at
  const failures = row === undefined || expired ? 1 : row.failures + 1
  const lockedUntil = failures >= LOGIN_MAX_FAILURES ? at + LOGIN_LOCK_MS : null
  await trx
    .insertInto('login_failures')
    .values({ mobile, failures, last_failed_at: at, locked_until: lockedUntil })
    .onConflict((oc) => oc.column('mobile').doUpdateSet({ failures, last_failed_at: at, locked_until: lockedUntil }))
    .execute()
}

/** Forgets the number's wrong passwords. */
export async function forgetWrongPasswords(db: DbOrTrx, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}
