import type { ExpressionBuilder, OnConflictDatabase, OnConflictTables } from 'kysely'
import type { DbOrTrx } from '../db/database.ts'
import type { DB } from '../db/schema.ts'
import { fail } from './errors.ts'

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_LOCK_MS = 15 * 60 * 1000

// Wrong passwords per mobile number: the fifth in a row closes password sign-in for that number for
// 15 minutes; a right password, or a new one set by SMS code, opens it again. Numbers without an
// account are counted alike, so the lock tells nothing about who has one.
//
// A try is counted before its password is checked, in one conditional write, and stays counted as
// wrong unless the password proves right. So guesses sent together cannot slip past the count
// while the first ones are still being checked: the sixth finds five counted and is refused. A try
// whose check never ends (a crash) stays counted as wrong, and runs out with the lock. The price:
// beyond five sign-ins of one number at the same instant, the others are refused until one of the
// five proves right, which no diner on one phone ever meets.

type CountedRow = ExpressionBuilder<OnConflictDatabase<DB, 'login_failures'>, OnConflictTables<'login_failures'>>

/** The number's lock, if it had one, has run out: its count starts afresh. */
function lockRanOut(eb: CountedRow, at: number) {
  return eb.and([eb('login_failures.locked_until', 'is not', null), eb('login_failures.locked_until', '<=', at)])
}

/**
 * Counts one try of the number's password before it is checked, or refuses it while the number is
 * locked. A lock that has run out starts the count afresh. One statement, so that tries arriving
 * together, from any process on the database, are counted one by one. `otherWay` ends the refusal:
 * what else the person can do meanwhile.
 */
export async function reserveLoginTry(db: DbOrTrx, mobile: string, at: number, otherWay = '或用短信验证码登录'): Promise<void> {
  const counted = await db
    .insertInto('login_failures')
    .values({ mobile, failures: 1, last_failed_at: at, locked_until: null })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet((eb) => {
          const failures = eb
            .case()
            .when(lockRanOut(eb, at))
            .then(1)
            .else(eb('login_failures.failures', '+', 1))
            .end()
          // The lock's time is typed, so that every database knows what the case gives.
          return {
            failures,
            last_failed_at: at,
            locked_until: eb
              .case()
              .when(eb(failures, '>=', LOGIN_MAX_FAILURES))
              .then(eb.cast<number>(eb.val(at + LOGIN_LOCK_MS), 'bigint'))
              .else(null)
              .end(),
          }
        })
        .where((eb) => eb.or([eb('login_failures.failures', '<', LOGIN_MAX_FAILURES), lockRanOut(eb, at)])),
    )
    .executeTakeFirst()
  if (counted.numInsertedOrUpdatedRows !== 0n) return
  const row = await db.selectFrom('login_failures').select('locked_until').where('mobile', '=', mobile).executeTakeFirst()
  const lockedUntil = Number(row?.locked_until ?? at + LOGIN_LOCK_MS)
  const minutes = Math.max(1, Math.ceil((lockedUntil - at) / 60000))
  throw fail.tooMany(`密码错误次数过多，请${minutes}分钟后再试，${otherWay}`)
}

/** Forgets the number's wrong passwords, and the tries still being checked. */
export async function forgetWrongPasswords(db: DbOrTrx, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}
