import type { DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { forgetWrongPasswords, reserveLoginTry } from '../login-throttle.ts'
import { passwordMatches } from '../passwords.ts'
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

/**
 * Signs in by password. A wrong one, or a number without an account, counts towards the lock alike
 * and takes as long: the try is counted before the check, and only a right password clears it.
 */
export async function signInWithPassword({ db, now, sessions, passwords }: AuthServices, mobile: string, passwordDigest: string): Promise<SignedIn> {
  await reserveLoginTry(db, mobile, now())
  const user = await findUserByMobile(db, mobile)
  const matched = await passwordMatches(passwords, passwordDigest, user?.password_hash)
  if (user === undefined || !matched) throw fail.badInput(WRONG_LOGIN)
  await forgetWrongPasswords(db, mobile)
  return startSession(sessions, user)
}

/** Signs in by SMS code alone; a new number gets an account without a password. */
export async function signInWithSms({ db, now, sms, sessions }: AuthServices, mobile: string, smsCode: string): Promise<SignedIn> {
  await sms.consume(mobile, smsCode)
  return writeTransaction(db, async (trx) => {
    const user = (await findUserByMobile(trx, mobile)) ?? (await createUser(trx, { mobile, passwordHash: null }, now()))
    return startSession(sessions, user, trx)
  })
}
