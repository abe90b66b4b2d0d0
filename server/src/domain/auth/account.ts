import { ID_CARD_MESSAGES, idCardProblem, normaliseIdCard } from '../../../../contract/idcard.ts'
import { fail } from '../errors.ts'
import { forgetWrongPasswords } from '../login-throttle.ts'
import { currentUser, findUserByMobile, updateUser } from '../users.ts'
import type { AuthServices } from './services.ts'
import { writeTransaction } from '../../db/transaction.ts'

export interface AccountCheck {
  /** The account the app believes is signed in. */
  claimedUserId: number
  mobile: string
  smsCode: string
  idCard: string
  passwordDigest: string
}

/**
 * The check of a flagged account: its holder proves the number and an identity number, and sets a
 * password. Like a password reset, it ends every session of the account, the one used for the
 * check included: the app signs in afresh with the new password right after.
 */
export async function checkAccount({ db, sms, sessions, passwords }: AuthServices, userId: number, check: AccountCheck): Promise<void> {
  const user = await currentUser(db, userId)
  if (check.claimedUserId !== user.id) throw fail.forbidden('只能校验当前登录的账号')
  if (check.mobile !== user.mobile) throw fail.badInput('手机号与当前账号不一致')
  const problem = idCardProblem(check.idCard)
  if (problem !== null) throw fail.badInput(ID_CARD_MESSAGES[problem])
  await sms.consume(check.mobile, check.smsCode)
  const passwordHash = await passwords.hash(check.passwordDigest)
  await writeTransaction(db, async (trx) => {
    await updateUser(trx, user.id, { password_hash: passwordHash, id_card: normaliseIdCard(check.idCard), need_check: 0 })
    await sessions.endAll(user.id, trx)
    await forgetWrongPasswords(trx, user.mobile)
  })
}

/** Password reset by SMS code: every session of the account ends with it, and a lock opens. */
export async function resetPassword({ db, sms, sessions, passwords }: AuthServices, mobile: string, smsCode: string, passwordDigest: string): Promise<void> {
  // The code first: only the phone's holder learns whether the number has an account.
  await sms.consume(mobile, smsCode)
  const user = await findUserByMobile(db, mobile)
  if (user === undefined) throw fail.notFound('该手机号尚未注册')
  const passwordHash = await passwords.hash(passwordDigest)
  await writeTransaction(db, async (trx) => {
    await updateUser(trx, user.id, { password_hash: passwordHash })
    await sessions.endAll(user.id, trx)
    await forgetWrongPasswords(trx, mobile)
  })
}
