import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { countWrongPassword, forgetWrongPasswords, refuseWhileLocked } from '../login-throttle.ts'
import { verifyPassword } from '../passwords.ts'
import type { Sessions } from '../tokens.ts'
import { createUser, findUserByMobile, toUserRecord } from '../users.ts'
import type { UserRecord, UserRow } from '../users.ts'
import type { AuthServices } from './services.ts'

/** A sign-in: the token to send with every request, and the user. */
export interface SignedIn {
  token: string
  user: UserRecord
}

const WRONG_LOGIN = '手机号或密码错误'

export async function startSession(sessions: Sessions, user: UserRow, db?: DbOrTrx): Promise<SignedIn> {
  return { token: await sessions.create(user.id, db), user: toUserRecord(user) }
}

/** Signs in by password; a wrong one, or a number without an account, counts towards the lock alike. */
export async function signInWithPassword({ db, now, sessions }: AuthServices, mobile: string, passwordDigest: string): Promise<SignedIn> {
  await refuseWhileLocked(db, mobile, now())
  const user = await findUserByMobile(db, mobile)
  if (user === undefined || !(await verifyPassword(passwordDigest, user.password_hash))) {
    const at = now()
    await db.transaction().execute((trx) => countWrongPassword(trx, mobile, at))
    throw fail.badInput(WRONG_LOGIN)
  }
  await forgetWrongPasswords(db, mobile)
  return startSession(sessions, user)
}

/** Signs in by SMS code alone; a new number gets an account without a password. */
export async function signInWithSms({ db, now, sms, sessions }: AuthServices, mobile: string, smsCode: string): Promise<SignedIn> {
  await sms.consume(mobile, smsCode)
  return db.transaction().execute(async (trx) => {
    const user = (await findUserByMobile(trx, mobile)) ?? (await createUser(trx, { mobile, passwordHash: null }, now()))
    return startSession(sessions, user, trx)
  })
}
