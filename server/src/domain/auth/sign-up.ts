import type { Db } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { hashPassword } from '../passwords.ts'
import { createUser, findUserByMobile } from '../users.ts'
import type { UserRow } from '../users.ts'
import type { AuthServices } from './services.ts'
import { startSession } from './sign-in.ts'
import type { SignedIn } from './sign-in.ts'

const TAKEN = '该手机号已注册，请直接登录'

/** Registers a number with its SMS code and a password, and signs the new diner in. */
export async function signUp({ db, now, sms, sessions }: AuthServices, mobile: string, smsCode: string, passwordDigest: string): Promise<SignedIn> {
  // Before the code is spent, so that a diner who already has an account keeps it for signing in.
  if ((await findUserByMobile(db, mobile)) !== undefined) throw fail.conflict(TAKEN)
  await sms.consume(mobile, smsCode)
  const passwordHash = await hashPassword(passwordDigest)
  return db.transaction().execute(async (trx) => {
    if ((await findUserByMobile(trx, mobile)) !== undefined) throw fail.conflict(TAKEN)
    const user = await createUser(trx, { mobile, passwordHash }, now())
    return startSession(sessions, user, trx)
  })
}

/** An account with a password and no SMS code, for the sandbox's test accounts. */
export async function openAccount(db: Db, mobile: string, passwordDigest: string, at: number): Promise<UserRow> {
  if ((await findUserByMobile(db, mobile)) !== undefined) throw fail.conflict('该手机号已注册')
  const passwordHash = await hashPassword(passwordDigest)
  return db.transaction().execute(async (trx) => {
    if ((await findUserByMobile(trx, mobile)) !== undefined) throw fail.conflict('该手机号已注册')
    return createUser(trx, { mobile, passwordHash }, at)
  })
}
