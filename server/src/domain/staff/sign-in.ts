import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { fail } from '../errors.ts'
import { forgetWrongPasswords, reserveLoginTry } from '../login-throttle.ts'
import { passwordMatches } from '../passwords.ts'
import { findStaffByMobile, staffLoginKey, staffSelf } from './accounts.ts'
import type { StaffSelfRecord } from './accounts.ts'
import type { StaffServices } from './services.ts'

/** A console sign-in: the token for the Authorization header, and who signed in. */
export interface StaffSignedIn {
  token: string
  staff: StaffSelfRecord
}

const WRONG_LOGIN = '手机号或密码错误'
const OTHER_WAY = '或请店长重置密码'
const DISABLED_ACCOUNT = '该账号已停用，请联系店长'

/**
 * Signs a staff member in by password, with the diners' lock: a wrong password, or a number with
 * no staff account, counts alike and takes as long. A disabled account is named only to whoever
 * knows its password.
 */
export async function signInStaff({ db, now, staffSessions, passwords }: StaffServices, mobile: string, passwordDigest: string): Promise<StaffSignedIn> {
  const key = staffLoginKey(mobile)
  await reserveLoginTry(db, key, now(), OTHER_WAY)
  const row = await findStaffByMobile(db, mobile)
  const matched = await passwordMatches(passwords, passwordDigest, row?.password_hash)
  if (row === undefined || !matched) throw fail.badInput(WRONG_LOGIN)
  await forgetWrongPasswords(db, key)
  if (row.disabled !== 0) throw fail.forbidden(DISABLED_ACCOUNT)
  return { token: await staffSessions.create(row.id), staff: await staffSelf(db, row.id) }
}

/**
 * Changes the member's own password once the present one is proven; every other session of theirs
 * ends (a phone left signed in elsewhere), the one that asked stays.
 */
export async function changeStaffPassword(services: StaffServices, member: { staffId: number }, token: string, oldDigest: string, newDigest: string): Promise<void> {
  const { db, now, staffSessions, passwords } = services
  const row = await db.selectFrom('staff').select(['mobile', 'password_hash', 'shop_id', 'org_id']).where('id', '=', member.staffId).executeTakeFirstOrThrow()
  // Guessing through a stolen session meets the same lock as the sign-in screen.
  const key = staffLoginKey(row.mobile)
  await reserveLoginTry(db, key, now(), OTHER_WAY)
  if (!(await passwordMatches(passwords, oldDigest, row.password_hash))) throw fail.badInput('原密码错误')
  await forgetWrongPasswords(db, key)
  const passwordHash = await passwords.hash(newDigest)
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', member.staffId).execute()
    await staffSessions.endAll(member.staffId, trx, token)
    // That it was changed, by whom and where; never the password.
    await recordAudit(trx, { shopsId: row.shop_id, orgId: row.org_id, staffId: member.staffId, action: 'staff.changePassword', subject: `staff:${member.staffId}`, at: now() })
  })
}
