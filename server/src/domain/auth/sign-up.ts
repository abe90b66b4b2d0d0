import type { Db } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { hashPassword } from '../passwords.ts'
import { createUser, findUserByMobile } from '../users.ts'
import type { UserRow } from '../users.ts'
import type { AuthServices } from './services.ts'
import { startSession } from './sign-in.ts'
import type { SignedIn } from './sign-in.ts'

const TAKEN = '该手机号已注册，请直接登录'

/**
 * Registers a number with its SMS code and a password, and signs the new diner in. The code is
 * checked first, so that only the phone's holder learns that the number is taken; the code is
 * spent with the account, so that a diner who already has one can still sign in with it.
 */
export async function signUp({ db, now, sms, sessions, passwords }: AuthServices, mobile: string, smsCode: string, passwordDigest: string): Promise<SignedIn> {
  const code = await sms.verify(mobile, smsCode)
  if ((await findUserByMobile(db, mobile)) !== undefined) throw fail.conflict(TAKEN)
  const passwordHash = await passwords.hash(passwordDigest)
  return writeTransaction(db, async (trx) => {
    if ((await findUserByMobile(trx, mobile)) !== undefined) throw fail.conflict(TAKEN)
    await sms.spend(code, trx)
    const user = await createUser(trx, { mobile, passwordHash }, now())
    return startSession(sessions, user, trx)
  })
}

/** An account with a password and no SMS code, for the sandbox's test accounts. */
export async function openAccount(db: Db, mobile: string, passwordDigest: string, at: number): Promise<UserRow> {
  if ((await findUserByMobile(db, mobile)) !== undefined) throw fail.conflict('该手机号已注册')
  const passwordHash = await hashPassword(passwordDigest)
  return writeTransaction(db, async (trx) => {
    if ((await findUserByMobile(trx, mobile)) !== undefined) throw fail.conflict('该手机号已注册')
    return createUser(trx, { mobile, passwordHash }, at)
  })
}
